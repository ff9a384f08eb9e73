/** The battery level pictures: a horizontal cell filled to its level. */
import { palette } from "./palette";
import { n, svgDocument } from "./svg";

export const BATTERY_WIDTH = 20;
export const BATTERY_HEIGHT = 15;

/** Share of the cell that is filled, the fill colour and the outline colour. */
export interface BatteryLook {
  fraction: number;
  fill: string;
  outline: string;
}

/** The looks by picture: empty grey, low red, then the normal accent fill. */
export const batteryLooks: Readonly<Record<string, BatteryLook>> = {
  level0: { fraction: 0, fill: palette.grey, outline: palette.grey },
  level19: { fraction: 0.2, fill: palette.alert, outline: palette.alert },
  level20: { fraction: 0.28, fill: palette.accent, outline: palette.ink },
  level50: { fraction: 0.52, fill: palette.accent, outline: palette.ink },
  level80: { fraction: 0.8, fill: palette.accent, outline: palette.ink },
  level100: { fraction: 1, fill: palette.accent, outline: palette.ink },
};

export function batterySvg(look: BatteryLook): string {
  const inner = { x: 2.6, y: 4.6, w: 12.8, h: 5.8 };
  const fill =
    look.fraction > 0
      ? `<rect x="${inner.x}" y="${inner.y}" width="${n(Math.max(1.4, inner.w * look.fraction))}" height="${inner.h}" rx="1.1" fill="${look.fill}"/>`
      : "";
  return svgDocument(
    BATTERY_WIDTH,
    BATTERY_HEIGHT,
    `<rect x="0.85" y="2.85" width="16.3" height="9.3" rx="2.6" fill="none" stroke="${look.outline}" stroke-width="1.3"/>` +
      `<rect x="17.9" y="5.6" width="1.7" height="3.8" rx="0.85" fill="${look.outline}"/>` +
      fill,
  );
}
