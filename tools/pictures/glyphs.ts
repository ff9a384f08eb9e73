/**
 * The line glyphs of the app, each on a 24-unit grid: rounded strokes in the
 * ink colour with one part picked out in the accent colour.
 */
import { palette } from "./palette";
import { arcArrow, earbud, type Glyph, type Ink, lineGroup, n, polar, STROKE, waves } from "./svg";

/** Ink on a light surface: the ordinary look of an icon. */
export const onLight: Ink = { line: palette.ink, accent: palette.accent, paper: palette.white };
/** White on the accent blue: the look of a glyph inside a badge. */
export const onAccent: Ink = { line: palette.white, accent: palette.white, paper: palette.accent };

// ---- Bottom bar ---------------------------------------------------------------

/** Over-ear headphones; `filled` gives the selected look with solid ear cups. */
export function headphones(filled: boolean): Glyph {
  return (ink) =>
    lineGroup(
      ink,
      `<path d="M4 15.5V12a8 8 0 0 1 16 0v3.5"/>` +
        `<rect x="3" y="13.5" width="4.8" height="7.5" rx="2"${filled ? ` fill="${ink.accent}"` : ""}/>` +
        `<rect x="16.2" y="13.5" width="4.8" height="7.5" rx="2"${filled ? ` fill="${ink.accent}"` : ""}/>`,
    );
}

/** Three equaliser sliders; `filled` gives the selected look with solid knobs. */
export function equaliser(filled: boolean): Glyph {
  const knobs: ReadonlyArray<[number, number]> = [
    [6, 14.5],
    [12, 8.5],
    [18, 12.5],
  ];
  const r = 2.4;
  return (ink) =>
    lineGroup(
      ink,
      knobs
        .map(
          ([x, k]) =>
            `<path d="M${x} 3.5V${n(k - r)}M${x} ${n(k + r)}V20.5"/>` +
            `<circle cx="${x}" cy="${k}" r="${r}"${filled ? ` fill="${ink.accent}"` : ""}/>`,
        )
        .join(""),
    );
}

// ---- Marks ----------------------------------------------------------------------

/** Selected: a solid accent disc with a white tick. */
export const tickDisc: Glyph = (ink) =>
  `<circle cx="12" cy="12" r="10.5" fill="${ink.accent}"/>` +
  lineGroup({ ...ink, line: ink.paper }, `<path d="M7.2 12.3l3.3 3.3 6.3-6.6"/>`, 2.4);

/** Not selected: an empty grey ring. */
export const emptyRing: Glyph = (ink) =>
  `<circle cx="12" cy="12" r="9.6" fill="none" stroke="${ink.line}" stroke-width="1.8"/>`;

/** The trailing arrow of a settings row. */
export const chevron: Glyph = (ink) => lineGroup(ink, `<path d="M9.5 5.5l6.5 6.5-6.5 6.5"/>`, 2.2);

// ---- Noise control ---------------------------------------------------------------

const budInRing = (ink: Ink) => earbud(12.4, 12, 0.74, ink.line, false, ink.accent, -14);

/** Noise reduction on: the earbud sealed inside a solid ring. */
export const noiseSealed: Glyph = (ink) =>
  budInRing(ink) +
  `<circle cx="12" cy="12" r="10" fill="none" stroke="${ink.accent}" stroke-width="2.4"/>`;

/** Ten dashes round the ring of radius 10, closing without a seam. */
const openRingDash = `${n(2.4)} ${n((2 * Math.PI * 10) / 10 - 2.4)}`;

/** Transparency: the ring broken up so outside sound comes through. */
export const noiseOpen: Glyph = (ink) =>
  budInRing(ink) +
  `<circle cx="12" cy="12" r="10" fill="none" stroke="${ink.accent}" stroke-width="2.2" stroke-linecap="round" stroke-dasharray="${openRingDash}"/>`;

/** Noise control off: a plain ring crossed out. */
export const noiseOff: Glyph = (ink) =>
  budInRing(ink) +
  lineGroup(
    ink,
    `<circle cx="12" cy="12" r="10" stroke="${palette.greyLight}"/><path d="M4.9 19.1L19.1 4.9"/>`,
  );

/** Strong noise reduction: a shield with a solid core. */
export const shield: Glyph = (ink) =>
  lineGroup(
    ink,
    `<path d="M12 2.8l7.6 3v5.6c0 4.7-3.2 8.5-7.6 9.8-4.4-1.3-7.6-5.1-7.6-9.8V5.8z"/>`,
  ) +
  `<path d="M12 6.6l4.4 1.75v3.2c0 2.8-1.8 5.1-4.4 6-2.6-.9-4.4-3.2-4.4-6v-3.2z" fill="${ink.accent}"/>`;

