/** The one palette every picture of the app is drawn in. */
export const palette = {
  /** Dark ink: lines and solid shapes. */
  ink: "#13131F",
  /** Accent blue: the highlighted part of a glyph, selected states. */
  accent: "#2F6BFF",
  /** Deeper accent, the far end of accent gradients. */
  accentDeep: "#1E4FE0",
  /** Mid grey: unselected bottom-bar glyphs. */
  grey: "#8E94A3",
  /** Light grey: unselected marks, chevrons. */
  greyLight: "#C3C8D2",
  /** Placeholder grey for pictures still loading. */
  greyPale: "#DCE0E8",
  /** Pale accent tint behind illustrations. */
  accentPale: "#EAF0FF",
  /** Low battery. */
  alert: "#F04438",
  white: "#FFFFFF",
} as const;
