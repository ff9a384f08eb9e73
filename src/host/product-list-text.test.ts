/*
 * Checks the text that productListText builds from decoded values: first a table of single values
 * and one nested response, then numbers that went through keepWholeReals. The second test plays
 * the JSON reader by hand, so it does not depend on whether the runtime gives a reviver the source
 * text.
 */
import { describe, expect, it } from "vitest";
import { keepWholeReals, productListText } from "./product-list-text";

describe("productListText", () => {
  // 1e21 is where String() would switch to exponent form, so that case takes the BigInt path.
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

  it("writes what the server wrote as a real as a real, also when its value is whole", () => {
    // What a JSON reader with source text access hands the reviver for each number.
    const read = (source: string) => keepWholeReals("n", Number(source), { source });
    // "1.0" and "2E3" are whole and carry a point or an exponent, so they get wrapped; 4.5 is not
    // whole and "7" has neither mark, so both stay plain numbers.
    const list = {
      code: 200,
      data: [{ ratio: read("1.0"), big: read("2E3"), w: read("4.5"), n: read("7") }],
    };
    expect(productListText(list)).toBe(
      "{code: 200, data: [{ratio: 1.0, big: 2000.0, w: 4.5, n: 7}]}",
    );
    // A reader without it: the number as decoded.
    expect(productListText({ ratio: keepWholeReals("ratio", 1) })).toBe("{ratio: 1}");
  });
});
