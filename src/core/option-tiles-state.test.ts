/*
 * Checks the tap rules of the four option tiles without rendering them. `tap` calls the function
 * for one tile kind, and a `recorder` collects what it reports, sends and toasts. The table covers
 * single taps, including the end values of `states` and `commandBusy`; the later tests check how
 * long the lock lasts when taps follow one another. Both signals are module-wide, so they are
 * reset before each test, and fake timers drive the 3 s release and the 1 s alarm delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type TileDeps,
  tapAntiLossColum,
  tapCustomRadio,
  tapNoiseColum,
  tapRadioListTile,
} from "./option-tiles-state";
import { commandBusy, states } from "./utils";

interface Recorder {
  deps: TileDeps;
  sent: string[];
  toasts: string[];
  changed: string[];
}

/**
 * `deps` closes over the same arrays that are returned, so a send made later by a timer still
 * shows up in `sent`. `changed` is filled by `tap`, because `onChanged` belongs to the tile and
 * not to `TileDeps`.
 */
function recorder(): Recorder {
  const sent: string[] = [];
  const toasts: string[] = [];
  return {
    deps: { send: (c) => sent.push(c), toast: (t) => toasts.push(t) },
    sent,
    toasts,
    changed: [],
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  commandBusy.value = false;
  states.value = true;
});
afterEach(() => {
  // Runs a waiting lock release or delayed send while the clock is still fake, so none is left
  // over for the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

type Tap = "radio" | "antiLoss" | "noise" | "listTile";

/** One tap on a tile of the given kind, whose option is `title` with `command`. */
function tap(kind: Tap, r: Recorder, title: string, groupValue: string, command: string): void {
  const onChanged = (t: string) => r.changed.push(t);
  const bean = { title, image: "images/left.png", command };
  if (kind === "radio") tapCustomRadio({ title, groupValue, command, onChanged }, r.deps);
  if (kind === "antiLoss") tapAntiLossColum({ bean, groupValue, onChanged }, r.deps);
  if (kind === "noise") tapNoiseColum({ bean, groupValue, onChanged }, r.deps);
  // The check-mark row takes no command, so `command` is dropped here and the table passes an
  // empty one.
  if (kind === "listTile") tapRadioListTile({ value: title, groupValue, onChanged }, r.deps);
}

describe("a single tap", () => {
  // Each row: tile, lock held before, tapped option, chosen option, its command;
  // then what the owner heard, what was sent, the toasts, and `states` and the lock after.
  type Row = [Tap, boolean, string, string, string, string[], string[], string[], boolean, boolean];
  const L = "左耳机警报声\n警报15秒";
  const R = "右耳机警报声\n警报15秒";
  const busy = "操作太频繁，请重试";
  // biome-ignore format: one case a line
  const cases: Row[] = [
    ["radio", false, "流行", "古典", "ffa1:55AA0A0302", ["流行"], ["ffa1:55AA0A0302"], [], false, true],
    ["radio", false, "流行", "流行", "ffa1:55AA0A0302", [], [], [], true, false],
    ["radio", true, "流行", "流行", "ffa1:55AA0A0302", [], [], [], true, true],
    ["radio", false, "流行", "古典", "", ["流行"], [], [], true, false],
    ["radio", true, "流行", "古典", "ffa1:55AA0A0302", ["流行"], [], [busy], false, true],
    ["antiLoss", false, L, "", "ffa1:55AA0A0710", [L], ["ffa1:55AA0A0710"], [], true, true],
    ["antiLoss", false, R, R, "ffa1:55AA0A0701", [R], ["ffa1:55AA0A0701"], [], true, true],
    ["antiLoss", false, "导航寻找", "", "", ["导航寻找"], [], [], true, false],
    ["antiLoss", true, L, "", "ffa1:55AA0A0710", [], [], [busy], true, true],
    ["noise", false, "降噪关闭", "降噪模式", "ffa1:55AA0A0100", ["降噪关闭"], ["ffa1:55AA0A0100"], [], false, true],
    ["noise", false, "降噪模式", "降噪模式", "ffa1:55AA0A0101", [], [], [], false, false],
    ["noise", true, "通透模式", "降噪模式", "ffa1:55AA0A0102", [], [], [busy], false, true],
    ["noise", false, "通透模式", "", "", ["通透模式"], [], [], false, false],
    ["listTile", false, "抗风噪", "强降噪", "", ["抗风噪"], [], [], false, true],
    ["listTile", false, "强降噪", "强降噪", "", [], [], [], false, false],
    ["listTile", true, "抗风噪", "强降噪", "", [], [], [busy], false, true],
  ];

  it.each(cases)(
    "%s, locked %s, %j over %j",
    (kind, locked, title, group, command, changed, sent, toasts, statesAfter, busyAfter) => {
      const r = recorder();
      // Setting the signal directly schedules no release, so a row that starts locked is still
      // locked at the end.
      commandBusy.value = locked;
      tap(kind, r, title, group, command);
      // One second is exactly the alarm delay, so the anti-loss command has gone out, while a lock
      // taken by the tap has 2 s left and still reads true.
      vi.advanceTimersByTime(1000);
      expect(r.changed).toEqual(changed);
      expect(r.sent).toEqual(sent);
      expect(r.toasts).toEqual(toasts);
      expect(states.value).toBe(statesAfter);
      expect(commandBusy.value).toBe(busyAfter);
    },
  );
});

describe("the shared lock", () => {
  it("holds for 3 s after a commit, across tiles of different screens", () => {
    const r = recorder();
    tap("radio", r, "流行", "古典", "ffa1:55AA0A0302");
    vi.advanceTimersByTime(2999);
    // At 2999 ms the lock still holds. The noise tile checks it before reporting, so it only
    // toasts; the preset tile on the next line reports 摇滚 first and is refused afterwards, which
    // is why `changed` gains one entry but `toasts` two.
    tap("noise", r, "通透模式", "降噪模式", "ffa1:55AA0A0102");
    tap("radio", r, "摇滚", "流行", "ffa1:55AA0A0303");
    expect(r.sent).toEqual(["ffa1:55AA0A0302"]);
    expect(r.changed).toEqual(["流行", "摇滚"]);
    expect(r.toasts).toEqual(["操作太频繁，请重试", "操作太频繁，请重试"]);
    vi.advanceTimersByTime(1);
    tap("noise", r, "通透模式", "降噪模式", "ffa1:55AA0A0102");
    expect(r.sent).toEqual(["ffa1:55AA0A0302", "ffa1:55AA0A0102"]);
  });

  // Tap at 0, send at 1000 ms, release at 3000 ms. Counted from the send, the lock would last
  // until 4000 ms and the final check would fail.
  it("counts from the alarm tap, not from its send 1 s later", () => {
    const r = recorder();
    tap("antiLoss", r, "左耳机警报声\n警报15秒", "", "ffa1:55AA0A0710");
    vi.advanceTimersByTime(999);
    expect(r.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.sent).toEqual(["ffa1:55AA0A0710"]);
    vi.advanceTimersByTime(1999);
    expect(commandBusy.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(commandBusy.value).toBe(false);
  });
});
