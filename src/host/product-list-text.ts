/**
 * The text form of the product list sent with "startScan": maps as
 * "{key: value, ...}", lists as "[a, b]", texts without quotes, whole numbers
 * in decimal, other numbers in the shortest form that reads back as the same
 * number with at least one digit after the point, and true, false, null.
 */

function numberText(n: number): string {
  // Whole numbers in full decimal, also beyond the exact range of String().
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
  const text = String(n);
  return !Number.isFinite(n) || /[.e]/.test(text) ? text : `${text}.0`;
}

export function productListText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "number") return numberText(value);
  // Texts as they are, true and false as words.
  if (typeof value !== "object") return String(value);
  if (Array.isArray(value)) return `[${value.map(productListText).join(", ")}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${key}: ${productListText(item)}`)
    .join(", ")}}`;
}
