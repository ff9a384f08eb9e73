import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FrameClock } from "../ui/animation";
import { Curves } from "../ui/animation";
import { centerScale, RippleCirclesState, rippleOpacity, rippleSize } from "./ripple-math";

/** Frames driven by the fake timers: one frame every 16 ms. */
const fakeClock: FrameClock = {
  now: () => Date.now(),
  requestFrame: (cb) => setTimeout(cb, 16) as unknown as number,
  cancelFrame: (h) => clearTimeout(h),
};

describe("ripple maths", () => {
  it.each([
    // progress, size, opacity
    [0, 100, 0.65],
    [0.25, 125, 0.4875],
    [0.5, 150, 0.325],
    [0.9, 190, 0.065],
    [1, 200, 0],
  ])("a circle at %d of its run is %d wide with opacity %d", (progress, size, opacity) => {
    expect(rippleSize(progress)).toBeCloseTo(size);
    expect(rippleOpacity(rippleSize(progress))).toBeCloseTo(opacity);
  });

  it.each([
    // ms into the 2200 ms pulse, scale
    [0, 1],
    [440, 1 + 0.1 * Curves.easeIn(0.5)],
    [880, 1.1],
    [1320, 1.1 - 0.1 * Curves.easeOut(0.5)],
    [1760, 1],
    [2000, 1],
    [2200, 1],
  ])("the disc at %d ms is scaled %d", (ms, scale) => {
    expect(centerScale(ms / 2200)).toBeCloseTo(scale, 6);
  });
});

describe("RippleCirclesState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts a circle at 1 s and at 2 s, stops its timer at 3 s and keeps two circles spreading", () => {
    const s = new RippleCirclesState(fakeClock);
    const count = () => s.circles.value.length;
    const size = (i: number) => rippleSize(s.circles.value[i]?.progress.value ?? Number.NaN);
    vi.advanceTimersByTime(999);
    expect([count(), s.timerActive]).toEqual([0, true]);
    vi.advanceTimersByTime(1);
    expect(count()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([count(), s.timerActive]).toEqual([2, true]);
    vi.advanceTimersByTime(1000);
    expect([count(), s.timerActive]).toEqual([2, false]);
    // At 3.5 s the first circle is 2.5 s into its run, the second 1.5 s.
    vi.advanceTimersByTime(500);
    expect(size(0)).toBeCloseTo(100 + (2500 / 3000) * 100, -1);
    expect(size(1)).toBeCloseTo(150, -1);
    // Each repeats from its start size.
    vi.advanceTimersByTime(600);
    expect(size(0)).toBeLessThan(110);
    s.dispose();
    expect(s.circles.value).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("removed before the first second: the timer is cancelled and no circle started", () => {
    const s = new RippleCirclesState(fakeClock);
    vi.advanceTimersByTime(500);
    s.dispose();
    expect([vi.getTimerCount(), s.timerActive]).toEqual([0, false]);
    vi.advanceTimersByTime(5000);
    expect(s.circles.value).toEqual([]);
  });
});
