/**
 * File services behind the record store: the application's documents
 * directory, whole-file reads, files opened for appending, truncation,
 * rename, existence, deletion, directories and an exclusive lock that never
 * waits.
 *
 * Paths are "/"-separated strings. Implementations: Node's file system
 * (files-node.ts: tests and tools), the browser's origin-private file system
 * with Web Locks (files-opfs.ts: the app) and memory (files-memory.ts: tests,
 * with injectable failures).
 */

/** A file opened for reading whole and for writing frames at its end. */
export interface AppendFile {
  /** The whole content of the file as it is now. */
  readAll(): Promise<Uint8Array>;
  /**
   * Writes all of `bytes` at `position` (the caller's write position, the end
   * of the last complete frame). Rejects if not every byte reached the file.
   */
  writeAt(bytes: Uint8Array, position: number): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Flushes written bytes to stable storage. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock taken with `FileService.lock`; held until released. */
export interface FileLock {
  release(): Promise<void>;
}

/** Taking a lock failed because someone else holds it. */
export class LockHeldError extends Error {
  constructor(
    readonly path: string,
    detail = "",
  ) {
    super(`another process holds the lock on ${path}${detail ? ` (${detail})` : ""}`);
    this.name = "LockHeldError";
  }
}

export interface FileService {
  /** The application's private documents directory. */
  documentsDirectory(): Promise<string>;
  /** The whole content of a file; rejects if it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Opens a file for appending, creating it empty if missing. */
  openAppend(path: string): Promise<AppendFile>;
  exists(path: string): Promise<boolean>;
  /** Renames `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing happens if it does not exist. */
  delete(path: string): Promise<void>;
  /** Creates a directory with its parents; nothing happens if it exists. */
  makeDirectory(path: string): Promise<void>;
  /**
   * Takes the exclusive lock of `path` without waiting: rejects with
   * LockHeldError at once if another holder has it.
   */
  lock(path: string): Promise<FileLock>;
}

/** Joins path parts with "/", dropping a trailing "/" of each part. */
export function joinPath(dir: string, name: string): string {
  const d = dir.length > 1 ? dir.replace(/\/+$/, "") : dir;
  return d === "" ? name : d === "/" ? `/${name}` : `${d}/${name}`;
}
