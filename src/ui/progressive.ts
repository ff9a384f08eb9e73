import { useEffect, useState } from "preact/hooks";

/**
 * How many of `total` items a long list draws now: the first `initial` in the
 * first frame, all of them from the frame after. A screenful shows at once and
 * the rest, out of view, follows without delaying the first frame.
 */
export function useProgressiveCount(total: number, initial: number): number {
  const [all, setAll] = useState(total <= initial);
  useEffect(() => {
    if (all) return;
    const frame = requestAnimationFrame(() => setAll(true));
    return () => cancelAnimationFrame(frame);
  }, [all]);
  return all ? total : Math.min(total, initial);
}
