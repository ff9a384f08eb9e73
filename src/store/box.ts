/**
 * One box: the records of one store name, all decoded in memory, backed by an
 * append-only data file in the store's directory.
 *
 * Files of a box named N (base name = N lower-cased, "devicebox" for
 * "deviceBox"):
 *   devicebox.box   the data file, a sequence of frames (frames.ts)
 *   devicebox.boxc  the compaction file, present only while a compaction runs
 *                   or after one was interrupted
 *   devicebox.lock  the lock file, held while the box is open
 *
 * Opening takes the lock first (so a second process never touches a box that
 * another has open), then settles an interrupted compaction: with the data
 * file present the compaction file is incomplete and is deleted; without it,
 * the compaction file is complete and becomes the data file. Then the data
 * file is read whole and decoded; a damaged tail (torn frame, checksum
 * mismatch) is cut off, a frame that passes its checksum but cannot be
 * decoded makes opening fail.
 *
 * Compaction rule: opening compacts the data file when its superseded frames
 * (older frames of a key, deletion frames, frames of deleted keys) outnumber
 * the live records. Records are rewritten far more often than added, so this
 * keeps the file within about twice its live size across restarts.
 *
 * Writes (rewrite, append) change the in-memory index at once and reach the
 * file one after another in call order; a write that fails is rolled back.
 */
import type { AppendFile, FileLock, FileService } from "../platform/files";
import { joinPath } from "../platform/files";
import { BinaryWriter } from "./binary";
import { compareKeys, DELETED, encodeFrame, type Key, scanFrames } from "./frames";
import type { AdapterRegistry } from "./type-adapter";

