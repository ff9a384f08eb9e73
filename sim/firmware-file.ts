/**
 * Firmware files handed over with "upgrade". A file may start with a header
 * line such as "FOT product=1001 version=1.2.0"; both entries are optional.
 * The product entry is not checked: colour variants of one headset share
 * their firmware file.
 */

export interface FirmwareHeader {
  /** Version the firmware installs, or null when the header names none. */
  readonly version: string | null;
}

const HEADER_BYTES = 256;

export function readFirmwareHeader(bytes: Uint8Array): FirmwareHeader {
  const head = new TextDecoder("utf-8").decode(bytes.subarray(0, HEADER_BYTES));
  const line = head.split(/\r?\n/, 1)[0] ?? "";
  if (!/^FOT(?:\s|$)/.test(line)) return { version: null };
  return { version: /\bversion=(\d+(?:\.\d+)*)(?![\d.])/.exec(line)?.[1] ?? null };
}

/** The next version after `current`: its last number plus one ("1.0.9" gives "1.0.10"). */
export function nextVersion(current: string): string {
  const parts = current.split(".").map((p) => Number.parseInt(p, 10));
  if (parts.length === 0 || parts.some((n) => !Number.isFinite(n) || n < 0)) return "1.0.1";
  parts[parts.length - 1] = (parts[parts.length - 1] as number) + 1;
  return parts.join(".");
}

/**
 * Whether `path` names a file inside the downloads directory `dir`: below it,
 * with no empty, "." or ".." segments. Only such files are handed over.
 */
export function isInDirectory(path: string, dir: string): boolean {
  const base = dir.replace(/\/+$/, "");
  if (!path.startsWith(`${base}/`)) return false;
  return path
    .slice(base.length + 1)
    .split("/")
    .every((seg) => seg !== "" && seg !== "." && seg !== "..");
}
