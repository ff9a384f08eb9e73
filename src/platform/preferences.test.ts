import { describe, expect, it } from "vitest";
import { memoryStorage, preferencesOn } from "./preferences";

describe("preferences", () => {
  it("keeps bools and texts under their keys, each read back only as its own kind", async () => {
    const storage = memoryStorage();
    const prefs = preferencesOn(storage);
    expect(prefs.getBool("isFlag")).toBeUndefined();
    await prefs.setBool("isFlag", true);
    await prefs.setString("macAddress", "AA:BB");
    await prefs.setString("latitude", "");
    expect(prefs.getBool("isFlag")).toBe(true);
    expect(prefs.getString("isFlag")).toBeUndefined();
    expect(prefs.getString("macAddress")).toBe("AA:BB");
    expect(prefs.getString("latitude")).toBe("");
    expect([...storage.data.keys()].sort()).toEqual(["isFlag", "latitude", "macAddress"]);
    expect(preferencesOn(storage).getString("macAddress")).toBe("AA:BB");
  });

  it("treats a value it cannot read as missing", () => {
    const prefs = preferencesOn(memoryStorage({ isFlag: "yes", macAddress: "{" }));
    expect(prefs.getBool("isFlag")).toBeUndefined();
    expect(prefs.getString("macAddress")).toBeUndefined();
  });
});
