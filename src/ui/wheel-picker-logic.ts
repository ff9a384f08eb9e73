/**
 * The maths of the wheel picker: a column of equally tall entries scrolled
 * behind a window of `visibleCount` entries. At scroll offset 0 the first
 * entry sits in the middle of the window; each `itemHeight` of offset moves
 * the next one there.
 */

/** The entry nearest to the middle of the window at `offset`, kept inside the list. */
export function centredIndex(offset: number, itemHeight: number, count: number): number {
  if (count <= 0 || !(itemHeight > 0)) return 0;
  const i = Math.round(offset / itemHeight);
  return Math.min(Math.max(Number.isFinite(i) ? i : 0, 0), count - 1);
}

/** The offset at which entry `index` sits exactly in the middle. */
export function offsetOf(index: number, itemHeight: number, count: number): number {
  return centredIndex(index * itemHeight, itemHeight, count) * itemHeight;
}

/** Where the wheel comes to rest after being let go at `offset`: the nearest whole entry. */
export function snapOffset(offset: number, itemHeight: number, count: number): number {
  return centredIndex(offset, itemHeight, count) * itemHeight;
}

/** Space above the first and below the last entry, so that both can reach the middle. */
export function edgePadding(itemHeight: number, visibleCount: number): number {
  return ((visibleCount - 1) / 2) * itemHeight;
}

/**
 * How an entry looks at `offset`: turned away and faded the further it is from
 * the middle, like entries on a drum. `distance` is in entries (0 = centred).
 */
export function entryLook(
  index: number,
  offset: number,
  itemHeight: number,
  visibleCount: number,
): { distance: number; angle: number; opacity: number; scale: number } {
  const distance = index - offset / itemHeight;
  const half = Math.max((visibleCount - 1) / 2, 1);
  const reach = Math.min(Math.abs(distance) / (half + 1), 1);
  return {
    distance,
    angle: -Math.sign(distance) * reach * 60,
    opacity: 1 - reach * 0.7,
    scale: 1 - reach * 0.15,
  };
}

/** Reports the centred entry each time it changes, and only then. */
export class CentreTracker {
  private last: number;
  constructor(
    initialIndex: number,
    private readonly report: (index: number) => void,
  ) {
    this.last = initialIndex;
  }
  get index(): number {
    return this.last;
  }
  update(offset: number, itemHeight: number, count: number): void {
    const i = centredIndex(offset, itemHeight, count);
    if (i === this.last) return;
    this.last = i;
    this.report(i);
  }
}
