import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RippleCirclesState } from "./water-ripple-state";

describe("RippleCirclesState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts a circle at 1 s and at 2 s, and stops its timer at 3 s", () => {
    const s = new RippleCirclesState();
    const state = () => [s.started.value, s.timerActive];
    vi.advanceTimersByTime(999);
    expect(state()).toEqual([0, true]);
    vi.advanceTimersByTime(1);
    expect(state()).toEqual([1, true]);
    vi.advanceTimersByTime(1000);
    expect(state()).toEqual([2, true]);
    vi.advanceTimersByTime(1000);
    expect(state()).toEqual([2, false]);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(s.started.value).toBe(2);
  });

  it("disposed before the first second: the timer is cancelled and no circle started", () => {
    const s = new RippleCirclesState();
    vi.advanceTimersByTime(500);
    s.dispose();
    expect([vi.getTimerCount(), s.timerActive]).toEqual([0, false]);
    vi.advanceTimersByTime(5000);
    expect(s.started.value).toBe(0);
  });
});
