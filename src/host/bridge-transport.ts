/**
 * The WebView bridge: the transport used when the Android host has injected
 * its bridge object `window.toAndroid` into the page. Every message is one
 * JSON text. The page posts with `window.toAndroid.postMessage(text)`; the
 * host delivers by calling `window.__toAndroidReceive(text)`, which this
 * transport installs. The envelope is the contract in docs/host-bridge.md:
 *
 *   call      {"id": 1, "method": "writer", "arg": "ffa1:55AA0A00FF"}
 *   reply     {"id": 1, "result": null}   or   {"id": 1, "error": "message"}
 *   file read {"id": 9, "readFile": {"path": "/downloads/version.fot", "offset": 0, "length": 65536}}
 *
 * Calls go both ways with the same shape; each side numbers its own calls
 * and the other side answers each exactly once with the same id. A file read
 * is the host asking for bytes of a file the app stored in the page's
 * origin-private file system (the firmware handed over with "upgrade").
 *
 * This is the only module outside src/platform/ that touches the bridge.
 */
import type { FileService } from "../platform/files";
import { platform } from "../platform/services";
import type { HostTransport, HostValue, InboundHandler } from "./transport";

/** The object the host injects. Native bridges take strings only. */
export interface NativeBridge {
  postMessage(text: string): void;
}

/** The parts of the page's window the bridge uses. */
export interface BridgeWindow {
  toAndroid?: NativeBridge;
  [receiveFunction]?: (text: string) => void;
}

/** Name of the global function through which the host delivers its messages. */
export const receiveFunction = "__toAndroidReceive";

function pageWindow(): BridgeWindow {
  return window as unknown as BridgeWindow;
}

/** Whether the Android host injected its bridge into the page. */
export function bridgePresent(win: BridgeWindow = pageWindow()): boolean {
  return typeof win.toAndroid?.postMessage === "function";
}

interface Pending {
  resolve: (value: HostValue) => void;
  reject: (error: unknown) => void;
}

/** The host answered a call with an error. */
export class HostCallError extends Error {
  override readonly name = "HostCallError";
}

type Message = Record<string, unknown>;

function asRecord(value: unknown): Message | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Message)
    : undefined;
}

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Largest slice of a file one read may ask for. */
export const maxReadLength = 4 * 1024 * 1024;

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Where the host may read: the downloads directory only, and never above it. */
function readable(path: string, directory: string | null): boolean {
  if (directory === null || directory === "") return false;
  const dir = directory.replace(/\/+$/, "");
  const segments = path.split("/");
  return path.startsWith(`${dir}/`) && !segments.includes("..") && !segments.includes(".");
}

async function readSlice(source: FileSource, request: unknown): Promise<HostValue> {
  const r = asRecord(request);
  const path = r?.path;
  if (typeof path !== "string" || path === "") throw new Error("readFile needs a path");
  if (!readable(path, await source.directory())) {
    throw new Error(`readFile: ${path} is not in the downloads directory`);
  }
  const offset = r?.offset ?? 0;
  if (!isId(offset) || offset < 0) throw new Error("readFile offset must be a whole number >= 0");
  const length = r?.length ?? maxReadLength;
  if (!isId(length) || length < 0 || length > maxReadLength) {
    throw new Error(`readFile length must be a whole number 0..${maxReadLength}`);
  }
  const whole = await source.files.readFile(path);
  return { size: whole.length, data: base64(whole.subarray(offset, offset + length)) };
}

/** The files the host may read: the downloads directory of a file service. */
export interface FileSource {
  readonly files: FileService;
  directory(): Promise<string | null>;
}

function platformFiles(): FileSource {
  const services = platform();
  return { files: services.files, directory: () => services.downloadsDirectory() };
}

/**
 * The transport over the injected bridge. `files` serves the host's reads of
 * downloaded files (the app's origin-private file system by default).
 */
export function bridgeTransport(
  win: BridgeWindow = pageWindow(),
  files: () => FileSource = platformFiles,
): HostTransport {
  const bridge = win.toAndroid;
  if (!bridge || typeof bridge.postMessage !== "function") {
    throw new Error("no Android bridge in this page");
  }
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let handler: InboundHandler | undefined;

  const post = (message: Message): void => {
    bridge.postMessage(JSON.stringify(message));
  };
  const answer = (id: unknown, outcome: Promise<HostValue>): void => {
    outcome.then(
      (result) => {
        if (isId(id)) post({ id, result: result ?? null });
      },
      (error: unknown) => {
        if (isId(id)) post({ id, error: errorText(error) });
      },
    );
  };
  const run = (fn: () => HostValue | Promise<HostValue>): Promise<HostValue> => {
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error);
    }
  };

  const receive = (text: string): void => {
    let message: Message | undefined;
    try {
      message = asRecord(JSON.parse(String(text)));
    } catch {
      message = undefined;
    }
    if (!message) {
      console.debug(`bridge: not a message: ${String(text).slice(0, 200)}`);
      return;
    }
    const { id } = message;
    if (typeof message.method === "string") {
      const method = message.method;
      const arg = (message.arg ?? null) as HostValue;
      // Handled at once, in arrival order; the reply follows when the handler is done.
      answer(
        id,
        run(() => {
          if (handler) return handler(method, arg);
          console.debug(`bridge: host call before the app listens, not handled: ${method}`);
          return null;
        }),
      );
      return;
    }
    if ("readFile" in message) {
      answer(id, readSlice(files(), message.readFile));
      return;
    }
    const waiting = isId(id) ? pending.get(id) : undefined;
    if (!waiting || !isId(id)) {
      console.debug(`bridge: reply to no call: ${String(text).slice(0, 200)}`);
      return;
    }
    pending.delete(id);
    if ("error" in message) waiting.reject(new HostCallError(String(message.error)));
    else waiting.resolve((message.result ?? null) as HostValue);
  };
  win[receiveFunction] = receive;

  return {
    call(method, arg) {
      const id = nextId++;
      return new Promise<HostValue>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try {
          post({ id, method, arg: arg ?? null });
        } catch (error) {
          pending.delete(id);
          reject(error);
        }
      });
    },
    listen(next) {
      handler = next;
    },
  };
}
