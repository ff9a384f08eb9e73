/** The locales the app declares, in order of preference. */
export const supportedLocales = ["zh_CN", "en_US"] as const;
export type AppLocale = (typeof supportedLocales)[number];

/** The labels of the toolkit's own controls (dialog buttons, back buttons, pickers). */
export interface ToolkitLabels {
  ok: string;
  cancel: string;
  close: string;
  back: string;
  loading: string;
}

export const toolkitLabels: Record<AppLocale, ToolkitLabels> = {
  zh_CN: { ok: "确定", cancel: "取消", close: "关闭", back: "返回", loading: "加载中" },
  en_US: { ok: "OK", cancel: "Cancel", close: "Close", back: "Back", loading: "Loading" },
};

/** The first supported locale matching the user's languages (by language), else the first declared. */
export function resolveLocale(languages: readonly string[]): AppLocale {
  for (const tag of languages) {
    const language = tag.toLowerCase().split(/[-_]/)[0];
    const match = supportedLocales.find((l) => l.toLowerCase().startsWith(`${language}_`));
    if (match) return match;
  }
  return supportedLocales[0];
}

/** The locale as a BCP 47 tag for the document ("zh-CN"). */
export function languageTag(locale: AppLocale): string {
  return locale.replace("_", "-");
}