export interface Box<T> {
  /** Number of records. */
  readonly length: number;
  /** The record at `position` in key order: the store's own object, the same on every call. */
  getAt(position: number): T;
  /** The records in key order (a frozen snapshot, rebuilt after each change). */
  readonly values: readonly T[];
  /** Key of the record at `position`. */
  keyAt(position: number): Key;
  /**
   * Replaces the record at `position`. The index changes before this returns;
   * the promise settles when the frame is in the file (or the write failed and
   * was rolled back).
   */
  putAt(position: number, value: T): Promise<void>;
  /**
   * Appends a record under the next integer key (largest integer key + 1). The
   * index changes before this returns; resolves with the key once written.
   */
  add(value: T): Promise<number>;
  /** Rewrites the data file with only the latest frame of each live key. */
  compact(): Promise<void>;
  /** Waits for pending writes, closes the files and releases the lock. */
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export interface BoxFiles {
  data: string;
  compaction: string;
  lock: string;
}

export const DATA_EXTENSION = ".box";
export const COMPACTION_EXTENSION = ".boxc";
export const LOCK_EXTENSION = ".lock";

export function boxFiles(directory: string, name: string): BoxFiles {
  const base = joinPath(directory, name.toLowerCase());
  return {
    data: base + DATA_EXTENSION,
    compaction: base + COMPACTION_EXTENSION,
    lock: base + LOCK_EXTENSION,
  };
}

export interface OpenBoxOptions {
  name: string;
  directory: string;
  files: FileService;
  adapters: AdapterRegistry;
  /** Diagnostic lines (a cut tail, a completed compaction). */
  log: (line: string) => void;
  /** Apply the compaction rule at opening (default true). */
  compactAtOpen?: boolean;
  onClose?: () => void;
}

interface Entry<T> {
  key: Key;
  value: T;
  /** Offset and length of the key's latest frame in the data file (offset -1 while pending). */
  offset: number;
  length: number;
  /** While its write is pending: the entry it replaced (null: the key was absent). */
  pending: boolean;
  prev: Entry<T> | null;
}

/** Opens (creating it if missing) the box `name` in `directory`. */
export async function openBoxFile<T>(options: OpenBoxOptions): Promise<Box<T>> {
  const { files, log } = options;
  const paths = boxFiles(options.directory, options.name);
  const lock = await files.lock(paths.lock);
  let file: AppendFile | undefined;
  try {
    if (await files.exists(paths.compaction)) {
      // A compaction never starts on an empty data file, so an empty one
      // beside a compaction file is a rename by copying that was cut short.
      const hasData =
        (await files.exists(paths.data)) && (await files.readFile(paths.data)).length > 0;
      if (hasData) {
        await files.delete(paths.compaction);
      } else {
        await files.rename(paths.compaction, paths.data);
        log(`${paths.data}: completed an interrupted compaction from ${paths.compaction}`);
      }
    }
    file = await files.openAppend(paths.data);
    const bytes = await file.readAll();

    // Entries in key order. Frames mostly come in ascending key order (appends)
    // or repeat a key (rewrites), so the common cases are a push or an update.
    const entries: Entry<T>[] = [];
    let maxInt = -1;
    const scan = scanFrames(
      bytes,
      options.adapters,
      (key, value, offset, length) => {
        if (typeof key === "number" && key > maxInt) maxInt = key;
        const last = entries[entries.length - 1];
        const at =
          last && compareKeys(last.key, key) >= 0 ? findKey(entries, key) : -entries.length - 1;
        if (value === DELETED) {
          if (at >= 0) entries.splice(at, 1);
        } else if (at >= 0) {
          const e = entries[at] as Entry<T>;
          e.value = value as T;
          e.offset = offset;
          e.length = length;
        } else {
          const e: Entry<T> = {
            key,
            value: value as T,
            offset,
            length,
            pending: false,
            prev: null,
          };
          if (-at - 1 === entries.length) entries.push(e);
          else entries.splice(-at - 1, 0, e);
        }
      },
      paths.data,
    );
    if (scan.bad) {
      log(
        `${paths.data}: bad frame at offset ${scan.bad.offset}: ${scan.bad.reason}; ` +
          `cut the file from ${bytes.length} to ${scan.end} bytes`,
      );
      await file.truncate(scan.end);
    }
    const box = new BoxImpl<T>(options, paths, lock, file, entries, maxInt + 1, scan.end);
    if ((options.compactAtOpen ?? true) && scan.frames - entries.length > entries.length) {
      await box.compact();
      log(`${paths.data}: compacted ${scan.frames} frames to ${entries.length}`);
    }
    return box;
  } catch (e) {
    await file?.close().catch(() => {});
    await lock.release().catch(() => {});
    throw e;
  }
}

/** Position of `key` in `entries` (key order), or -(insertion point) - 1 if absent. */
function findKey(entries: readonly Entry<unknown>[], key: Key): number {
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

class BoxImpl<T> implements Box<T> {
  private readonly writer: BinaryWriter;
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private snapshot: readonly T[] | null = null;

  constructor(
    private readonly options: OpenBoxOptions,
    private readonly paths: BoxFiles,
    private readonly lock: FileLock,
    private file: AppendFile,
    private readonly entries: Entry<T>[],
    private nextKey: number,
    private writePos: number,
  ) {
    this.writer = new BinaryWriter(options.adapters);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.ensureOpen();
    return this.entries.length;
  }

  get values(): readonly T[] {
    this.ensureOpen();
    this.snapshot ??= Object.freeze(this.entries.map((e) => e.value));
    return this.snapshot;
  }

  getAt(position: number): T {
    return this.entryAt(position).value;
  }

  keyAt(position: number): Key {
    return this.entryAt(position).key;
  }

  putAt(position: number, value: T): Promise<void> {
    try {
      const old = this.entryAt(position);
      const bytes = encodeFrame(this.writer, old.key, value);
      const entry: Entry<T> = {
        key: old.key,
        value,
        offset: -1,
        length: bytes.length,
        pending: true,
        prev: old,
      };
      this.entries[position] = entry;
      this.snapshot = null;
      return this.write(entry, bytes);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  add(value: T): Promise<number> {
    try {
      this.ensureOpen();
      const key = this.nextKey;
      const bytes = encodeFrame(this.writer, key, value);
      const entry: Entry<T> = {
        key,
        value,
        offset: -1,
        length: bytes.length,
        pending: true,
        prev: null,
      };
      this.insert(entry);
      this.nextKey = key + 1;
      return this.write(entry, bytes).then(() => key);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  compact(): Promise<void> {
    if (this.closed) return Promise.reject(this.closedError());
    return this.enqueue(() => this.compactNow());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail.catch(() => {});
    try {
      await this.file.close();
    } finally {
      await this.lock.release();
      this.options.onClose?.();
    }
  }

  private closedError(): Error {
    return new Error(`box "${this.options.name}" is closed`);
  }

  private ensureOpen(): void {
    if (this.closed) throw this.closedError();
  }

  private entryAt(position: number): Entry<T> {
    this.ensureOpen();
    const e = Number.isInteger(position) ? this.entries[position] : undefined;
    if (!e) {
      throw new RangeError(`position ${position} is outside 0..${this.entries.length - 1}`);
    }
    return e;
  }

  private insert(entry: Entry<T>): void {
    const es = this.entries;
    const last = es[es.length - 1];
    if (!last || compareKeys(last.key, entry.key) < 0) es.push(entry);
    else {
      const at = findKey(es, entry.key);
      if (at >= 0) es[at] = entry;
      else es.splice(-at - 1, 0, entry);
    }
    this.snapshot = null;
  }

  private remove(key: Key): void {
    const at = findKey(this.entries, key);
    if (at >= 0) this.entries.splice(at, 1);
    this.snapshot = null;
  }

  private enqueue<R>(job: () => Promise<R>): Promise<R> {
    const run = this.tail.then(job, job);
    this.tail = run.catch(() => {});
    return run;
  }

  private write(entry: Entry<T>, bytes: Uint8Array): Promise<void> {
    return this.enqueue(async () => {
      const at = this.writePos;
      try {
        await this.file.writeAt(bytes, at);
      } catch (e) {
        // Leave the file ending at the last complete frame. Should cutting fail
        // too, the next write still lands at `at`, over the torn bytes.
        await this.file.truncate(at).catch(() => {});
        this.rollback(entry);
        throw e;
      }
      this.writePos = at + bytes.length;
      entry.offset = at;
      entry.pending = false;
      entry.prev = null;
    });
  }

  /** Undoes a failed write as if its call had never happened. */
  private rollback(failed: Entry<T>): void {
    const at = findKey(this.entries, failed.key);
    const current = at >= 0 ? this.entries[at] : undefined;
    if (current === failed) {
      if (failed.prev) this.insert(failed.prev);
      else {
        this.remove(failed.key);
        if (typeof failed.key === "number" && this.nextKey === failed.key + 1) {
          this.nextKey = failed.key;
        }
      }
      return;
    }
    // A later call for the same key replaced it: that one now stands on the
    // failed entry's predecessor.
    for (let e = current; e?.pending; e = e.prev ?? undefined) {
      if (e.prev === failed) {
        e.prev = failed.prev;
        return;
      }
    }
  }

  private async compactNow(): Promise<void> {
    const { files } = this.options;
    const data = await files.readFile(this.paths.data);
    // The latest frame in the file of each key: a record whose write is still
    // queued (called while this compaction waited) stands on its predecessor.
    const live: Entry<T>[] = [];
    for (const e of this.entries) {
      let d: Entry<T> | null = e;
      while (d?.pending) d = d.prev;
      if (d) live.push(d);
    }
    let ordered = true;
    for (let i = 1; i < live.length && ordered; i++) {
      if ((live[i] as Entry<T>).offset < (live[i - 1] as Entry<T>).offset) ordered = false;
    }
    if (!ordered) live.sort((a, b) => a.offset - b.offset);
    let total = 0;
    for (const e of live) total += e.length;
    if (total === this.writePos && data.length === total) return; // nothing superseded

    const out = new Uint8Array(total);
    const offsets = new Array<number>(live.length);
    let at = 0;
    for (let i = 0; i < live.length; i++) {
      const e = live[i] as Entry<T>;
      out.set(data.subarray(e.offset, e.offset + e.length), at);
      offsets[i] = at;
      at += e.length;
    }

    await files.delete(this.paths.compaction);
    try {
      const c = await files.openAppend(this.paths.compaction);
      try {
        await c.writeAt(out, 0);
        await c.sync();
      } finally {
        await c.close();
      }
    } catch (e) {
      await files.delete(this.paths.compaction).catch(() => {});
      throw e;
    }
    await this.file.close();
    try {
      await files.rename(this.paths.compaction, this.paths.data);
    } catch (e) {
      this.file = await files.openAppend(this.paths.data);
      await files.delete(this.paths.compaction).catch(() => {});
      throw e;
    }
    this.file = await files.openAppend(this.paths.data);
    for (let i = 0; i < live.length; i++) (live[i] as Entry<T>).offset = offsets[i] as number;
    this.writePos = total;
  }
}
