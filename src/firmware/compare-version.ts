/**
 * Version texts are decimal numbers joined by ".": "1.2.0". `isNewer` tells
 * whether one is higher than another, position by position from the left;
 * missing trailing parts count as 0, so "1.2" equals "1.2.0". A part that is
 * not a decimal integer (an empty part of "1.2.", a letter) also counts as 0.
 */

/** One part as a whole number of any length; anything but decimal digits is 0. */
const partValue = (part = "") => (/^\d+$/.test(part) ? BigInt(part) : 0n);

/** Whether `version` is higher than `than`: the one answer that means "there is an update". */
export function isNewer(version: string, than: string): boolean {
  const a = version.split(".");
  const b = than.split(".");
  for (let i = 0; i < a.length || i < b.length; i++) {
    const x = partValue(a[i]);
    const y = partValue(b[i]);
    if (x !== y) return x > y;
  }
  return false;
}
