/**
 * One box: the records of one store name, all decoded in memory, backed by an
 * append-only data file in the store's directory. Its parts, each in a file
 * of its own:
 *   opening.ts     the lock, recovery of an interrupted compaction, reading
 *                  and decoding the data file, cutting a damaged tail
 *   key-index.ts   the records in key order, with where each frame lies
 *   write-queue.ts file work one job at a time, in call order
 *   rollback.ts    undoing a write that failed
 *   compaction.ts  rewriting the data file with live frames only
 *
 * Writes (rewrite, append) change the index at once and reach the file one
 * after another in call order; a write that fails is rolled back.
 *
 * Compaction rule: opening compacts the data file when its superseded frames
 * (older frames of a key, deletion frames, frames of deleted keys) outnumber
 * the live records. Records are rewritten far more often than added, so this
 * keeps the file within about twice its live size across restarts.
 */
import type { FileLock, FileService } from "../platform/files";
import { BinaryWriter } from "./binary";
import { compactDataFile, type DataFile } from "./compaction";
import { encodeFrame, type Key } from "./frames";
import type { Entry, KeyIndex } from "./key-index";
import { type BoxFiles, boxFiles, openFiles } from "./opening";
import { rollback } from "./rollback";
import type { AdapterRegistry } from "./type-adapter";
import { WriteQueue } from "./write-queue";

export {
  type BoxFiles,
  boxFiles,
  COMPACTION_EXTENSION,
  DATA_EXTENSION,
  LOCK_EXTENSION,
} from "./opening";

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

/** How much a diagnostic line matters: the normal course, or a repair. */
export type LogLevel = "debug" | "warn";
export type StoreLog = (line: string, level: LogLevel) => void;

export interface OpenBoxOptions {
  name: string;
  directory: string;
  files: FileService;
  adapters: AdapterRegistry;
  /** Diagnostic lines: a compaction at opening ("debug"); a cut tail, a completed interrupted compaction ("warn"). */
  log: StoreLog;
  /** Apply the compaction rule at opening (default true). */
  compactAtOpen?: boolean;
  onClose?: () => void;
}

/** Opens (creating it if missing) the box `name` in `directory`. */
export async function openBoxFile<T>(options: OpenBoxOptions): Promise<Box<T>> {
  const paths = boxFiles(options.directory, options.name);
  const opened = await openFiles<T>(options.files, paths, options.adapters, options.log);
  const box = new BoxImpl<T>(options, paths, opened.lock, opened.index, opened.nextKey, {
    file: opened.file,
    writePos: opened.end,
  });
  const live = opened.index.length;
  if ((options.compactAtOpen ?? true) && opened.frames - live > live) {
    try {
      await box.compact();
    } catch (e) {
      await box.close().catch(() => {});
      throw e;
    }
    options.log(`${paths.data}: compacted ${opened.frames} frames to ${live}`, "debug");
  }
  return box;
}

class BoxImpl<T> implements Box<T> {
  private readonly writer: BinaryWriter;
  private readonly queue = new WriteQueue();
  private closed = false;

  constructor(
    private readonly options: OpenBoxOptions,
    private readonly paths: BoxFiles,
    private readonly lock: FileLock,
    private readonly index: KeyIndex<T>,
    private nextKey: number,
    private readonly data: DataFile,
  ) {
    this.writer = new BinaryWriter(options.adapters);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.ensureOpen();
    return this.index.length;
  }

  get values(): readonly T[] {
    this.ensureOpen();
    return this.index.values;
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
      const entry = pendingEntry(old.key, value, bytes, old);
      this.index.replaceAt(position, entry);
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
      const entry = pendingEntry(key, value, bytes, null);
      this.index.insert(entry);
      this.nextKey = key + 1;
      return this.write(entry, bytes).then(() => key);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  compact(): Promise<void> {
    if (this.closed) return Promise.reject(this.closedError());
    return this.queue.run(() =>
      compactDataFile(this.options.files, this.paths, this.index, this.data),
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue.idle();
    try {
      await this.data.file.close();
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
    const e = this.index.at(position);
    if (!e) {
      throw new RangeError(`position ${position} is outside 0..${this.index.length - 1}`);
    }
    return e;
  }

  /** Appends the frame behind every queued write; a failure is rolled back and goes to the caller. */
  private write(entry: Entry<T>, bytes: Uint8Array): Promise<void> {
    return this.queue.run(async () => {
      const { data } = this;
      const at = data.writePos;
      try {
        await data.file.writeAt(bytes, at);
      } catch (e) {
        // Leave the file ending at the last complete frame. Should cutting fail
        // too, the next write still lands at `at`, over the torn bytes.
        await data.file.truncate(at).catch(() => {});
        this.nextKey = rollback(this.index, entry, this.nextKey);
        throw e;
      }
      data.writePos = at + bytes.length;
      entry.offset = at;
      entry.pending = false;
      entry.prev = null;
    });
  }
}

function pendingEntry<T>(key: Key, value: T, bytes: Uint8Array, prev: Entry<T> | null): Entry<T> {
  return { key, value, offset: -1, length: bytes.length, pending: true, prev };
}
