/**
 * File services on the browser's origin-private file system (the app in a
 * browser or the Android WebView). Paths are "/"-separated below the origin's
 * root directory; the documents directory is "/documents".
 *
 * Writes go through a writable stream per call, which the browser commits as
 * a whole when the stream closes. The lock is a Web Lock requested with
 * `ifAvailable`, so a second tab of the app fails at once instead of waiting;
 * the lock file itself is created too, so the directory shows the same three
 * files as on other platforms.
 */
import { type AppendFile, type FileLock, type FileService, LockHeldError } from "./files";

/** `move` is not in every browser's typings yet. */
type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function isNamed(e: unknown, ...names: string[]): boolean {
  return typeof e === "object" && e !== null && names.includes((e as { name?: string }).name ?? "");
}

function parts(path: string): string[] {
  return path.split("/").filter((p) => p !== "" && p !== ".");
}

async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let d = await navigator.storage.getDirectory();
  for (const n of names) d = await d.getDirectoryHandle(n, { create });
  return d;
}

async function parentOf(
  path: string,
  create = false,
): Promise<[FileSystemDirectoryHandle, string]> {
  const ps = parts(path);
  const name = ps.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return [await directory(ps, create), name];
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentOf(path);
  return dir.getFileHandle(name, { create });
}

async function edit(
  handle: FileSystemFileHandle,
  change: (w: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const w = await handle.createWritable({ keepExistingData: true });
  try {
    await change(w);
  } catch (e) {
    await w.abort().catch(() => {});
    throw e;
  }
  await w.close();
}

class OpfsAppendFile implements AppendFile {
  private open = true;
  constructor(
    private readonly handle: FileSystemFileHandle,
    private readonly path: string,
  ) {}

  private check(): void {
    if (!this.open) throw new Error(`file is closed: ${this.path}`);
  }

  async readAll(): Promise<Uint8Array> {
    this.check();
    return new Uint8Array(await (await this.handle.getFile()).arrayBuffer());
  }

  async writeAt(bytes: Uint8Array, position: number): Promise<void> {
    this.check();
    const data = bytes as Uint8Array<ArrayBuffer>;
    await edit(this.handle, (w) => w.write({ type: "write", position, data }));
  }

  async truncate(length: number): Promise<void> {
    this.check();
    await edit(this.handle, (w) => w.truncate(length));
  }

  async sync(): Promise<void> {
    this.check(); // each write is committed when its stream closes
  }

  async close(): Promise<void> {
    this.open = false;
  }
}

/** Page-local locks where Web Locks are missing (one page can still not open a box twice). */
const pageLocks = new Set<string>();

async function takeLock(path: string): Promise<FileLock> {
  await fileHandle(path, true);
  const name = `opfs:${parts(path).join("/")}`;
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  if (!locks) {
    if (pageLocks.has(name)) throw new LockHeldError(path, "held by this page");
    pageLocks.add(name);
    return {
      async release() {
        pageLocks.delete(name);
      },
    };
  }
  return new Promise<FileLock>((resolve, reject) => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    locks
      .request(name, { mode: "exclusive", ifAvailable: true }, async (lock) => {
        if (!lock) {
          reject(new LockHeldError(path, "another tab or window of the app has it open"));
          return;
        }
        resolve({
          async release() {
            release();
          },
        });
        await held;
      })
      .catch(reject);
  });
}

export function opfsFileService(documentsDir = "/documents"): FileService {
  return {
    async documentsDirectory() {
      return documentsDir;
    },
    async readFile(path) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async openAppend(path) {
      return new OpfsAppendFile(await fileHandle(path, true), path);
    },
    async exists(path) {
      try {
        const [dir, name] = await parentOf(path);
        await dir.getFileHandle(name);
        return true;
      } catch (e) {
        if (isNamed(e, "TypeMismatchError")) return true;
        if (isNamed(e, "NotFoundError")) return false;
        throw e;
      }
    },
    async rename(from, to) {
      const source = (await fileHandle(from)) as MovableHandle;
      const [toDir, toName] = await parentOf(to);
      // Not atomic: the target goes first. Opening a box copes with a
      // compaction file left without its data file.
      await toDir.removeEntry(toName).catch((e: unknown) => {
        if (!isNamed(e, "NotFoundError")) throw e;
      });
      if (source.move) {
        await source.move(toDir, toName);
        return;
      }
      const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
      const target = await toDir.getFileHandle(toName, { create: true });
      await edit(target, (w) => w.write(bytes));
      const [fromDir, fromName] = await parentOf(from);
      await fromDir.removeEntry(fromName);
    },
    async delete(path) {
      try {
        const [dir, name] = await parentOf(path);
        await dir.removeEntry(name);
      } catch (e) {
        if (!isNamed(e, "NotFoundError")) throw e;
      }
    },
    async makeDirectory(path) {
      await directory(parts(path), true);
    },
    lock: takeLock,
  };
}
