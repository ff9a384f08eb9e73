/**
 * Undoing a write that failed, as if its call had never happened: the index
 * gets back the entry the failed one replaced (or loses a key that was new),
 * and the key counter steps back over a failed append of the newest key.
 */
import type { Entry, KeyIndex } from "./key-index";

/** Undoes `failed` in `index`; returns the key counter to use from now on. */
export function rollback<T>(index: KeyIndex<T>, failed: Entry<T>, nextKey: number): number {
  const current = index.get(failed.key);
  if (current === failed) {
    if (failed.prev) index.insert(failed.prev);
    else {
      index.remove(failed.key);
      if (typeof failed.key === "number" && nextKey === failed.key + 1) return failed.key;
    }
    return nextKey;
  }
  // A later call for the same key replaced it: that one now stands on the
  // failed entry's predecessor.
  for (let e = current; e?.pending; e = e.prev ?? undefined) {
    if (e.prev === failed) {
      e.prev = failed.prev;
      break;
    }
  }
  return nextKey;
}
