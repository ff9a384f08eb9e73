/*
 * Follows two overlapping toasts through the real overlay host on a fake clock.
 */
import { render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost } from "../ui/overlay-host";
import { CustomToast } from "./toast";

describe("CustomToast", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `queryAllByRole` gives an empty list instead of throwing, which the final check needs.
  const shown = () => screen.queryAllByRole("status").map((el) => el.textContent);

  it("stacks toasts without queueing; each goes 2 s after its own start", async () => {
    render(<OverlayHost />);
    CustomToast.showToast(null, "第一条");
    await vi.advanceTimersByTimeAsync(500);
    CustomToast.showToast(null, "第二条");
    await vi.advanceTimersByTimeAsync(0);
    // Later entries are drawn above (after) earlier ones.
    expect(shown()).toEqual(["第一条", "第二条"]);
    // Moves the clock to 1999 ms, so both are still there; the first goes at 2000 ms and the
    // second, inserted at 500 ms, at 2500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(shown()).toEqual(["第一条", "第二条"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual(["第二条"]);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toEqual([]);
  });
});
