/**
 * Product and sleep-sound pictures drawn as SVG from plain shapes, recoloured
 * per colour variant. No text anywhere, so no fonts are needed to render them.
 */
import type { PictureRole, ProductKind } from "../catalogue";

/** Mixes a "#rrggbb" colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // Expects six hex digits after the "#"; the short form "#fff" would be read as 000fff, a blue.
  const n = Number.parseInt(hex.slice(1), 16);
  const target = amount >= 0 ? 255 : 0;
  // Capping at 1 keeps each channel within 0 to 255. For example, "#808080" with -0.5 moves 128
  // halfway to 0 and gives "#404040".
  const t = Math.min(1, Math.abs(amount));
  const mix = (c: number) => Math.round(c + (target - c) * t);
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  // Without the padding a channel below 16 would yield one digit and shorten the colour.
  return `#${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

/** Relative luminance, 0 (black) to 1 (white). */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  // The weights add up to 1 and apply to the channel values as stored, without gamma conversion;
  // the threshold in accents is set on this scale.
  return (0.2126 * ((n >> 16) & 255) + 0.7152 * ((n >> 8) & 255) + 0.0722 * (n & 255)) / 255;
}

function svg(width: number, height: number, defs: string, body: string): string {
  // The viewBox equals the pixel size, so shape coordinates are pixels until the renderer scales
  // the picture, as it does for large sleep tiles.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/** Gradients shared by the product pictures, named after the variant's colour. */
function productDefs(colour: string): string {
  const light = shade(colour, 0.35);
  const dark = shade(colour, -0.3);
  // The shape functions refer to these fixed ids through url(#...), so every product picture needs
  // this block. Gradient coordinates are relative to the shape being filled, so each shape gets
  // its own full light-to-dark run.
  return [
    `<linearGradient id="body" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="0.55" stop-color="${colour}"/><stop offset="1" stop-color="${dark}"/></linearGradient>`,
    `<linearGradient id="lid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(colour, 0.45)}"/><stop offset="1" stop-color="${colour}"/></linearGradient>`,
    `<radialGradient id="shadow"><stop offset="0" stop-color="#000" stop-opacity="0.22"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`,
  ].join("");
}

/** Ear tips and meshes stay readable on dark and light bodies alike. */
function accents(colour: string): { tip: string; mesh: string; metal: string } {
  // "#e8e6df" scores about 0.90 and gets a darker tip and grey mesh; "#2b2d33" scores about 0.18
  // and gets a lighter tip and near-black mesh.
  const lightBody = luminance(colour) > 0.6;
  return {
    tip: lightBody ? shade(colour, -0.12) : shade(colour, 0.18),
    mesh: lightBody ? "#55585f" : "#1a1b1f",
    metal: "#b9bcc2",
  };
}

/** A stem earbud facing left, in a 360 by 360 box. */
function stemBud(colour: string): string {
  const a = accents(colour);
  // Later shapes paint over earlier ones, so the ground shadow comes first and the white highlight
  // last. The other product shapes are layered in the same way.
  return [
    `<ellipse cx="185" cy="330" rx="110" ry="14" fill="url(#shadow)"/>`,
    `<rect x="178" y="140" width="48" height="180" rx="24" fill="url(#body)"/>`,
    `<ellipse cx="202" cy="316" rx="18" ry="6" fill="${a.metal}"/>`,
    `<ellipse cx="170" cy="130" rx="84" ry="72" fill="url(#body)"/>`,
    `<ellipse cx="112" cy="128" rx="38" ry="44" fill="${a.tip}"/>`,
    `<ellipse cx="104" cy="128" rx="16" ry="20" fill="${shade(a.tip, -0.25)}"/>`,
    `<ellipse cx="205" cy="104" rx="22" ry="11" fill="${a.mesh}" opacity="0.8"/>`,
    `<ellipse cx="160" cy="92" rx="40" ry="16" fill="#fff" opacity="0.28"/>`,
  ].join("");
}

/** A round single earbud with a stabilising wing, in a 360 by 360 box. */
function roundBud(colour: string): string {
  const a = accents(colour);
  // The wing comes before the body circle, which hides its inner edge and makes it look attached
  // behind.
  return [
    `<ellipse cx="180" cy="320" rx="105" ry="14" fill="url(#shadow)"/>`,
    `<path d="M230 120 C300 90 320 170 270 210 C255 222 240 214 238 200 Z" fill="${a.tip}"/>`,
    `<circle cx="180" cy="180" r="100" fill="url(#body)"/>`,
    `<circle cx="180" cy="180" r="58" fill="${shade(colour, -0.12)}"/>`,
    `<circle cx="180" cy="180" r="50" fill="url(#lid)"/>`,
    `<ellipse cx="92" cy="180" rx="30" ry="40" fill="${a.tip}"/>`,
    `<circle cx="205" cy="150" r="6" fill="${a.mesh}"/>`,
    `<ellipse cx="150" cy="118" rx="44" ry="18" fill="#fff" opacity="0.3"/>`,
  ].join("");
}

/** A pill-shaped charging case, in a 400 by 280 box; `slots` widens it for two earbuds. */
function chargingCase(colour: string, slots: 1 | 2): string {
  const w = slots === 2 ? 300 : 220;
  // Centres the case on x = 200 for both widths: 300 starts at 50 and 220 at 90. The lid is 62
  // high from y = 50, so the seam line sits at 112.
  const x = (400 - w) / 2;
  const r = slots === 2 ? 80 : 70;
  return [
    `<ellipse cx="200" cy="250" rx="${w / 2 + 20}" ry="16" fill="url(#shadow)"/>`,
    `<rect x="${x}" y="50" width="${w}" height="190" rx="${r}" fill="url(#body)"/>`,
    `<path d="M${x} 112 H${x + w}" stroke="${shade(colour, -0.35)}" stroke-width="3"/>`,
    `<rect x="${x}" y="50" width="${w}" height="62" rx="${r}" fill="url(#lid)" opacity="0.55"/>`,
    `<rect x="${x + w / 2 - 14}" y="108" width="28" height="8" rx="4" fill="${shade(colour, -0.45)}"/>`,
    `<circle cx="200" cy="190" r="6" fill="#6fdc8c"/>`,
    `<ellipse cx="${x + w / 2 - 40}" cy="70" rx="${w / 3}" ry="10" fill="#fff" opacity="0.3"/>`,
  ].join("");
}

/** A neckband sports headset, in a 480 by 360 box. */
function neckband(colour: string): string {
  const a = accents(colour);
  const dark = shade(colour, -0.35);
  // The band is stroked twice along one path, 26 wide in dark and then 18 wide in colour, which
  // leaves a 4-unit outline on each side. Change both paths together.
  return [
    `<ellipse cx="240" cy="330" rx="190" ry="16" fill="url(#shadow)"/>`,
    `<path d="M90 110 C70 260 170 320 240 320 C310 320 410 260 390 110" fill="none" stroke="${dark}" stroke-width="26" stroke-linecap="round"/>`,
    `<path d="M90 110 C70 260 170 320 240 320 C310 320 410 260 390 110" fill="none" stroke="url(#body)" stroke-width="18" stroke-linecap="round"/>`,
    `<rect x="60" y="160" width="50" height="100" rx="25" fill="url(#body)" transform="rotate(-12 85 210)"/>`,
    `<rect x="370" y="160" width="50" height="100" rx="25" fill="url(#body)" transform="rotate(12 395 210)"/>`,
    `<circle cx="90" cy="90" r="44" fill="url(#body)"/>`,
    `<circle cx="390" cy="90" r="44" fill="url(#body)"/>`,
    `<ellipse cx="70" cy="80" rx="20" ry="24" fill="${a.tip}"/>`,
    `<ellipse cx="410" cy="80" rx="20" ry="24" fill="${a.tip}"/>`,
    `<circle cx="97" cy="100" r="9" fill="${a.mesh}" opacity="0.7"/>`,
    `<circle cx="383" cy="100" r="9" fill="${a.mesh}" opacity="0.7"/>`,
  ].join("");
}

/** One earpiece of the sports headset with its band, facing left, in a 360 by 360 box. */
function sportsEarpiece(colour: string): string {
  const a = accents(colour);
  // The band starts inside the ear circle and is drawn before it, so its end stays hidden.
  return [
    `<ellipse cx="180" cy="330" rx="110" ry="14" fill="url(#shadow)"/>`,
    `<path d="M190 170 C230 250 260 290 330 310" fill="none" stroke="${shade(colour, -0.35)}" stroke-width="24" stroke-linecap="round"/>`,
    `<path d="M190 170 C230 250 260 290 330 310" fill="none" stroke="url(#body)" stroke-width="16" stroke-linecap="round"/>`,
    `<circle cx="170" cy="150" r="90" fill="url(#body)"/>`,
    `<ellipse cx="110" cy="140" rx="40" ry="48" fill="${a.tip}"/>`,
    `<ellipse cx="102" cy="140" rx="16" ry="22" fill="${shade(a.tip, -0.25)}"/>`,
    `<circle cx="200" cy="170" r="14" fill="${a.mesh}" opacity="0.7"/>`,
    `<ellipse cx="160" cy="96" rx="44" ry="16" fill="#fff" opacity="0.28"/>`,
  ].join("");
}

/** A drawstring carry pouch for the sports headset, in a 400 by 280 box. */
function pouch(colour: string): string {
  // The fabric is darkened while cord and bead keep the plain variant colour, so they stand out on
  // all but very dark variants.
  const fabric = shade(colour, -0.55);
  return [
    `<ellipse cx="200" cy="252" rx="150" ry="14" fill="url(#shadow)"/>`,
    `<path d="M90 70 Q200 40 310 70 L330 220 Q200 262 70 220 Z" fill="${fabric}"/>`,
    `<path d="M92 86 Q200 58 308 86" fill="none" stroke="${shade(fabric, 0.25)}" stroke-width="6"/>`,
    `<path d="M250 78 C270 120 240 150 262 190" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round"/>`,
    `<circle cx="262" cy="196" r="10" fill="${colour}"/>`,
    `<path d="M120 120 Q200 104 280 120" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="18"/>`,
  ].join("");
}

/**
 * The flip runs before the shift, so x becomes width - x: 112 in a 360 box lands at 248. The width
 * must be that of the body's own box, not of the final picture.
 */
const mirror = (width: number, body: string) =>
  `<g transform="translate(${width} 0) scale(-1 1)">${body}</g>`;
/**
 * Scaling runs before the move, so x and y are in the outer picture's units and are not scaled
 * themselves.
 */
const place = (x: number, y: number, s: number, body: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})">${body}</g>`;

