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

/** Space above the first and below the last entry, so that both can reach the middle. */
export function edgePadding(itemHeight: number, visibleCount: number): number {
  return ((visibleCount - 1) / 2) * itemHeight;
}

/**
 * How an entry looks at `offset`: turned away and faded the further it is from
 * the middle, like entries on a drum.
 */
export function entryLook(
  index: number,
  offset: number,
  itemHeight: number,
  visibleCount: number,
): { angle: number; opacity: number; scale: number } {
  // in entries, 0 when centred
  const distance = index - offset / itemHeight;
  const half = Math.max((visibleCount - 1) / 2, 1);
  const reach = Math.min(Math.abs(distance) / (half + 1), 1);
  return {
    angle: -Math.sign(distance) * reach * 60,
    opacity: 1 - reach * 0.7,
    scale: 1 - reach * 0.15,
  };
}
