/**
 * The file worker: the origin-private file system with the store's files
 * kept open through sync access handles, so that a frame is one write in
 * place. The page's side is in files-opfs.ts; it sends `WorkerRequest`s and
 * gets one `WorkerReply` each.
 *
 * Requests are served one at a time, in the order they arrive: a write
 * reaches the file only after every request sent before it was done, and a
 * failure is the reply to the request that failed.
 */
import type { AppendFile } from "./files";
import {
  type MessagePortLike,
  type OpenFile,
  type OpfsFiles,
  opfsFiles,
  replaceContent,
  type WorkerReply,
  type WorkerRequest,
} from "./files-opfs";

/** Sync access handles as this worker uses them (their methods are synchronous today). */
export interface AccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<AccessHandle> };

const canKeepFilesOpen =
  typeof FileSystemFileHandle !== "undefined" &&
  "createSyncAccessHandle" in FileSystemFileHandle.prototype;

/** A file through a sync access handle: reads and writes in place, at once. */
function syncFile(access: AccessHandle, path: string): AppendFile {
  let open = true;
  const check = () => {
    if (!open) throw new Error(`file is closed: ${path}`);
    return access;
  };
  return {
    async readAll() {
      const a = check();
      const bytes = new Uint8Array(a.getSize());
      let done = 0;
      while (done < bytes.length) {
        const n = a.read(bytes.subarray(done), { at: done });
        if (n <= 0) return bytes.subarray(0, done);
        done += n;
      }
      return bytes;
    },
    async writeAt(bytes, position) {
      const a = check();
      let done = 0;
      while (done < bytes.length) {
        const n = a.write(bytes.subarray(done), { at: position + done });
        if (n <= 0) throw new Error(`write made no progress at ${position + done} of ${path}`);
        done += n;
      }
    },
    async truncate(length) {
      check().truncate(length);
    },
    async sync() {
      check().flush();
    },
    async close() {
      if (!open) return;
      open = false;
      access.close();
    },
  };
}

/** Whole-content replacement: one committed stream where streams exist, else in place and flushed. */
async function replace(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const streams = typeof (handle as { createWritable?: unknown }).createWritable === "function";
  if (streams) return replaceContent(handle, bytes);
  const access = await (handle as SyncHandle).createSyncAccessHandle();
  try {
    access.truncate(0);
    await syncFile(access, handle.name).writeAt(bytes, 0);
    access.flush();
  } finally {
    access.close();
  }
}

/**
 * Serves the requests that arrive on `port` with `files`, one at a time in
 * arrival order; each gets one reply, its value or its failure.
 */
export function serveFiles(files: OpfsFiles, port: MessagePortLike, syncHandles: boolean): void {
  const open = new Map<number, AppendFile>();
  let nextFile = 1;
  const fileOf = (id: number): AppendFile => {
    const file = open.get(id);
    if (!file) throw new Error(`no open file ${id}`);
    return file;
  };

  const serve = async (request: WorkerRequest): Promise<unknown> => {
    switch (request.op) {
      case "hello":
        return syncHandles;
      case "readFile":
        return files.readFile(request.path);
      case "openAppend": {
        const id = nextFile++;
        open.set(id, await files.openAppend(request.path));
        return id;
      }
      case "delete":
        return files.delete(request.path);
      case "rename":
        return files.rename(request.from, request.to);
      case "readAll":
        return fileOf(request.file).readAll();
      case "writeAt":
        return fileOf(request.file).writeAt(request.bytes, request.position);
      case "truncate":
        return fileOf(request.file).truncate(request.length);
      case "sync":
        return fileOf(request.file).sync();
      case "close": {
        const file = fileOf(request.file);
        open.delete(request.file);
        return file.close();
      }
    }
  };

  let queue: Promise<void> = Promise.resolve();
  port.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    queue = queue.then(async () => {
      try {
        const value = await serve(request);
        const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
        port.postMessage({ id: request.id, ok: true, value } satisfies WorkerReply, transfer);
      } catch (e) {
        const error = e instanceof Error ? e : new Error(String(e));
        port.postMessage({
          id: request.id,
          ok: false,
          error: { name: error.name, message: error.message },
        } satisfies WorkerReply);
      }
    });
  };
}

/** Opens a file through a sync access handle. */
export const openSyncFile: OpenFile = async (handle, path) =>
  syncFile(await (handle as SyncHandle).createSyncAccessHandle(), path);

// Started as the app's file worker (not when a test imports this module).
if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== "undefined") {
  const files = opfsFiles(() => navigator.storage.getDirectory(), openSyncFile, replace);
  serveFiles(files, self as unknown as MessagePortLike, canKeepFilesOpen);
}
