/**
 * Small line glyphs drawn in the current text colour: one path table, one
 * component. Each is decorative; the button around it carries the label.
 */
const glyphs = {
  plus: { d: "M12 4v16M4 12h16", width: 2.4 },
  bin: { d: "M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10.5 10v6.5M13.5 10v6.5", width: 1.8 },
  close: { d: "M8.5 8.5l7 7M15.5 8.5l-7 7", width: 1.6, ring: true },
  back: { d: "M19 12H6M12 5l-7 7 7 7", width: 2 },
} as const;

export type GlyphName = keyof typeof glyphs;

/** The stroke settings sit on the picture itself; its circle and path inherit them. */
export function Glyph(props: { name: GlyphName; size?: number }) {
  const g = glyphs[props.name];
  const size = props.size ?? 24;
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width={g.width}
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      {"ring" in g && <circle cx="12" cy="12" r="9.5" />}
      <path d={g.d} />
    </svg>
  );
}
