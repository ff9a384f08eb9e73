/**
 * The text form of the product list sent with "startScan": maps as
 * "{key: value, ...}", lists as "[a, b]", texts without quotes, whole numbers
 * in decimal, other numbers in the shortest form that reads back as the same
 * number with at least one digit after the point, and true, false, null.
 */

/**
 * A number known to be a real even when its value is whole, so that it is
 * written "1.0" rather than "1". (A JSON reader gives 1.0 and 1 alike.)
 */
export class Real {
  constructor(readonly value: number) {}
}

function realText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function numberText(n: number): string {
  if (!Number.isInteger(n)) return realText(n);
  // Whole numbers in full decimal, also beyond the exact range of String().
  return Math.abs(n) < 1e21 ? String(n === 0 ? 0 : n) : BigInt(n).toString();
}

export function productListText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "number") return numberText(value);
  if (typeof value === "bigint") return value.toString();
  if (value instanceof Real) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map(productListText).join(", ")}]`;
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  return `{${entries.map(([k, v]) => `${productListText(k)}: ${productListText(v)}`).join(", ")}}`;
}
