/**
 * How the virtual host reads a firmware file handed over with "upgrade":
 * like the Android host, through the bridge's documented file reads
 * (docs/host-bridge.md, "Reading the downloaded firmware"), slice by slice:
 *
 *   host -> page  {"id": 1, "readFile": {"path": "/downloads/version.fot", "offset": 0, "length": 32768}}
 *   page -> host  {"id": 1, "result": {"size": 65536, "data": "<base64>"}}
 *                 {"id": 1, "error": "…"}
 *
 * until `offset` reaches `size`. The page side is the app's own bridge
 * transport, bound to a private bridge object so that it serves only these
 * reads; it answers from the app's downloads directory.
 */
import type { BridgeWindow, FileSource } from "../src/host/bridge-transport";

/** Bytes asked for in each read. */
export const SLICE_BYTES = 32 * 1024;

/** One read: the text of a read message in, the text of its answer out. */
export type ReadExchange = (message: string) => Promise<string>;

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Numbers of the host's reads, shared by every file read. */
let lastId = 0;

/** Reads the whole file `path` through `exchange`; rejects with the page's error text. */
export async function readInSlices(exchange: ReadExchange, path: string): Promise<Uint8Array> {
  const slices: Uint8Array[] = [];
  let offset = 0;
  let size = 0;
  for (;;) {
    const id = ++lastId;
    const answer = asRecord(
      JSON.parse(
        await exchange(JSON.stringify({ id, readFile: { path, offset, length: SLICE_BYTES } })),
      ),
    );
    if (!answer || answer.id !== id) throw new Error(`file read ${id}: no answer with its id`);
    if ("error" in answer) throw new Error(String(answer.error));
    const result = asRecord(answer.result);
    if (typeof result?.size !== "number" || typeof result.data !== "string") {
      throw new Error(`file read ${id}: the answer has no size and data`);
    }
    size = result.size;
    const data = fromBase64(result.data);
    if (data.length === 0 && offset < size)
      throw new Error(`file read ${id}: no bytes at ${offset}`);
    slices.push(data);
    offset += data.length;
    if (offset >= size) break;
  }
  const whole = new Uint8Array(offset);
  let at = 0;
  for (const slice of slices) {
    whole.set(slice, at);
    at += slice.length;
  }
  return whole;
}

/**
 * The page's side of the reads: the app's bridge transport on a bridge object
 * of its own, answering from `files` (the app's downloads directory by default).
 */
export async function bridgeExchange(files?: () => FileSource): Promise<ReadExchange> {
  const { bridgeTransport, receiveFunction } = await import("../src/host/bridge-transport");
  const waiting = new Map<number, (text: string) => void>();
  const win: BridgeWindow = {
    toAndroid: {
      postMessage(text) {
        const id = asRecord(JSON.parse(text))?.id;
        if (typeof id === "number") waiting.get(id)?.(text);
      },
    },
  };
  bridgeTransport(win, files);
  const receive = win[receiveFunction] as (text: string) => void;
  return (message) =>
    new Promise<string>((resolve) => {
      const id = asRecord(JSON.parse(message))?.id as number;
      waiting.set(id, (text) => {
        waiting.delete(id);
        resolve(text);
      });
      receive(message);
    });
}

let exchange: Promise<ReadExchange> | undefined;

/** Reads a handed-over file through the app's file reads; null when the page refuses or has none. */
export async function readThroughBridge(path: string): Promise<Uint8Array | null> {
  try {
    exchange ??= bridgeExchange();
    return await readInSlices(await exchange, path);
  } catch (error) {
    console.debug(`virtual host: reading ${path} failed: ${String(error)}`);
    return null;
  }
}
