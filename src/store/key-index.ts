/**
 * The in-memory index of a box: one entry per live key, in ascending key
 * order, each holding the decoded record and where its latest frame lies in
 * the data file. Positions are indices into this order.
 *
 * An entry whose write is still queued is pending: its frame is not in the
 * file yet, and it keeps the entry it replaced (or null for a new key) so a
 * failed write can be undone and a compaction can copy what the file holds.
 */
import { compareKeys, type Key } from "./frames";

export interface Entry<T> {
  key: Key;
  value: T;
  /** Offset and length of the key's latest frame in the data file (offset -1 while pending). */
  offset: number;
  length: number;
  /** Its write is queued and has not reached the file yet. */
  pending: boolean;
  /** While pending: the entry it replaced (null: the key was absent). */
  prev: Entry<T> | null;
}

/** Position of `key` in `entries` (key order), or -(insertion point) - 1 if absent. */
export function findKey(entries: readonly Entry<unknown>[], key: Key): number {
  let lo = 0;
  let hi = entries.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const c = compareKeys((entries[mid] as Entry<unknown>).key, key);
    if (c === 0) return mid;
    if (c < 0) lo = mid + 1;
    else hi = mid - 1;
  }
  return -lo - 1;
}

export class KeyIndex<T> {
  private readonly entries: Entry<T>[] = [];
  private snapshot: readonly T[] | null = null;

  get length(): number {
    return this.entries.length;
  }

  /** The records in key order: a frozen snapshot, rebuilt after each change. */
  get values(): readonly T[] {
    this.snapshot ??= Object.freeze(this.entries.map((e) => e.value));
    return this.snapshot;
  }

  at(position: number): Entry<T> | undefined {
    return Number.isInteger(position) ? this.entries[position] : undefined;
  }

  /** The entry of `key`, if the key is live. */
  get(key: Key): Entry<T> | undefined {
    const last = this.entries[this.entries.length - 1];
    if (!last || compareKeys(last.key, key) < 0) return undefined; // past the end: the common case
    const at = findKey(this.entries, key);
    return at >= 0 ? this.entries[at] : undefined;
  }

  /** Puts `entry` in its key's place, replacing the key's entry if there is one. */
  insert(entry: Entry<T>): void {
    const es = this.entries;
    const last = es[es.length - 1];
    // Frames and appends mostly come in ascending key order: then it is a push.
    if (!last || compareKeys(last.key, entry.key) < 0) es.push(entry);
    else {
      const at = findKey(es, entry.key);
      if (at >= 0) es[at] = entry;
      else es.splice(-at - 1, 0, entry);
    }
    this.snapshot = null;
  }

  /** Replaces the entry at `position` (same key). */
  replaceAt(position: number, entry: Entry<T>): void {
    this.entries[position] = entry;
    this.snapshot = null;
  }

  remove(key: Key): void {
    const at = findKey(this.entries, key);
    if (at >= 0) this.entries.splice(at, 1);
    this.snapshot = null;
  }

  /**
   * What the data file holds for each live key: its latest written entry (a
   * pending one stands on its predecessor), in file order.
   */
  written(): Entry<T>[] {
    const live: Entry<T>[] = [];
    for (const e of this.entries) {
      let d: Entry<T> | null = e;
      while (d?.pending) d = d.prev;
      if (d) live.push(d);
    }
    for (let i = 1; i < live.length; i++) {
      if ((live[i] as Entry<T>).offset < (live[i - 1] as Entry<T>).offset) {
        return live.sort((a, b) => a.offset - b.offset);
      }
    }
    return live;
  }
}
