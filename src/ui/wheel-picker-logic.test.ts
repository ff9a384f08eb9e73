import { describe, expect, it } from "vitest";
import {
  CentreTracker,
  centredIndex,
  edgePadding,
  offsetOf,
  snapOffset,
} from "./wheel-picker-logic";

describe("wheel picker maths", () => {
  it.each([
    // offset, itemHeight, count, centred entry
    [0, 40, 48, 0],
    [19.9, 40, 48, 0],
    [20, 40, 48, 1],
    [40, 40, 48, 1],
    [1000, 40, 48, 25],
    [47 * 40 + 30, 40, 48, 47], // overscroll past the end
    [-35, 40, 48, 0], // overscroll before the start (iOS bounce)
    [80, 40, 0, 0],
    [Number.NaN, 40, 3, 0],
  ])("offset %d with entries %d high, %d of them: entry %d", (offset, h, n, index) => {
    expect(centredIndex(offset, h, n)).toBe(index);
  });

  it("snaps to the nearest whole entry and centres an entry on request", () => {
    expect(snapOffset(57, 40, 48)).toBe(40);
    expect(snapOffset(61, 40, 48)).toBe(80);
    expect(offsetOf(5, 40, 48)).toBe(200);
    expect(offsetOf(99, 40, 48)).toBe(47 * 40);
    expect(edgePadding(40, 5)).toBe(80);
  });

  it("reports each change of the centred entry while turning, and nothing in between", () => {
    const seen: number[] = [];
    const t = new CentreTracker(0, (i) => seen.push(i));
    for (const offset of [3, 12, 25, 38, 44, 70, 100, 101, 79, 40]) t.update(offset, 40, 48);
    expect(seen).toEqual([1, 2, 3, 2, 1]);
  });
});
