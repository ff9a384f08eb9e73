import { describe, expect, it } from "vitest";
import {
  gestureFunctions,
  isFeatureOn,
  isNonEmpty,
  optionalText,
  ProfileFieldError,
  profileData,
  readProductIdentity,
  readProductProfile,
  readVersionRecord,
  requireText,
  sleepSoundItems,
  soundPresets,
} from "./profile";

describe("feature flags", () => {
  it.each([
    ["是", true],
    ["否", false],
    ["", false],
    [undefined, false],
    [" 是", false],
    ["是 ", false],
    [true, false],
    [1, false],
  ])("%j counts as %s", (value, on) => {
    expect(isFeatureOn({ LHDC: value }, "LHDC")).toBe(on);
  });

  it("a missing profile or key is off", () => {
    expect(isFeatureOn(undefined, "LDAC")).toBe(false);
    expect(isFeatureOn({}, "LDAC")).toBe(false);
  });
});

describe("required and optional texts", () => {
  const profile = {
    data: { PDISPLAYIMG: "http://p/1.png", PMODELNUM: "SY-Air Pro", PBRAND: "声悦" },
  };

  it("reads the identity of a device", () => {
    expect(readProductIdentity(profile)).toEqual({
      url: "http://p/1.png",
      trailing: "SY-Air Pro",
      title: "声悦",
    });
  });

  it.each([
    ["no data", {}, "data"],
    ["data not an object", { data: [] }, "data"],
    ["data null", { data: null }, "data"],
    ["no PBRAND", { data: { PDISPLAYIMG: "u", PMODELNUM: "m" } }, "PBRAND"],
    ["PMODELNUM not text", { data: { PDISPLAYIMG: "u", PMODELNUM: 7, PBRAND: "b" } }, "PMODELNUM"],
    ["no PDISPLAYIMG", { data: { PMODELNUM: "m", PBRAND: "b" } }, "PDISPLAYIMG"],
  ])("%s fails naming %s", (_, answer, key) => {
    let error: unknown;
    try {
      readProductIdentity(answer);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ProfileFieldError);
    expect((error as ProfileFieldError).key).toBe(key);
    expect(() => readProductProfile(answer)).toThrow(ProfileFieldError);
  });

  it("requireText accepts an empty text; optionalText ignores what is not text", () => {
    expect(requireText({ a: "" }, "a")).toBe("");
    expect(() => requireText({ a: null }, "a")).toThrow(ProfileFieldError);
    expect(optionalText({ a: "x" }, "a")).toBe("x");
    expect(optionalText({ a: 3 }, "a")).toBeUndefined();
    expect(optionalText({}, "a")).toBeUndefined();
  });

  it("reads the whole profile with its flags", () => {
    const read = readProductProfile({
      data: { ...profile.data, PTYPE: "运动", PLEFTEARIMG: "l", LDAC: "是", LHDC: "否" },
    });
    expect(read).toMatchObject({ PTYPE: "运动", PLEFTEARIMG: "l", PBRAND: "声悦" });
    expect(read.PSTOREIMG).toBeUndefined();
    expect(read.flags.LDAC).toBe(true);
    expect(read.flags.LHDC).toBe(false);
    expect(read.flags.GHCOLOR).toBe(false);
    expect(profileData(profile)).toBe(profile.data);
  });
});

describe("sound presets", () => {
  const slots = (names: string[], tails: string[]) =>
    Object.fromEntries(
      names.flatMap((name, i) => [
        [`TYNAME${i + 1}`, name],
        [`TYZHILING${i + 1}`, tails[i]],
      ]),
    );

  it("keeps used slots in order, skips empty names, later slots still count", () => {
    const data = slots(
      ["原声", "低音", "人声", "流行", "", "古典", "爵士", "影院"],
      ["0300", "0301", "0302", "0303", "0304", "0305", "0306", "0310"],
    );
    expect(soundPresets(data).map((p) => [p.index, p.name, p.command])).toEqual([
      [1, "原声", "ffa1:55AA0A0300"],
      [2, "低音", "ffa1:55AA0A0301"],
      [3, "人声", "ffa1:55AA0A0302"],
      [4, "流行", "ffa1:55AA0A0303"],
      [6, "古典", "ffa1:55AA0A0305"],
      [7, "爵士", "ffa1:55AA0A0306"],
      [8, "影院", "ffa1:55AA0A0310"],
    ]);
  });

  it("names only in slots 1, 2 and 5; missing slots are skipped", () => {
    const data = { TYNAME1: "a", TYZHILING1: "0300", TYNAME2: "b", TYZHILING2: "0301" };
    expect(soundPresets({ ...data, TYNAME3: "", TYNAME5: "e", TYZHILING5: "0304" })).toEqual([
      { index: 1, name: "a", command: "ffa1:55AA0A0300" },
      { index: 2, name: "b", command: "ffa1:55AA0A0301" },
      { index: 5, name: "e", command: "ffa1:55AA0A0304" },
    ]);
    expect(soundPresets({})).toEqual([]);
  });

  it.each([
    ["missing", {}],
    ["not hexadecimal", { TYZHILING1: "03:ffa2" }],
    ["empty", { TYZHILING1: "" }],
  ])("a used slot whose command tail is %s fails", (_, tail) => {
    expect(() => soundPresets({ TYNAME1: "原声", ...tail })).toThrow(/TYZHILING1/);
  });
});

describe("gesture functions", () => {
  it("reads each side's list in order", () => {
    const data = {
      LEFTBUTTON: [
        { code: "01", name: "播放/暂停" },
        { code: "00", name: "无功能" },
      ],
      RIGHTBUTTON: [{ code: "04", name: "音量+" }],
    };
    expect(gestureFunctions(data, "LEFTBUTTON")).toEqual(data.LEFTBUTTON);
    expect(gestureFunctions(data, "RIGHTBUTTON")).toEqual(data.RIGHTBUTTON);
  });

  it("a missing list offers nothing; a broken one fails", () => {
    expect(gestureFunctions({}, "LEFTBUTTON")).toEqual([]);
    expect(() => gestureFunctions({ LEFTBUTTON: "01" }, "LEFTBUTTON")).toThrow(ProfileFieldError);
    expect(() =>
      gestureFunctions({ RIGHTBUTTON: [{ code: 1, name: "x" }] }, "RIGHTBUTTON"),
    ).toThrow(/code/);
  });
});

describe("sleep sounds and versions", () => {
  const sound = { FRM_IMGURL: "i", FRM_NAME: "白噪音", F_IMGSRC2: "j", FRM_VIDEOURL: "a" };

  it("reads the sounds in order and fails on an item without its texts", () => {
    expect(
      sleepSoundItems({ statusCode: 200, data: [sound, { ...sound, FRM_NAME: "雨声" }] }),
    ).toEqual([sound, { ...sound, FRM_NAME: "雨声" }]);
    expect(sleepSoundItems({})).toEqual([]);
    expect(() => sleepSoundItems({ statusCode: 200 })).toThrow(/"data"/);
    expect(() => sleepSoundItems({ data: [{ ...sound, F_IMGSRC2: null }] })).toThrow(
      /data\[0\]\.F_IMGSRC2/,
    );
  });

  it("version members are text or null", () => {
    expect(readVersionRecord({ vnum: "1.2.0", vdesc: null })).toEqual({
      vnum: "1.2.0",
      vdesc: null,
      vurl: null,
    });
  });

  it("isNonEmpty is the at-least-one-member rule", () => {
    expect(isNonEmpty({})).toBe(false);
    expect(isNonEmpty({ statusCode: 200 })).toBe(true);
  });
});