/** Adaptive noise reduction: a half-filled disc with a spark. */
export const adaptive: Glyph = (ink) =>
  `<path d="M11 5.5a7.5 7.5 0 0 0 0 15z" fill="${ink.accent}"/>` +
  lineGroup(ink, `<circle cx="11" cy="13" r="7.5"/>`) +
  `<path d="M19.5 2.2l1 2.3 2.3 1-2.3 1-1 2.3-1-2.3-2.3-1 2.3-1z" fill="${ink.accent}"/>`;

/** Wind noise: three gusts. */
export const wind: Glyph = (ink) =>
  lineGroup(
    ink,
    `<path d="M3 8.5h10a2.6 2.6 0 1 0-2.6-2.6"/><path d="M3 16.5h6.5"/>` +
      `<path d="M3 12.5h14.5a3 3 0 1 1-3 3" stroke="${ink.accent}"/>`,
  );

// ---- Modes and entries ----------------------------------------------------------

/** Music: two beamed notes. */
export const musicNote: Glyph = (ink) =>
  lineGroup(ink, `<path d="M9 17.5V6.2l11-2.6v11.2"/><path d="M9 10l11-2.6"/>`) +
  `<circle cx="6.6" cy="17.6" r="2.6" fill="${ink.accent}"/>` +
  `<circle cx="17.6" cy="15" r="2.6" fill="${ink.accent}"/>`;

/** Game: a gamepad with accent buttons. */
export const gamepad: Glyph = (ink) =>
  lineGroup(
    ink,
    `<path d="M7.5 6.5h9a5 5 0 0 1 4.9 4.1l1 5.3a2.7 2.7 0 0 1-4.6 2.3L15.6 16H8.4l-2.2 2.2a2.7 2.7 0 0 1-4.6-2.3l1-5.3A5 5 0 0 1 7.5 6.5z"/>` +
      `<path d="M7.5 9.6v3.8M5.6 11.5h3.8"/>`,
  ) +
  `<circle cx="16" cy="10.4" r="1.35" fill="${ink.accent}"/>` +
  `<circle cx="18.4" cy="12.8" r="1.35" fill="${ink.accent}"/>`;

/** Timed power-off: the power symbol. */
export const power: Glyph = (ink) =>
  lineGroup(
    ink,
    `<path d="M7.1 6.4a8 8 0 1 0 9.8 0"/><path d="M12 3v8.5" stroke="${ink.accent}" stroke-width="2.2"/>`,
  );

/** Sleep: a crescent moon with a small star. */
export const moon: Glyph = (ink) =>
  lineGroup(ink, `<path d="M19.6 14.6A8.4 8.4 0 1 1 9.4 4.4a6.6 6.6 0 0 0 10.2 10.2z"/>`) +
  `<path d="M17 3l.8 1.9 1.9.8-1.9.8-.8 1.9-.8-1.9-1.9-.8 1.9-.8z" fill="${ink.accent}"/>`;

/** Find by navigation: a map pin. */
export const mapPin: Glyph = (ink) =>
  `${lineGroup(
    ink,
    `<path d="M12 21.2s-6.8-6.1-6.8-11.4a6.8 6.8 0 0 1 13.6 0c0 5.3-6.8 11.4-6.8 11.4z"/>`,
  )}<circle cx="12" cy="9.8" r="2.6" fill="${ink.accent}"/>`;

/** Find by sound: a loudspeaker with waves. */
export const speaker: Glyph = (ink) =>
  lineGroup(
    ink,
    `<path d="M3.5 9.3h3.6L12 5.2v13.6l-4.9-4.1H3.5z"/>` +
      `<g stroke="${ink.accent}"><path d="M15.6 9.2a4 4 0 0 1 0 5.6"/><path d="M18.3 6.4a8 8 0 0 1 0 11.2"/></g>`,
  );

/** One earbud ringing: the bud facing its own side, alarm waves in front of it. */
export function earbudAlarm(side: "left" | "right"): Glyph {
  const left = side === "left";
  const s = 0.95;
  const bx = left ? 14.6 : 9.4;
  const headX = bx + (left ? 1 : -1) * 1.05 * s;
  const headY = 12 - 4 * s;
  return (ink) =>
    earbud(bx, 12, s, ink.line, !left, ink.accent, left ? -10 : 10) +
    lineGroup({ ...ink, line: ink.accent }, waves(headX, headY, side, [8.4, 12], 32));
}

