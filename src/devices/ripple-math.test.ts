import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FrameClock } from "../ui/animation";
import {
  centerScale,
  RippleCirclesState,
  rippleOpacity,
  rippleSettings,
  rippleSize,
} from "./ripple-math";

/** Frames driven by the fake timers: one frame every 16 ms. */
const fakeClock: FrameClock = {
  now: () => Date.now(),
  requestFrame: (cb) => setTimeout(cb, 16) as unknown as number,
  cancelFrame: (h) => clearTimeout(h),
};

describe("ripple maths", () => {
  it("spreads two circles, a second apart, from 100 to 200 across in 3 s along a straight line", () => {
    const { curve, ...timings } = rippleSettings;
    expect(timings).toEqual({
      count: 2,
      intervalMs: 1000,
      durationMs: 3000,
      startSize: 100,
      endSize: 200,
    });
    expect([curve(0.25), curve(0.5)]).toEqual([0.25, 0.5]);
  });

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
    [440, 1.0315],
    [880, 1.1],
    [1320, 1.0315],
    [1760, 1],
    [2000, 1],
    [2200, 1],
  ])("the disc at %d ms is scaled %d", (ms, scale) => {
    expect(centerScale(ms / 2200)).toBeCloseTo(scale, 4);
  });
});

describe("RippleCirclesState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts a circle at 1 s and at 2 s, stops its timer at 3 s and keeps two circles spreading", () => {
    const s = new RippleCirclesState({ clock: fakeClock });
    const count = () => s.circles.value.length;
    vi.advanceTimersByTime(999);
    expect([count(), s.timerActive]).toEqual([0, true]);
    vi.advanceTimersByTime(1);
    expect([count(), s.remaining]).toEqual([1, 1]);
    vi.advanceTimersByTime(1000);
    expect([count(), s.remaining, s.timerActive]).toEqual([2, 0, true]);
    vi.advanceTimersByTime(1000);
    expect([count(), s.timerActive]).toEqual([2, false]);
    // At 3.5 s the first circle is 2.5 s into its run, the second 1.5 s.
    vi.advanceTimersByTime(500);
    const sizes = s.circles.value.map((c) => c.size.value);
    expect(sizes[0]).toBeCloseTo(100 + (2500 / 3000) * 100, -1);
    expect(sizes[1]).toBeCloseTo(150, -1);
    // Each repeats from its start size.
    vi.advanceTimersByTime(600);
    expect(s.circles.value[0]?.size.value).toBeLessThan(110);
    s._disposeControllers();
    expect(s.circles.value).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("removed before the first second: the timer is cancelled and no circle started", () => {
    const s = new RippleCirclesState({ clock: fakeClock });
    vi.advanceTimersByTime(500);
    s._disposeControllers();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(s.circles.value).toEqual([]);
    expect(s.animations).toEqual([]);
  });

  it("follows its settings: three circles half a second apart, spreading from 50 to 150", () => {
    const settings = { ...rippleSettings, count: 3, intervalMs: 500, startSize: 50, endSize: 150 };
    const s = new RippleCirclesState({ settings, clock: fakeClock });
    vi.advanceTimersByTime(1500);
    expect([s.circles.value.length, s.remaining, s.timerActive]).toEqual([3, 0, true]);
    vi.advanceTimersByTime(500);
    expect(s.timerActive).toBe(false);
    expect(s.circles.value[2]?.size.value).toBeCloseTo(50 + (500 / 3000) * 100, -1);
    s._disposeControllers();
  });
});
