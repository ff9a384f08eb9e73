import { type Preferences, preferencesOn } from "./preferences";

/** Opens the preferences kept in the page's local storage. */
export async function openBrowserPreferences(): Promise<Preferences> {
  await Promise.resolve();
  return preferencesOn(window.localStorage);
}
