import { describe, expect, it } from "vitest";
import { isNewer } from "./compare-version";

describe("isNewer", () => {
  it.each([
    ["1.0.10", "1.0.3", true],
    ["1.9.9", "2.0", false],
    ["1.0.0", "1.0", false],
    ["1.0.1", "1.0", true],
    ["1.2", "1.2.1", false],
    ["1.10", "1.9", true],
    ["1.2.0", "0.0.0", true],
    ["1.2.0", "1.2.0", false],
    ["1.2", "1.2.0.0.0", false],
    ["1.2", "1.2.0.0.1", false],
    ["1.2.0.0.1", "1.2", true],
    // a part that is not a decimal integer counts as 0
    ["1.2.0", "1.2.", false],
    ["1.1", "1.x", true],
    ["0.0.1", "", true],
    ["1.0", "1.-1", false],
    ["1.-1", "1.0", false],
    // long parts compare exactly
    ["1.90071992547409931", "1.90071992547409930", true],
    ["1.90071992547409930", "1.90071992547409931", false],
  ])("%j against %j gives %j", (version, than, expected) => {
    expect(isNewer(version, than)).toBe(expected);
  });
});
