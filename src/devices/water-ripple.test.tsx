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
  const advance = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  it("draws the disc, a circle more at 1 s and at 2 s, and leaves no timer behind when removed", async () => {
    const view = render(<WaterRippleDiffusionAnimation />);
    expect(screen.getByText("Corvana")).toBeTruthy();
    expect(screen.getByTestId("water-ripple").hasAttribute("data-still")).toBe(false);
    expect(circles()).toHaveLength(0);
    await advance(1000);
    expect(circles()).toHaveLength(1);
    await advance(1000);
    expect(circles()).toHaveLength(2);
    await advance(5000);
    expect(circles()).toHaveLength(2);
    // The moving circles are sized by the style sheet's spreading, not by the page.
    expect(circles().map((c) => c.getAttribute("style"))).toEqual([null, null]);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("while motion is reduced: a still picture of two circles, no timer", async () => {
    render(<WaterRippleDiffusionAnimation still />);
    expect(screen.getByTestId("water-ripple").getAttribute("data-still")).toBe("true");
    const drawn = circles().map((c) => [
      Number.parseFloat(c.style.width).toFixed(1),
      Number(c.style.opacity).toFixed(3),
    ]);
    // The larger one behind, as the running animation stacks them.
    expect(drawn).toEqual([
      ["166.7", "0.217"],
      ["133.3", "0.433"],
    ]);
    expect(vi.getTimerCount()).toBe(0);
    await advance(5000);
    expect(circles()).toHaveLength(2);
  });

  it("removed before the first second: no circle and nothing pending", async () => {
    const view = render(<WaterRippleDiffusionAnimation />);
    await advance(400);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(circles()).toHaveLength(0);
  });
});
