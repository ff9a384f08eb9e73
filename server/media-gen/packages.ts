/**
 * Firmware files and the application package placeholder: a text header
 * naming what the file is, zero-padded to a fixed size, then filler bytes.
 */
import { random } from "./pictures";

/** Size of the text header block at the start of every generated file. */
export const HEADER_BYTES = 128;
export const FIRMWARE_BYTES = 64 * 1024;
export const APP_PACKAGE_BYTES = 32 * 1024;

function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function build(header: string, size: number): Uint8Array {
  const head = new TextEncoder().encode(header);
  if (head.length >= HEADER_BYTES) throw new Error("file header is too long");
  const out = new Uint8Array(size);
  out.set(head, 0);
  const rand = random(seedOf(header));
  for (let i = HEADER_BYTES; i < size; i++) out[i] = Math.floor(rand() * 256);
  return out;
}

const fits = (header: string) => new TextEncoder().encode(header).length < HEADER_BYTES;

/**
 * The firmware header line, as full as the header block allows: a long model
 * name is shortened first; product ids that still do not fit are left out
 * (an image that lists none installs on every product of its record).
 * Format, version and length always fit.
 */
export function firmwareHeader(model: string, version: string, pids: readonly string[]): string {
  const line = (m: string, ids: boolean) =>
    `SYFW/1 model="${m}" version=${version}${ids ? ` pids=${pids.join(",")}` : ""} bytes=${FIRMWARE_BYTES}\n`;
  for (const ids of pids.length > 0 ? [true, false] : [false]) {
    const chars = [...model];
    while (chars.length > 0 && !fits(line(chars.join(""), ids))) chars.pop();
    if (fits(line(chars.join(""), ids))) return line(chars.join(""), ids);
  }
  return line("", false);
}

/** Firmware image of a product model for the given product ids. */
export function firmwareFile(model: string, version: string, pids: readonly string[]): Uint8Array {
  return build(firmwareHeader(model, version, pids), FIRMWARE_BYTES);
}

/** Stand-in for the application package a real vendor would publish. */
export function appPackageFile(version: string): Uint8Array {
  return build(
    `SYAPP/1 placeholder application package version=${version} bytes=${APP_PACKAGE_BYTES}\n`,
    APP_PACKAGE_BYTES,
  );
}
