/**
 * File services on Node's file system (tests, benchmarks, command-line tools).
 *
 * The lock is a lock file naming its owner process (file-lock-node.ts): a
 * second live process cannot take it; one left behind by a process that died
 * (killed, crashed) is stale and is taken over, so a crash never leaves the
 * store locked. Releasing deletes the file.
 */
import { constants } from "node:fs";
import { type FileHandle, mkdir, open, rename, rm, stat } from "node:fs/promises";
import { resolve } from "node:path";
import { takeLock } from "./file-lock-node";
import type { AppendFile, FileService } from "./files";

function errorCode(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | undefined)?.code;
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
