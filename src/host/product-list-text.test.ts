import { describe, expect, it } from "vitest";
import { productListText } from "./product-list-text";

describe("productListText", () => {
  it.each<[string, unknown, string]>([
    ["text without quotes", "TWS Pro", "TWS Pro"],
    ["empty text", "", ""],
    ["whole number", 42, "42"],
    ["negative whole number", -7, "-7"],
    ["negative zero", -0, "0"],
    ["large whole number in full", 1e21, "1000000000000000000000"],
    ["real", 2.5, "2.5"],
    ["shortest round-trip real", 0.1 + 0.2, "0.30000000000000004"],
    ["tiny real", 1.5e-7, "1.5e-7"],
    ["bools and null", [true, false, null], "[true, false, null]"],
    ["empty list and map", [[], {}], "[[], {}]"],
    [
      "product list response",
      { code: 200, msg: "ok", data: [{ id: "1001", name: "真无线TWS", weight: 4.5 }] },
      "{code: 200, msg: ok, data: [{id: 1001, name: 真无线TWS, weight: 4.5}]}",
    ],
  ])("%s", (_name, value, text) => {
    expect(productListText(value)).toBe(text);
  });
});
