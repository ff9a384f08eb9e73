/*
 * Pins the rules that turn product fields and status texts into what the headset tab shows.
 * `batteryRow` and `pageLayout` are pure, so the tests share one `data` record and spread changes
 * over a copy, with nothing to reset. The battery table sits on the step boundaries, where a
 * changed comparison would show first.
 */
import { describe, expect, it } from "vitest";
import { type BatteryPart, batteryRow, pageLayout } from "./headset-layout";

const data = {
  PBRAND: "声悦",
  PMODELNUM: "SY-Air Pro",
  PTYPE: "真无线TWS",
  PLEFTEARIMG: "http://x/l.png",
  PRIGHTEARIMG: "http://x/r.png",
  PSTOREIMG: "http://x/s.png",
  JZMODEL: "是",
  JZDEPTH: "是",
  YXMODEL: "否",
};

describe("battery rows", () => {
  // Steps are lower bounds: 79 misses 80 and takes the level50 picture. Out of range the parts
  // differ: at 120 the earbud still prints its text while the case falls back to `0%`, and at -3
  // the case has neither picture nor text.
  it.each<[string, BatteryPart, string | null, string | null]>([
    ["100", "earbud", "images/level100.png", "100%"],
    ["99", "earbud", "images/level80.png", "99%"],
    ["80", "earbud", "images/level80.png", "80%"],
    ["79", "earbud", "images/level50.png", "79%"],
    ["50", "earbud", "images/level50.png", "50%"],
    ["49", "earbud", "images/level20.png", "49%"],
    ["20", "earbud", "images/level20.png", "20%"],
    ["19", "earbud", "images/level19.png", "19%"],
    ["1", "earbud", "images/level19.png", "1%"],
    ["0", "earbud", "images/level0.png", "0%"],
    ["120", "earbud", null, "120%"],
    ["-3", "earbud", null, "-3%"],
    ["100", "case", "images/level100.png", "100%"],
    ["55", "case", "images/level50.png", "55%"],
    ["1", "case", "images/level19.png", "1%"],
    ["0", "case", null, "0%"],
    ["120", "case", null, "0%"],
    ["-3", "case", null, null],
  ])("level %s of the %s: picture %s, text %s", (level, part, picture, text) => {
    expect(batteryRow(level, part)).toEqual({ picture, text });
  });

  it("an empty level shows no row at all", () => {
    // Null means no row, unlike the case at -3, which gives a row whose two fields are null.
    expect([batteryRow("", "earbud"), batteryRow("", "case")]).toEqual([null, null]);
  });
});

describe("page layout", () => {
  const columns = (type: string, earbuds: string) => {
    const l = pageLayout({ ...data, PTYPE: type }, earbuds);
    return [l.leftBattery, l.rightImage, l.rightBattery, l.caseImage];
  };

  // State `01` shows the left battery alone, `02` the right alone, `03` or empty neither; the
  // pictures follow the product kind, not the state.
  it.each([
    ["真无线TWS", "00", [true, "http://x/r.png", true, "http://x/s.png"]],
    ["真无线TWS", "01", [true, "http://x/r.png", false, "http://x/s.png"]],
    ["真无线TWS", "02", [false, "http://x/r.png", true, "http://x/s.png"]],
    ["真无线TWS", "03", [false, "http://x/r.png", false, "http://x/s.png"]],
    ["真无线TWS", "", [false, "http://x/r.png", false, "http://x/s.png"]],
    ["单耳+仓", "00", [true, null, false, "http://x/s.png"]],
    ["运动", "00", [true, null, false, null]],
    ["头戴", "00", [true, "http://x/r.png", true, null]],
  ])(
    "%s with state %j: left battery, right picture, right battery, case",
    (type, earbuds, want) => {
      expect(columns(type, earbuds)).toEqual(want);
    },
  );

  // Rows 4 and 5 do not depend on the product; 2 and 3 need exactly `是`, so `yes` counts as not
  // set.
  it.each([
    [{ GHCOLOR: "是", GGBLUENAME: "是" }, [2, 3, 4, 5]],
    [{ GHCOLOR: "是", GGBLUENAME: "否" }, [2, 4, 5]],
    [{ GGBLUENAME: "是" }, [3, 4, 5]],
    [{ GHCOLOR: "yes", GGBLUENAME: "" }, [4, 5]],
  ])("lower settings rows for %j", (flags, rows) => {
    expect(pageLayout({ ...data, ...flags }, "00").lowerRows).toEqual(rows);
  });

  // `JZDEPTH` comes through as its text, while the noise and game fields become booleans.
  it("reads brand, model, the noise and game flags and the depth text", () => {
    const l = pageLayout(data, "00");
    expect([l.brand, l.model, l.noise, l.game, l.depth]).toEqual([
      "声悦",
      "SY-Air Pro",
      true,
      false,
      "是",
    ]);
  });
});
