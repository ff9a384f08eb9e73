/**
 * Firmware files handed over with "upgrade". A file may start with a header
 * line such as "FOT product=1001 version=1.2.0"; both entries are optional.
 */

export interface FirmwareHeader {
  /** Product id the firmware is built for, or null when the header names none. */
  readonly product: string | null;
  /** Version the firmware installs, or null when the header names none. */
  readonly version: string | null;
}

const HEADER_BYTES = 256;

export function readFirmwareHeader(bytes: Uint8Array): FirmwareHeader {
  const head = new TextDecoder("utf-8").decode(bytes.subarray(0, HEADER_BYTES));
  const line = head.split(/\r?\n/, 1)[0] ?? "";
  if (!/^FOT(?:\s|$)/.test(line)) return { product: null, version: null };
  return {
    product: /\bproduct=([0-9A-Za-z_-]+)/.exec(line)?.[1] ?? null,
    version: /\bversion=(\d+(?:\.\d+)*)(?![\d.])/.exec(line)?.[1] ?? null,
  };
}

/** The next version after `current`: its last number plus one ("1.0.9" gives "1.0.10"). */
export function nextVersion(current: string): string {
  const parts = current.split(".").map((p) => Number.parseInt(p, 10));
  if (parts.length === 0 || parts.some((n) => !Number.isFinite(n) || n < 0)) return "1.0.1";
  parts[parts.length - 1] = (parts[parts.length - 1] as number) + 1;
  return parts.join(".");
}
