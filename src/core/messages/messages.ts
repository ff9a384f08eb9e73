/**
 * The screen texts of the app's locale. `messages.value` is the table of the
 * locale chosen at start-up (Chinese until then); screens and state modules
 * read their texts from it at the moment they show them, so nothing keeps a
 * text of another locale. Commands, keys and stored values never come from
 * here. Only the Chinese table is in the start-up bundle; another locale's
 * table is loaded when it is chosen.
 */
import { signal } from "@preact/signals";
import type { AppLocale } from "../locales";
import { type Messages, zhCN } from "./zh-CN";

export type { EarbudSide, MessageKey, Messages, TextKey } from "./zh-CN";

/** Loads each locale's table. */
const tableLoaders: Readonly<Record<AppLocale, () => Promise<Messages>>> = {
  zh_CN: async () => zhCN,
  en_US: () => import("./en-US").then((m) => m.enUS),
};

/** The locale the screens speak. */
export const appLocale = signal<AppLocale>("zh_CN");

/** The texts of `appLocale`. */
export const messages = signal<Messages>(zhCN);

/** Makes the screens speak `locale` once its table is loaded. */
export async function setLocale(locale: AppLocale): Promise<void> {
  const table = await tableLoaders[locale]();
  messages.value = table;
  appLocale.value = locale;
}