/** Anti-loss: a locating target. */
export const locate: Glyph = (ink) =>
  `${lineGroup(
    ink,
    `<circle cx="12" cy="12" r="7"/><path d="M12 1.8v3.4M12 18.8v3.4M1.8 12h3.4M18.8 12h3.4"/>`,
  )}<circle cx="12" cy="12" r="3" fill="${ink.accent}"/>`;

// ---- Settings rows ---------------------------------------------------------------

/** Custom keys: a gear. */
export const gear: Glyph = (ink) => {
  const teeth = 8;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = (360 / teeth) * i - 90;
    for (const [r, da] of [
      [7.2, -13],
      [9.8, -8],
      [9.8, 8],
      [7.2, 13],
    ] as const) {
      const [x, y] = polar(12, 12, r, a + da);
      points.push(`${n(x)} ${n(y)}`);
    }
  }
  return lineGroup(
    ink,
    `<path d="M${points.join("L")}Z"/><circle cx="12" cy="12" r="3" stroke="${ink.accent}" stroke-width="2.2"/>`,
  );
};

/** Reconnect: two arrows chasing each other round a circle. */
export const sync: Glyph = (ink) =>
  lineGroup(
    ink,
    arcArrow(12, 12, 7.8, 20, 160, 3.2) +
      `<g stroke="${ink.accent}">${arcArrow(12, 12, 7.8, 200, 340, 3.2)}</g>`,
  );

/** Change colour: a painter's palette. */
export const colourPalette: Glyph = (ink) =>
  lineGroup(
    ink,
    `<path d="M12 3.2c-5 0-8.9 3.9-8.9 8.8s3.9 8.8 8.7 8.8c1.3 0 2-.9 2-1.9 0-1.3-1.2-1.6-1.2-2.9 0-1 .8-1.8 1.9-1.8h2.2c2.6 0 4.3-1.9 4.3-4.2 0-3.7-3.9-6.8-9-6.8z"/>`,
  ) +
  `<circle cx="7.6" cy="11.6" r="1.6" fill="${ink.accent}"/>` +
  `<circle cx="10" cy="7.4" r="1.6" fill="${ink.line}"/>` +
  `<circle cx="15" cy="7.6" r="1.6" fill="${ink.accent}"/>`;

/** Change name: a pencil over a line. */
export const pencil: Glyph = (ink) =>
  lineGroup(
    ink,
    `<path d="M15.6 4.4a2.1 2.1 0 0 1 3 0l1 1a2.1 2.1 0 0 1 0 3L9 19l-4.6 1.1L5.5 15.5z"/><path d="M13.5 6.5l4 4"/>` +
      `<path d="M13.5 20.2h6.5" stroke="${ink.accent}" stroke-width="2.2"/>`,
  );

/** Factory reset: one arrow turning back round a dot. */
export const restore: Glyph = (ink) =>
  lineGroup(ink, arcArrow(12, 12, 8.2, 150, -150, 3.4)) +
  `<circle cx="12" cy="12" r="2.6" fill="${ink.accent}"/>`;

/** Check for updates: an upward arrow in a circle. */
export const upgrade: Glyph = (ink) =>
  lineGroup(
    ink,
    `<circle cx="12" cy="12" r="9.2"/>` +
      `<g stroke="${ink.accent}" stroke-width="2.2"><path d="M12 16.5v-9"/><path d="M8.4 10.8L12 7.2l3.6 3.6"/></g>`,
  );

/** The application: a phone with an app square. */
export const phoneApp: Glyph = (ink) =>
  `${lineGroup(
    ink,
    `<rect x="6" y="2.6" width="12" height="18.8" rx="2.8"/><path d="M10.6 5.6h2.8"/>`,
  )}<rect x="9.2" y="10" width="5.6" height="5.6" rx="1.4" fill="${ink.accent}"/>`;

// ---- Badges ----------------------------------------------------------------------

/** A panel header glyph: the glyph in white on a rounded accent square. */
export function badge(glyph: Glyph): Glyph {
  const scale = 0.64;
  const shift = 12 - 12 * scale;
  return () =>
    `<rect width="24" height="24" rx="6.5" fill="${palette.accent}"/>` +
    `<g transform="translate(${n(shift)} ${n(shift)}) scale(${scale})">${glyph(onAccent).replaceAll(
      `stroke-width="${n(STROKE)}"`,
      `stroke-width="${n(STROKE / 0.8)}"`,
    )}</g>`;
}
