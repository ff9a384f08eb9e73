/*
 * Checks which supported locale a list of language tags gives, and the tag form of each locale.
 */
import { describe, expect, it } from "vitest";
import { languageTag, resolveLocale } from "./locales";

describe("the app's locale from the phone's languages", () => {
  // The first tag whose language matches wins, so zh-TW gives zh_CN; no match gives the first
  // declared.
  it.each([
    [["en-US"], "en_US"],
    [["en-GB", "zh-CN"], "en_US"],
    [["fr-FR", "zh-TW"], "zh_CN"],
    [["EN"], "en_US"],
    [["fr", "de"], "zh_CN"],
    [[], "zh_CN"],
  ] as const)("%j gives %s", (languages, locale) => {
    expect(resolveLocale(languages)).toBe(locale);
  });

  it("names the locale for the document", () => {
    expect([languageTag("zh_CN"), languageTag("en_US")]).toEqual(["zh-CN", "en-US"]);
  });
});
