import { describe, expect, it } from "vitest";
import { compareVersion } from "./compare-version";

describe("compareVersion", () => {
  it.each([
    ["1.0.3", "1.0.10", "true"],
    ["2.0", "1.9.9", "v1 is higher"],
    ["1.0", "1.0.0", "versions are equal"],
    ["1.0", "1.0.1", "true"],
    ["1.2.1", "1.2", "v1 is higher"],
    ["1.9", "1.10", "true"],
    ["0.0.0", "1.2.0", "true"],
    ["1.2.0", "1.2.0", "versions are equal"],
    ["1.2.0.0.0", "1.2", "versions are equal"],
    ["1.2.0.0.1", "1.2", "v1 is higher"],
    ["1.2", "1.2.0.0.1", "true"],
    // a part that is not a decimal integer counts as 0
    ["1.2.", "1.2.0", "versions are equal"],
    ["1.x", "1.1", "true"],
    ["", "0.0.1", "true"],
    ["1.-1", "1.0", "versions are equal"],
    // long parts compare exactly
    ["1.90071992547409930", "1.90071992547409931", "true"],
    ["1.90071992547409931", "1.90071992547409930", "v1 is higher"],
  ])("%j against %j gives %j", (first, second, expected) => {
    expect(compareVersion(first, second)).toBe(expected);
  });
});
