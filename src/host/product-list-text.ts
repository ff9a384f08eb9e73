/**
 * The text form of the product list sent with "startScan": maps as
 * "{key: value, ...}", lists as "[a, b]", texts without quotes, whole numbers
 * in decimal, other numbers in the shortest form that reads back as the same
 * number with at least one digit after the point, and true, false, null.
 */

/**
 * A number the server wrote as a real although its value is whole ("1.0"),
 * kept apart so that it is written "1.0" again: a decoded number alone does
 * not tell 1.0 from 1.
 */
export class WholeReal {
  constructor(readonly value: number) {}
}

/**
 * Reviver for decoding the product list: wraps whole-valued numbers written
 * with a point or an exponent in `WholeReal`. Where the JSON reader does not
 * hand over the source text, numbers stay as they are.
 */
export function keepWholeReals(
  _key: string,
  value: unknown,
  context?: { source?: string },
): unknown {
  const source = context?.source;
  return typeof value === "number" && Number.isInteger(value) && source && /[.eE]/.test(source)
    ? new WholeReal(value)
    : value;
}

function realText(n: number): string {
  const text = String(n);
  return !Number.isFinite(n) || /[.e]/.test(text) ? text : `${text}.0`;
}

function numberText(n: number): string {
  // Whole numbers in full decimal, also beyond the exact range of String().
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
  return realText(n);
}

export function productListText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "number") return numberText(value);
  // Texts as they are, true and false as words.
  if (typeof value !== "object") return String(value);
  if (value instanceof WholeReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map(productListText).join(", ")}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${key}: ${productListText(item)}`)
    .join(", ")}}`;
}