/** The SVG of one product picture of a colour variant. */
export function productPicture(kind: ProductKind, role: PictureRole, colour: string): string {
  const defs = productDefs(colour);
  const bud = kind === "单耳+仓" ? roundBud(colour) : stemBud(colour);
  if (kind === "运动") {
    if (role === "display") return svg(480, 360, defs, neckband(colour));
    if (role === "case") return svg(400, 280, defs, pouch(colour));
    const ear = sportsEarpiece(colour);
    // Display and case have already returned, so a role other than left is the right side here.
    return svg(360, 360, defs, role === "left" ? ear : mirror(360, ear));
  }
  const slots = kind === "单耳+仓" ? 1 : 2;
  // There is no default, so a new picture role needs its own case or the function would end
  // without a picture.
  switch (role) {
    case "left":
      return svg(360, 360, defs, bud);
    case "right":
      return svg(360, 360, defs, mirror(360, bud));
    case "case":
      return svg(400, 280, defs, chargingCase(colour, slots));
    case "display": {
      const caseBody = place(10, 40, 0.95, chargingCase(colour, slots));
      // The buds follow the case in the markup and so appear in front of it. Each is mirrored in
      // its 360 box before being scaled; the second box ends at x = 498, past the 480 edge, but
      // its shapes stop near 457.
      const buds =
        slots === 2
          ? place(230, 120, 0.55, bud) + place(300, 150, 0.55, mirror(360, bud))
          : place(270, 130, 0.6, bud);
      return svg(480, 360, defs, caseBody + buds);
    }
  }
}

