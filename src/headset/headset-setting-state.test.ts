import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocale } from "../core/messages/messages";
import { commandBusy, states } from "../core/utils";
import type { IconBean } from "./beans";
import { noiseModes } from "./headset-page-state";
import { depthOptions, HeadSetSettingState, showsDepthBox } from "./headset-setting-state";

const reduce = {
  key: "noiseMode",
  title: "降噪模式",
  image: "images/headset_noise_reduction_mode.png",
  command: "ffa1:55AA0A0101",
};
const transparent = {
  key: "transparentMode",
  title: "通透模式",
  image: "images/headset_transparent_mode.png",
  command: "ffa1:55AA0A0102",
};
const off = {
  key: "noiseOff",
  title: "降噪关闭",
  image: "images/headset_transparent_close.png",
  command: "ffa1:55AA0A0100",
};
const modes = [reduce, transparent, off];
const depth = (title: string) => {
  const option = depthOptions.find((o) => o.title === title);
  if (!option) throw new Error(`no depth ${title}`);
  return option;
};

describe("what the status text shows", () => {
  it.each([
    { status: "000000", mode: "降噪关闭", depth: "强降噪", noiseOn: false },
    { status: "000100", mode: "降噪模式", depth: "强降噪", noiseOn: true },
    { status: "000201", mode: "通透模式", depth: "抗风噪", noiseOn: false },
    { status: "00FF02", mode: "通透模式", depth: "自适应降噪", noiseOn: false },
    { status: "0001A7", mode: "降噪模式", depth: "自适应降噪", noiseOn: true },
    { status: "0001", mode: "降噪模式", depth: "", noiseOn: true },
    { status: "00", mode: "", depth: "", noiseOn: false },
    { status: "", mode: "", depth: "", noiseOn: false },
  ])("$status", ({ status, mode, depth, noiseOn }) => {
    const panel = new HeadSetSettingState();
    panel.draw(status);
    expect([panel.modeTitle, panel.depthTitle, panel.noiseOn]).toEqual([mode, depth, noiseOn]);
  });

  it("a status text without bytes 1 and 2 keeps what was shown", () => {
    const panel = new HeadSetSettingState();
    panel.draw("000101");
    panel.draw("02");
    expect([
      panel.modeTitle,
      panel.depthTitle,
      panel.modeCode.value,
      panel.depthCode.value,
    ]).toEqual(["降噪模式", "抗风噪", "01", "01"]);
  });

  it.each([
    { noiseOn: true, flag: "是", shown: true },
    { noiseOn: true, flag: "否", shown: false },
    { noiseOn: true, flag: "", shown: false },
    { noiseOn: false, flag: "是", shown: false },
  ])("depth box with noise reduction $noiseOn and JZDEPTH $flag", ({ noiseOn, flag, shown }) => {
    expect(showsDepthBox(noiseOn, flag)).toBe(shown);
  });
});

describe("taps", () => {
  let sent: string[];
  let toasts: string[];
  let panel: HeadSetSettingState;

  beforeEach(() => {
    vi.useFakeTimers();
    commandBusy.value = false;
    states.value = true;
    sent = [];
    toasts = [];
    panel = new HeadSetSettingState({ send: (c) => sent.push(c), toast: (t) => toasts.push(t) });
    panel.draw("000100");
  });
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it.each([
    { tap: "降噪关闭", sent: ["ffa1:55AA0A0100"], title: "降噪关闭", busy: true },
    { tap: "通透模式", sent: ["ffa1:55AA0A0102"], title: "通透模式", busy: true },
    { tap: "降噪模式", sent: [], title: "降噪模式", busy: false },
  ])("mode $tap", (c) => {
    panel.tapMode(modes.find((m) => m.title === c.tap) ?? reduce);
    expect([sent, panel.modeTitle, commandBusy.value, states.value]).toEqual([
      c.sent,
      c.title,
      c.busy,
      false,
    ]);
  });

  it.each([
    { tap: "自适应降噪", sent: ["ffa1:55AA0A0202"], title: "自适应降噪", busy: true },
    { tap: "抗风噪", sent: ["ffa1:55AA0A0201"], title: "抗风噪", busy: true },
    { tap: "强降噪", sent: [], title: "强降噪", busy: false },
  ])("depth $tap", (c) => {
    panel.tapDepth(depth(c.tap));
    expect([sent, panel.depthTitle, commandBusy.value, states.value]).toEqual([
      c.sent,
      c.title,
      c.busy,
      false,
    ]);
  });

  it("a second tap within 3 s is refused, mode or depth alike", () => {
    panel.tapMode(transparent);
    vi.advanceTimersByTime(2999);
    panel.tapMode(off);
    panel.tapDepth(depth("抗风噪"));
    expect(sent).toEqual(["ffa1:55AA0A0102"]);
    expect(toasts).toEqual(["操作太频繁，请重试", "操作太频繁，请重试"]);
    vi.advanceTimersByTime(1);
    panel.tapDepth(depth("抗风噪"));
    expect(sent).toEqual(["ffa1:55AA0A0102", "ffa1:55AA0A0201"]);
  });

  it("the next status text replaces the local choice", () => {
    panel.tapMode(off);
    panel.draw("000100");
    expect(panel.modeTitle).toBe("降噪模式");
  });
});

describe("in English", () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    commandBusy.value = false;
    await setLocale("en_US");
  });
  afterEach(async () => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    await setLocale("zh_CN");
  });

  it("shows the English labels and chooses and sends as in Chinese", () => {
    const sent: string[] = [];
    const panel = new HeadSetSettingState({ send: (c) => sent.push(c), toast: () => {} });
    panel.draw("000100");
    expect([panel.modeTitle, panel.depthTitle]).toEqual(["Noise reduction", "Strong"]);
    panel.tapMode(noiseModes[0] as IconBean);
    expect(sent).toEqual([]);
    panel.tapDepth(depthOptions[2] as IconBean);
    expect([sent, panel.depthTitle]).toEqual([["ffa1:55AA0A0201"], "Wind noise"]);
  });
});
