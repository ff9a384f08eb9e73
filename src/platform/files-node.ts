/**
 * File services on Node's file system (tests, benchmarks, command-line tools).
 *
 * The lock is a lock file holding the owner's process id, created exclusively
 * (O_CREAT | O_EXCL: fails if it exists). A second live process cannot take
 * it; a lock file left behind by a process that died (killed, crashed) is
 * stale and is taken over, so a crash never leaves the store locked.
 * Releasing deletes the file.
 */
import { constants } from "node:fs";
import {
  type FileHandle,
  mkdir,
  open,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from "node:fs/promises";
import { resolve } from "node:path";
import { type AppendFile, type FileLock, type FileService, LockHeldError } from "./files";

/** Lock files this process holds (absolute paths). */
const heldLocks = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

function errorCode(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | undefined)?.code;
}

/** The owner recorded in a lock file: its pid, null if unreadable, undefined if the file is gone. */
async function readOwner(path: string): Promise<{ pid: number | null; ageMs: number } | undefined> {
  try {
    const [content, info] = await Promise.all([readFile(path, "utf8"), stat(path)]);
    const pid = Number.parseInt(content.trim(), 10);
    return { pid: Number.isInteger(pid) && pid > 0 ? pid : null, ageMs: Date.now() - info.mtimeMs };
  } catch (e) {
    if (errorCode(e) === "ENOENT") return undefined;
    throw e;
  }
}

/** A lock file without a pid younger than this is being written by its new owner. */
const FRESH_MS = 5000;

async function takeLock(path: string): Promise<FileLock> {
  const abs = resolve(path);
  if (heldLocks.has(abs)) throw new LockHeldError(path, "held by this process");
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await writeFile(abs, `${process.pid}\n`, { flag: "wx" });
      heldLocks.add(abs);
      let held = true;
      return {
        async release() {
          if (!held) return;
          held = false;
          heldLocks.delete(abs);
          await rm(abs, { force: true });
        },
      };
    } catch (e) {
      if (errorCode(e) !== "EEXIST") throw e;
    }
    const owner = await readOwner(abs);
    if (owner === undefined) continue; // released meanwhile: try again
    const { pid, ageMs } = owner;
    if (pid === null && ageMs < FRESH_MS) throw new LockHeldError(path, "being taken right now");
    // A live owner other than this process keeps it. This process's own id
    // in a file it does not hold comes from an earlier process that had the
    // same id and died.
    if (pid !== null && pid !== process.pid && isAlive(pid)) {
      throw new LockHeldError(path, `process ${pid}`);
    }
    // Stale: remove it unless someone replaced it in the meantime.
    if ((await readOwner(abs))?.pid === pid) await rm(abs, { force: true });
  }
  throw new LockHeldError(path, "it keeps changing hands");
}

/** Reads a whole file in as few calls as possible (one, unless it grows meanwhile). */
async function readWhole(handle: FileHandle): Promise<Uint8Array> {
  const { size } = await handle.stat();
  let buf = new Uint8Array(size + 1);
  let length = 0;
  for (;;) {
    if (length === buf.length) {
      const bigger = new Uint8Array(buf.length * 2);
      bigger.set(buf);
      buf = bigger;
    }
    const wanted = buf.length - length;
    const { bytesRead } = await handle.read(buf, length, wanted, length);
    length += bytesRead;
    // A short read of a regular file means its end was reached.
    if (bytesRead < wanted) return buf.subarray(0, length);
  }
}

class NodeAppendFile implements AppendFile {
  constructor(private readonly handle: FileHandle) {}

  readAll(): Promise<Uint8Array> {
    return readWhole(this.handle);
  }

  async writeAt(bytes: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(
        bytes,
        done,
        bytes.length - done,
        position + done,
      );
      if (bytesWritten <= 0) throw new Error("write made no progress");
      done += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  sync(): Promise<void> {
    return this.handle.sync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/** Node file services; the documents directory defaults to "data" under the working directory. */
export function nodeFileService(documentsDir = resolve("data")): FileService {
  return {
    async documentsDirectory() {
      return documentsDir;
    },
    async readFile(path) {
      const handle = await open(path, "r");
      try {
        return await readWhole(handle);
      } finally {
        await handle.close();
      }
    },
    async openAppend(path) {
      // Positional writes at the caller's write position, so no O_APPEND.
      const handle = await open(path, constants.O_RDWR | constants.O_CREAT, 0o644);
      return new NodeAppendFile(handle);
    },
    async exists(path) {
      try {
        await stat(path);
        return true;
      } catch (e) {
        if (errorCode(e) === "ENOENT") return false;
        throw e;
      }
    },
    rename(from, to) {
      return rename(from, to);
    },
    delete(path) {
      return rm(path, { force: true });
    },
    async makeDirectory(path) {
      await mkdir(path, { recursive: true });
    },
    lock: takeLock,
  };
}
