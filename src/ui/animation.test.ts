import { describe, expect, it } from "vitest";
import { AnimationController, Curves, type FrameClock, tweenSequence } from "./animation";

/** A clock whose frames run when the test says so. */
function manualClock() {
  let now = 0;
  let frames = new Map<number, () => void>();
  let next = 1;
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (cb) => {
      frames.set(next, cb);
      return next++;
    },
    cancelFrame: (h) => {
      frames.delete(h);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    const due = frames;
    frames = new Map();
    for (const cb of due.values()) cb();
  };
  return { clock, advance, pending: () => frames.size };
}

describe("curves", () => {
  it.each([
    ["linear", Curves.linear, 0.5, 0.5],
    ["easeIn", Curves.easeIn, 0.5, 0.315],
    ["easeOut", Curves.easeOut, 0.5, 0.685],
    ["easeIn", Curves.easeIn, 0.25, 0.093],
    ["easeOut", Curves.easeOut, 0.75, 0.907],
  ])("%s at %d", (_, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 2);
  });

  it("all start at 0 and end at 1; easing stays below (in) or above (out) the line", () => {
    for (const curve of Object.values(Curves)) expect([curve(0), curve(1)]).toEqual([0, 1]);
    for (const t of [0.1, 0.3, 0.6, 0.9]) {
      expect(Curves.easeIn(t)).toBeLessThan(t);
      expect(Curves.easeOut(t)).toBeGreaterThan(t);
    }
  });

  it("builds segment sequences (a pulse up, down and a rest)", () => {
    const pulse = tweenSequence([
      { weight: 40, from: 1, to: 1.1, curve: Curves.easeIn },
      { weight: 40, from: 1.1, to: 1, curve: Curves.easeOut },
      { weight: 20, from: 1, to: 1 },
    ]);
    expect(pulse(0)).toBe(1);
    expect(pulse(0.4)).toBeCloseTo(1.1);
    expect(pulse(0.2)).toBeCloseTo(1 + 0.1 * Curves.easeIn(0.5));
    expect(pulse(0.6)).toBeCloseTo(1.1 - 0.1 * Curves.easeOut(0.5));
    expect([pulse(0.9), pulse(1)]).toEqual([1, 1]);
  });
});

describe("AnimationController", () => {
  it("repeats from the start each time it reaches the end, along its curve, until disposed", () => {
    const { clock, advance, pending } = manualClock();
    const c = new AnimationController({ duration: 3000, curve: Curves.easeIn, clock });
    c.repeat();
    advance(1500);
    expect(c.progress.value).toBe(0.5);
    expect(c.value.value).toBeCloseTo(0.315, 2);
    advance(2000);
    expect(c.progress.value).toBeCloseTo(3500 / 3000 - 1);
    c.dispose();
    advance(100);
    expect(c.progress.value).toBeCloseTo(1 / 6);
    expect(pending()).toBe(0);
    c.repeat();
    expect(pending()).toBe(0);
  });

  it("turns down a duration that is not positive", () => {
    expect(() => new AnimationController({ duration: 0 })).toThrow(RangeError);
  });
});
