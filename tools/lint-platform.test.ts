import { describe, expect, it } from "vitest";
import { findPlatformUses } from "./lint-platform";

describe("platform boundary rule", () => {
  it.each([
    ["localStorage.getItem('x')", "localStorage"],
    ["window.localStorage.setItem('a','b')", "window.localStorage"],
    ["const a = new Audio('u')", "Audio"],
    ["navigator.locks.request('l', () => {})", "navigator.locks"],
    ["navigator.storage.getDirectory()", "navigator.storage"],
    ["window.toAndroid.postMessage('m')", "window.toAndroid"],
    ["globalThis['indexedDB']", 'globalThis["indexedDB"]'],
  ])("flags %s", (code, text) => {
    expect(findPlatformUses("x.ts", code).map((f) => f.text)).toContain(text);
  });

  it.each([
    "const o = { localStorage: 1 }; o.localStorage;",
    "navigator.language",
    "interface P { Audio: number }",
    "toAndroid.invoke('next', true)",
  ])("leaves %s alone", (code) => {
    expect(findPlatformUses("x.ts", code)).toEqual([]);
  });
});
