/**
 * The page and the file worker over a real message channel, the worker on a
 * stand-in file system with sync access handles: writes land in call order,
 * in place, and a failed one reaches exactly its caller.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Device } from "../devices/device";
import { concat, device, deviceStore, frame, hex } from "../store/test-support";
import { messenger, opfsFileService, workerOpener } from "./files-opfs";
import { type AccessHandle, serveFiles, syncOpener } from "./files-opfs-worker";

const named = (name: string, message: string) => Object.assign(new Error(message), { name });

/** One folder of files; `failWrite` makes that write call (counted from 1) fail. */
class Folder {
  readonly files = new Map<string, Uint8Array>();
  writes = 0;
  failWrite = 0;
  /** Files opened through sync access handles. */
  opened: string[] = [];
  /** The error with which the worker fails to open a file. */
  refuseOpen?: Error;

  handle(name: string) {
    const folder = this;
    const bytes = () => folder.files.get(name) ?? new Uint8Array(0);
    return {
      kind: "file",
      name,
      async getFile() {
        const b = bytes().slice();
        return { size: b.length, arrayBuffer: async () => b.buffer };
      },
      async move(_dir: unknown, to: string) {
        folder.files.set(to, bytes());
        folder.files.delete(name);
      },
      async createSyncAccessHandle(): Promise<AccessHandle> {
        if (folder.refuseOpen) throw folder.refuseOpen;
        folder.opened.push(name);
        return {
          read(buffer, { at }) {
            const b = bytes().subarray(at, at + buffer.length);
            buffer.set(b);
            return b.length;
          },
          write(buffer, { at }) {
            if (++folder.writes === folder.failWrite) {
              throw named("NoModificationAllowedError", "the disk refused the write");
            }
            const old = bytes();
            const next = new Uint8Array(Math.max(old.length, at + buffer.length));
            next.set(old);
            next.set(buffer, at);
            folder.files.set(name, next);
            return buffer.length;
          },
          truncate(size) {
            folder.files.set(name, bytes().slice(0, size));
          },
          getSize: () => bytes().length,
          flush() {},
          close() {},
        };
      },
    };
  }

  directory() {
    const folder = this;
    const dir = {
      async getDirectoryHandle() {
        return dir;
      },
      async getFileHandle(name: string, options?: { create?: boolean }) {
        if (!folder.files.has(name)) {
          if (!options?.create) throw named("NotFoundError", `${name} not found`);
          folder.files.set(name, new Uint8Array(0));
        }
        return folder.handle(name);
      },
      async removeEntry(name: string) {
        if (!folder.files.delete(name)) throw named("NotFoundError", `${name} not found`);
      },
    };
    return dir as unknown as FileSystemDirectoryHandle;
  }
}

const channels: MessagePort[] = [];
afterEach(() => {
  for (const port of channels.splice(0)) port.close();
});

/** The page's file service and the worker over one folder; the worker is ready once `ready` is called. */
function workerService(folder: Folder) {
  const { port1, port2 } = new MessageChannel();
  channels.push(port1, port2);
  serveFiles(
    syncOpener(async () => folder.directory()),
    port2,
    true,
  );
  const { ask } = messenger(port1);
  let ready = () => {};
  const booted = new Promise<void>((r) => {
    ready = r;
  });
  const files = opfsFileService(
    "/documents",
    async () => folder.directory(),
    () => booted.then(() => workerOpener(ask)),
  );
  return { ask, files, ready };
}

describe("the file worker", () => {
  it("says it keeps files open", async () => {
    const { ask } = workerService(new Folder());
    expect(await ask({ op: "hello" })).toBe(true);
  });

  it("lets the store open from the page before the worker is ready; writes wait for it", async () => {
    const folder = new Folder();
    folder.files.set("devicebox.box", concat(frame(0, device(0)), frame(1, device(1))));
    const { files, ready } = workerService(folder);
    const { store } = await deviceStore(files);
    const box = await store.openBox<Device>("deviceBox");
    expect(box.values.map((d) => d.name)).toEqual(["T0", "T1"]);
    const added = box.add(device(2));
    expect(box.values.map((d) => d.name)).toEqual(["T0", "T1", "T2"]);
    expect(folder.writes).toBe(0);
    ready();
    expect(await added).toBe(2);
    expect(folder.writes).toBe(1);
    await box.close();
    expect(hex(folder.files.get("devicebox.box") as Uint8Array)).toBe(
      hex(concat(frame(0, device(0)), frame(1, device(1)), frame(2, device(2)))),
    );
  });

  it("opens in the worker only the files written: a compaction at opening writes its own file alone", async () => {
    const folder = new Folder();
    folder.files.set(
      "devicebox.box",
      concat(frame(0, device(0)), frame(0, device(0, "b")), frame(0, device(0, "c"))),
    );
    const { files, ready } = workerService(folder);
    ready();
    const { store, lines } = await deviceStore(files);
    const box = await store.openBox<Device>("deviceBox");
    expect(lines).toEqual(["/documents/devicebox.box: compacted 3 frames to 1"]);
    expect(box.values.map((d) => d.trailing)).toEqual(["Mc"]);
    await box.close();
    expect(folder.opened).toEqual(["devicebox.boxc"]);
    expect(hex(folder.files.get("devicebox.box") as Uint8Array)).toBe(
      hex(frame(0, device(0, "c"))),
    );
  });

  it("fails each call on a file the worker could not open", async () => {
    const folder = new Folder();
    folder.refuseOpen = named("NoModificationAllowedError", "the file is open elsewhere");
    const { files, ready } = workerService(folder);
    ready();
    const { store } = await deviceStore(files);
    const box = await store.openBox<Device>("deviceBox");
    await expect(box.add(device(0))).rejects.toThrow("the file is open elsewhere");
    expect(box.values).toEqual([]);
    await expect(box.close()).rejects.toThrow("the file is open elsewhere");
    expect(store.isBoxOpen("deviceBox")).toBe(false);
  });

  it("writes in call order and hands a failed write back to its caller only", async () => {
    const folder = new Folder();
    const { files, ready } = workerService(folder);
    ready();
    const { store } = await deviceStore(files);
    const box = await store.openBox<Device>("deviceBox");
    folder.failWrite = folder.writes + 2;
    const settled = await Promise.allSettled([
      box.add(device(0)),
      box.add(device(1)),
      box.add(device(2)),
    ]);
    expect(
      settled.map((r) =>
        r.status === "fulfilled" ? r.value : `${r.reason.name}: ${r.reason.message}`,
      ),
    ).toEqual([0, "NoModificationAllowedError: the disk refused the write", 2]);
    expect(box.values.map((d) => d.name)).toEqual(["T0", "T2"]);
    await box.close();
    expect(hex(folder.files.get("devicebox.box") as Uint8Array)).toBe(
      hex(concat(frame(0, device(0)), frame(2, device(2)))),
    );
    const again = await store.openBox<Device>("deviceBox");
    expect(again.values.map((d) => d.name)).toEqual(["T0", "T2"]);
    await again.close();
  });

  it("answers a read of an open file through the open file", async () => {
    const folder = new Folder();
    const { files, ready } = workerService(folder);
    ready();
    const file = await files.openAppend("/documents/devicebox.box");
    await file.writeAt(new Uint8Array([1, 2, 3]), 0);
    expect([...(await files.readFile("/documents/devicebox.box"))]).toEqual([1, 2, 3]);
    await file.close();
    await expect(file.readAll()).rejects.toThrow("file is closed: /documents/devicebox.box");
  });
});
