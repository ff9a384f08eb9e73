import { describe, expect, it } from "vitest";
import { centredIndex, edgePadding, entryLook } from "./wheel-picker-logic";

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

  it("pads both ends so that they reach the middle; turns and fades entries off the middle", () => {
    expect(edgePadding(40, 5)).toBe(80);
    const look = (index: number, offset: number) => {
      const { angle, opacity, scale } = entryLook(index, offset, 40, 3);
      // rounded to three places; "+ 0" makes the centred entry's -0 a plain 0
      return [angle, opacity, scale].map((n) => Math.round(n * 1000) / 1000 + 0);
    };
    expect(look(1, 40)).toEqual([0, 1, 1]);
    expect(look(2, 40)).toEqual([-30, 0.65, 0.925]);
    expect(look(0, 40)).toEqual([30, 0.65, 0.925]);
    expect(look(3, 0)).toEqual([-60, 0.3, 0.85]);
  });
});
