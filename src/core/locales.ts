/** The locales the app declares, in order of preference. */
export const supportedLocales = ["zh_CN", "en_US"] as const;
export type AppLocale = (typeof supportedLocales)[number];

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
