import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commandBusy, states } from "../core/utils";
import { HeadSetGameState } from "./headset-game-state";

const music = { title: "音乐模式", image: "images/headset_music.png", command: "ffa1:55AA0A0500" };
const game = { title: "游戏模式", image: "images/headset_game.png", command: "ffa1:55AA0A0501" };

describe("HeadSetGameState", () => {
  let sent: string[];
  let toasts: string[];
  let panel: HeadSetGameState;

  beforeEach(() => {
    vi.useFakeTimers();
    commandBusy.value = false;
    states.value = true;
    sent = [];
    toasts = [];
    panel = new HeadSetGameState({ send: (c) => sent.push(c), toast: (t) => toasts.push(t) });
  });
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it.each([
    { status: "", colors: { musicColor: "#FFFFFF", gameColor: "#FFFFFF" } },
    { status: "000000000000", colors: { musicColor: "#FEE800", gameColor: "#FFFFFF" } },
    { status: "000000000001", colors: { musicColor: "#FFFFFF", gameColor: "#FEE800" } },
    { status: "00000000000201", colors: { musicColor: "#FFFFFF", gameColor: "#FFFFFF" } },
    { status: "00000000000", colors: { musicColor: "#FFFFFF", gameColor: "#FFFFFF" } },
  ])("status $status", ({ status, colors }) => {
    expect(panel.draw(status)).toEqual(colors);
  });

  it("a status text shorter than 12 characters keeps the colours", () => {
    panel.draw("000000000001");
    expect(panel.draw("0000000000")).toEqual({ musicColor: "#FFFFFF", gameColor: "#FEE800" });
    expect([panel.gameCode.value, panel.musicColor, panel.gameColor]).toEqual([
      "01",
      "#FFFFFF",
      "#FEE800",
    ]);
  });

  it("starts with both tiles white and no code", () => {
    expect([panel.gameCode.value, panel.musicColor, panel.gameColor]).toEqual([
      "",
      "#FFFFFF",
      "#FFFFFF",
    ]);
  });

  it("sends on every tap, the highlighted tile too, but not twice within 3 s", () => {
    panel.draw("000000000001");
    panel.tap(game);
    expect([sent, states.value, commandBusy.value]).toEqual([["ffa1:55AA0A0501"], false, true]);
    vi.advanceTimersByTime(2999);
    panel.tap(music);
    expect(toasts).toEqual(["操作太频繁，请重试"]);
    vi.advanceTimersByTime(1);
    panel.tap(music);
    expect(sent).toEqual(["ffa1:55AA0A0501", "ffa1:55AA0A0500"]);
    expect(panel.draw("")).toEqual({ musicColor: "#FFFFFF", gameColor: "#FEE800" });
  });
});
