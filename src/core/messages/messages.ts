/**
 * The screen texts of the app's locale. `messages.value` is the table of the
 * locale chosen at start-up (Chinese until then); screens and state modules
 * read their texts from it at the moment they show them, so nothing keeps a
 * text of another locale. Commands, keys and stored values never come from
 * here.
 */
import { computed, signal } from "@preact/signals";
import type { AppLocale } from "../locales";
import { enUS } from "./en-US";
import { type Messages, zhCN } from "./zh-CN";

export type { EarbudSide, MessageKey, Messages, TextKey } from "./zh-CN";

/** Every locale's table, by locale. */
export const messageTables: Readonly<Record<AppLocale, Messages>> = { zh_CN: zhCN, en_US: enUS };

/** The locale the screens speak. */
export const appLocale = signal<AppLocale>("zh_CN");

/** The texts of `appLocale`. */
export const messages = computed<Messages>(() => messageTables[appLocale.value]);

/** Makes the screens speak `locale` from now on. */
export function setLocale(locale: AppLocale): void {
  appLocale.value = locale;
}
