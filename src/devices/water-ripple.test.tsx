import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WaterRippleDiffusionAnimation } from "./water-ripple";

describe("WaterRippleDiffusionAnimation", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const circles = () => screen.queryAllByTestId("ripple-circle");

  it("draws the disc and two fading circles, and leaves no timer or frame behind when removed", async () => {
    const view = render(<WaterRippleDiffusionAnimation />);
    expect(screen.getByText("Corvana")).toBeTruthy();
    expect(circles()).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2500);
    });
    expect(circles()).toHaveLength(2);
    const [first, second] = circles().map((c) => Number.parseFloat(c.style.width));
    // 1.5 s and 0.5 s into their 3 s spread from 100 to 200.
    expect(first).toBeGreaterThan(140);
    expect(second).toBeLessThan(125);
    const disc = view.container.querySelector<HTMLElement>(".water-ripple-disc");
    expect(disc?.style.transform).toMatch(/^scale\(1(\.\d+)?\)$/);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("while motion is reduced: a still picture of two circles and the disc at rest, no timer", async () => {
    const view = render(<WaterRippleDiffusionAnimation still />);
    const drawn = circles().map((c) => [
      Number.parseFloat(c.style.width).toFixed(1),
      Number(c.style.opacity).toFixed(3),
    ]);
    // The larger one behind, as the running animation stacks them.
    expect(drawn).toEqual([
      ["166.7", "0.217"],
      ["133.3", "0.433"],
    ]);
    expect(view.container.querySelector<HTMLElement>(".water-ripple-disc")?.style.transform).toBe(
      "scale(1)",
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(circles()).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("removed before the first second: no circle and nothing pending", async () => {
    const view = render(<WaterRippleDiffusionAnimation />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