/** Small deterministic random numbers, so pictures and sounds come out the same each time. */
export function random(seed: number): () => number {
  // Each generator keeps its own 32-bit state, so its results depend only on the seed and on how
  // many numbers were drawn before. Firmware filler uses it too, so changing the steps changes
  // those files as well.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits exactly, which an ordinary product of numbers this large
    // would lose.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, and dividing by 2^32 gives 0 up to but not
    // including 1, so a caller's floor(r * 256) stays within 0 to 255.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sky = (top: string, bottom: string) =>
  `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
/**
 * Paints with the gradient id that sky defines, so a tile using this must pass sky(...) as its
 * defs.
 */
const BACKDROP = `<rect width="320" height="240" fill="url(#sky)"/>`;

/**
 * The phase must be a whole number; 1 swaps crests and troughs so that stacked layers do not line
 * up. With y 170, amp 22, phase 0 and 2 waves, each step is 80 and the first control point is (40,
 * 148). The curve itself rises only half as far, to 159.
 */
function wavePath(y: number, amp: number, phase: number, waves = 3): string {
  let d = `M0 ${y}`;
  const step = 320 / (waves * 2);
  for (let i = 0; i < waves * 2; i++) {
    const x0 = i * step;
    const dir = (i + phase) % 2 === 0 ? -1 : 1;
    d += ` Q${x0 + step / 2} ${y + dir * amp} ${x0 + step} ${y}`;
  }
  // Runs down to the tile's bottom edge and back to the left, so the fill covers everything below
  // the wave.
  return `${d} V240 H0 Z`;
}

/** Tile pictures of the sleep sounds, drawn in a 320 by 240 box. */
export const SLEEP_TILES: Readonly<Record<string, () => string>> = {
  white: () => {
    const r = random(11);
    let dots = "";
    // Each dot draws x, y, radius and opacity in that order; adding or reordering a draw changes
    // every later dot.
    for (let i = 0; i < 260; i++) {
      const x = (r() * 320).toFixed(1);
      const y = (r() * 240).toFixed(1);
      dots += `<circle cx="${x}" cy="${y}" r="${(0.6 + r() * 1.8).toFixed(2)}" fill="#fff" opacity="${(0.2 + r() * 0.7).toFixed(2)}"/>`;
    }
    return svg(320, 240, sky("#1b2340", "#3b4a7a"), BACKDROP + dots);
  },
  pink: () =>
    svg(
      320,
      240,
      sky("#3a2150", "#d9889e"),
      `${BACKDROP}<circle cx="230" cy="80" r="34" fill="#ffe3ea" opacity="0.9"/><path d="${wavePath(170, 22, 0, 2)}" fill="#b0607c" opacity="0.8"/><path d="${wavePath(195, 16, 1, 3)}" fill="#7a3b63"/>`,
    ),
  // The layers go from far to near, each lower and more opaque than the one before, and the
  // nearest is solid.
  brown: () =>
    svg(
      320,
      240,
      sky("#2a1a12", "#8a5a3a"),
      `${BACKDROP}<path d="${wavePath(120, 10, 0, 2)}" fill="#6e452c" opacity="0.7"/><path d="${wavePath(155, 12, 1, 2)}" fill="#553420" opacity="0.85"/><path d="${wavePath(190, 10, 0, 3)}" fill="#3b2416"/>`,
    ),
  rain: () => {
    const r = random(23);
    let drops = "";
    for (let i = 0; i < 46; i++) {
      // Starting at 20 leaves room for the 6-unit slant to the left. The highest drops start at y
      // = 95, just above the cloud's base at 104, and overlap it because they are drawn later.
      const x = 20 + r() * 290;
      const y = 95 + r() * 135;
      drops += `<path d="M${x.toFixed(1)} ${y.toFixed(1)} l-6 16" stroke="#cfe3ff" stroke-width="2.2" stroke-linecap="round" opacity="${(0.4 + r() * 0.5).toFixed(2)}"/>`;
    }
    // Opacity is set on the group, so the overlapping circles and base blend as one shape without
    // visible seams.
    const cloud = `<g fill="#dfe7f2" opacity="0.95"><circle cx="120" cy="70" r="34"/><circle cx="165" cy="55" r="42"/><circle cx="210" cy="72" r="32"/><rect x="88" y="70" width="152" height="34" rx="17"/></g>`;
    return svg(320, 240, sky("#26334a", "#5c6f8c"), BACKDROP + cloud + drops);
  },
  // The crescent is a pale disc partly covered by a second one in a dark sky tone. The wave layers
  // use 3, 4 and 5 waves, so their crests do not repeat in step.
  waves: () =>
    svg(
      320,
      240,
      sky("#0d1b3a", "#1f4f7a"),
      `${BACKDROP}<circle cx="80" cy="62" r="24" fill="#f6f0c8"/><circle cx="90" cy="56" r="22" fill="#0f2142"/><path d="${wavePath(150, 14, 0, 3)}" fill="#2f7fb0" opacity="0.7"/><path d="${wavePath(175, 12, 1, 4)}" fill="#2a6a99" opacity="0.85"/><path d="${wavePath(200, 10, 0, 5)}" fill="#1d5480"/>`,
    ),
};
