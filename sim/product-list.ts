/**
 * Which product ids a "startScan" product list names. The list arrives as
 * text (maps and lists written out, texts without quotes), so a product id
 * counts as named when it occurs in the text as a whole token: not preceded
 * or followed by a letter or digit. An empty or unreadable list names none,
 * and then nothing is reported.
 */
export function pidsInProductList(text: string, known: readonly string[]): string[] {
  return known.filter((pid) => {
    if (pid === "") return false;
    const escaped = pid.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    return new RegExp(`(?<![0-9A-Za-z])${escaped}(?![0-9A-Za-z])`).test(text);
  });
}
