/**
 * Small helpers that build SVG text. Every coordinate goes through `n` so the
 * generated text, and with it the rendered PNG, is the same on every run.
 */

/** A number as short, stable SVG text (at most three decimals). */
export function n(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? "0" : String(rounded);
}

/** A complete SVG document of `width` by `height` logical units. */
export function svgDocument(width: number, height: number, body: string, defs = ""): string {
  const head = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`;
  return `${head}${defs ? `<defs>${defs}</defs>` : ""}${body}</svg>`;
}

/** Colours a glyph is drawn with: its lines, its highlighted part, and the colour behind it. */
export interface Ink {
  line: string;
  accent: string;
  /** Colour of knock-outs drawn over solid parts (the surface the glyph sits on). */
  paper: string;
}

/** A glyph drawn on the shared 24-unit grid. */
export type Glyph = (ink: Ink) => string;

/** Stroke width of every line glyph on the 24-unit grid. */
export const STROKE = 1.8;

/** The common line style group of a glyph. */
export function lineGroup(ink: Ink, body: string, strokeWidth = STROKE): string {
  return `<g fill="none" stroke="${ink.line}" stroke-width="${n(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

/** A 24-grid glyph as a document of `size` by `size` logical units. */
export function glyphDocument(size: number, glyph: Glyph, ink: Ink): string {
  const scale = size / 24;
  return svgDocument(size, size, `<g transform="scale(${n(scale)})">${glyph(ink)}</g>`);
}

/** A point on a circle; angles in degrees, 0 pointing right, 90 pointing down. */
export function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const rad = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(rad), cy + r * Math.sin(rad)];
}

/** A circular arc from `startDeg` to `endDeg` (either direction), ending in an open arrowhead. */
export function arcArrow(
  cx: number,
  cy: number,
  r: number,
  startDeg: number,
  endDeg: number,
  head = 3,
): string {
  const [sx, sy] = polar(cx, cy, r, startDeg);
  const [ex, ey] = polar(cx, cy, r, endDeg);
  const sweep = endDeg > startDeg ? 1 : 0;
  const large = Math.abs(endDeg - startDeg) > 180 ? 1 : 0;
  const arc = `M${n(sx)} ${n(sy)}A${n(r)} ${n(r)} 0 ${large} ${sweep} ${n(ex)} ${n(ey)}`;
  // Direction of travel at the end, then the two arms pointing back from the tip.
  const travel = endDeg + (sweep ? 90 : -90);
  const [ax, ay] = polar(ex, ey, head, travel + 180 - 45);
  const [bx, by] = polar(ex, ey, head, travel + 180 + 45);
  return `<path d="${arc}M${n(ax)} ${n(ay)}L${n(ex)} ${n(ey)}L${n(bx)} ${n(by)}"/>`;
}

/**
 * A stem earbud seen from the side: a round head with the ear tip at the front
 * and the stem hanging from the back. (`bx`, `by`) is the centre of its bounding
 * box, `s` its scale (1 is 12 by 18 units); `mirror` turns the ear tip to the
 * right, and `tilt` turns it (degrees, clockwise) about that centre. Drawn solid in
 * `fill`, the ear tip in `tip` when given.
 */
export function earbud(
  bx: number,
  by: number,
  s: number,
  fill: string,
  mirror = false,
  tip = fill,
  tilt = 0,
): string {
  const m = mirror ? -1 : 1;
  const turn = tilt ? ` rotate(${n(tilt)})` : "";
  return (
    `<g transform="translate(${n(bx)} ${n(by)})${turn} scale(${n(m * s)} ${n(s)}) translate(1.05 -4)" stroke="none">` +
    `<ellipse cx="-5" cy="0.7" rx="2.5" ry="3.1" transform="rotate(20 -5 0.7)" fill="${tip}"/>` +
    `<circle r="5" fill="${fill}"/><rect x="1.3" y="-1" width="3.6" height="14" rx="1.8" fill="${fill}"/></g>`
  );
}

/** Sound waves: `count` concentric arcs opening towards `side`, centred on (cx, cy). */
export function waves(
  cx: number,
  cy: number,
  side: "left" | "right",
  radii: readonly number[],
  spread = 40,
): string {
  const mid = side === "right" ? 0 : 180;
  return radii
    .map((r) => {
      const [sx, sy] = polar(cx, cy, r, mid - spread);
      const [ex, ey] = polar(cx, cy, r, mid + spread);
      return `<path d="M${n(sx)} ${n(sy)}A${n(r)} ${n(r)} 0 0 1 ${n(ex)} ${n(ey)}"/>`;
    })
    .join("");
}
