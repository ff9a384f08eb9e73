/**
 * Every picture the app shows under "images/": its file name, the logical size
 * it is drawn at, what it shows, and the SVG it is rendered from.
 */
import { BATTERY_HEIGHT, BATTERY_WIDTH, batteryLooks, batterySvg } from "./battery";
import {
  adaptive,
  badge,
  chevron,
  colourPalette,
  earbudAlarm,
  emptyRing,
  equaliser,
  gamepad,
  gear,
  headphones,
  locate,
  mapPin,
  moon,
  musicNote,
  noiseOff,
  noiseOpen,
  noiseSealed,
  onLight,
  pencil,
  phoneApp,
  power,
  restore,
  shield,
  speaker,
  sync,
  tickDisc,
  upgrade,
  wind,
} from "./glyphs";
import {
  addSvg,
  appIconSvg,
  nightSkySvg,
  permissionSvg,
  productPlaceholderSvg,
} from "./illustrations";
import { palette } from "./palette";
import { type Glyph, glyphDocument, type Ink } from "./svg";

export interface Picture {
  /** File name under "images/", e.g. "add.png". */
  name: string;
  /** Logical size in the app's layout units; rendered at three times this. */
  width: number;
  height: number;
  description: string;
  svg: () => string;
}

/** Density the pictures are rendered at. */
export const SCALE = 3;

const greyInk: Ink = { line: palette.grey, accent: palette.grey, paper: palette.white };
const accentInk: Ink = { line: palette.accent, accent: palette.accent, paper: palette.white };
const markInk: Ink = { line: palette.greyLight, accent: palette.accent, paper: palette.white };

/** A square glyph picture. */
function glyph(
  name: string,
  size: number,
  description: string,
  draw: Glyph,
  ink = onLight,
): Picture {
  return {
    name,
    width: size,
    height: size,
    description,
    svg: () => glyphDocument(size, draw, ink),
  };
}

const TAB = 30;
const HEADER = 30;
const ROW = 30;
const TILE = 35;
const MARK = 20;

const batteryDescriptions: Readonly<Record<string, string>> = {
  level0: "battery, empty: grey outline, no fill",
  level19: "battery, low: red outline with a short red fill",
  level20: "battery at about a quarter: ink outline, accent fill",
  level50: "battery at half: ink outline, accent fill",
  level80: "battery at four fifths: ink outline, accent fill",
  level100: "battery full: ink outline, accent fill to the end",
};

export const pictures: readonly Picture[] = [
  // Home screen and discovery
  {
    name: "add.png",
    width: 200,
    height: 200,
    description: "big add button: white plus on an accent disc inside a dashed halo",
    svg: () => addSvg(200),
  },
  {
    name: "permission.png",
    width: 100,
    height: 80,
    description: "permission banner: phone with a location pin and a Bluetooth badge",
    svg: permissionSvg,
  },
  {
    name: "headset_connect.png",
    width: 120,
    height: 120,
    description: "placeholder while a product picture loads: pale grey pair of earbuds",
    svg: () => productPlaceholderSvg(120),
  },
  glyph("select.png", MARK, "selected mark: accent disc with a white tick", tickDisc),
  glyph("cancel.png", MARK, "unselected mark: empty light grey ring", emptyRing, markInk),
  glyph(
    "mark.png",
    MARK,
    "settings row arrow: light grey chevron pointing right",
    chevron,
    markInk,
  ),

  // Bottom bar (also drawn tinted black in lists)
  glyph("headset.png", TAB, "headset tab: grey outline headphones", headphones(false), greyInk),
  glyph(
    "headset_select.png",
    TAB,
    "headset tab selected: accent headphones, solid cups",
    headphones(true),
    accentInk,
  ),
  glyph("tuning.png", TAB, "tuning tab: grey outline equaliser sliders", equaliser(false), greyInk),
  glyph(
    "tuning_select.png",
    TAB,
    "tuning tab selected: accent sliders, solid knobs",
    equaliser(true),
    accentInk,
  ),

  // Panel headers
  glyph(
    "headset_noise_reduction.png",
    HEADER,
    "noise panel header: earbud in a ring on an accent badge",
    badge(noiseSealed),
  ),
  glyph(
    "headset_game_mode.png",
    HEADER,
    "game panel header: gamepad on an accent badge",
    badge(gamepad),
  ),
  glyph("sleep.png", HEADER, "sleep panel header: crescent moon on an accent badge", badge(moon)),
  glyph(
    "lose.png",
    HEADER,
    "anti-loss panel header: locating target on an accent badge",
    badge(locate),
  ),

  // Option tiles
  glyph(
    "headset_noise_reduction_mode.png",
    TILE,
    "noise reduction: earbud sealed in a solid accent ring",
    noiseSealed,
  ),
  glyph(
    "headset_transparent_mode.png",
    TILE,
    "transparency: earbud in a dashed accent ring",
    noiseOpen,
  ),
  glyph(
    "headset_transparent_close.png",
    TILE,
    "noise control off: earbud in a grey ring, crossed out",
    noiseOff,
  ),
  glyph(
    "headset_music.png",
    TILE,
    "music mode / white noise: beamed notes with accent heads",
    musicNote,
  ),
  glyph("headset_game.png", TILE, "game mode: gamepad with accent buttons", gamepad),
  glyph("shutdown.png", TILE, "timed power-off: power symbol with an accent bar", power),
  glyph("location2.png", TILE, "find by navigation: map pin with an accent centre", mapPin),
  glyph("sound.png", TILE, "find by sound: loudspeaker with accent waves", speaker),
  glyph(
    "left.png",
    TILE,
    "left earbud alarm: earbud with accent waves on its left",
    earbudAlarm("left"),
  ),
  glyph(
    "right.png",
    TILE,
    "right earbud alarm: earbud with accent waves on its right",
    earbudAlarm("right"),
  ),

  // Noise-reduction depths
  glyph(
    "noise_reduction.png",
    ROW,
    "strong noise reduction: shield with a solid accent core",
    shield,
  ),
  glyph("adapt.png", ROW, "adaptive noise reduction: half-filled disc with a spark", adaptive),
  glyph("wind_noise.png", ROW, "wind noise reduction: three gusts, one in accent", wind),

  // Settings rows
  glyph("set_up.png", ROW, "custom keys: gear with an accent hub", gear),
  glyph("reconnect.png", ROW, "reconnect: two arrows round a circle, one in accent", sync),
  glyph(
    "headset_color.png",
    ROW,
    "change colour: painter's palette with colour dots",
    colourPalette,
  ),
  glyph("update_name.png", ROW, "change Bluetooth name: pencil over an accent line", pencil),
  glyph("exit_settings.png", ROW, "factory reset: arrow turning back round an accent dot", restore),
  glyph("update.png", ROW, "check for updates: accent up arrow in a circle", upgrade),
  glyph("app.png", ROW, "application update: phone with an accent app square", phoneApp),

  // Battery levels
  ...Object.entries(batteryLooks).map(
    ([level, look]): Picture => ({
      name: `${level}.png`,
      width: BATTERY_WIDTH,
      height: BATTERY_HEIGHT,
      description: batteryDescriptions[level] ?? level,
      svg: () => batterySvg(look),
    }),
  ),

  // Sleep sounds
  {
    name: "icon.png",
    width: 160,
    height: 160,
    description: "app icon: white earbud pair on a rounded accent-gradient tile",
    svg: () => appIconSvg(160),
  },
  {
    // The page's own icon, small so that the start of the page does not wait to decode it.
    name: "favicon.png",
    width: 16,
    height: 16,
    description: "page icon: the app icon at browser-tab size",
    svg: () => appIconSvg(16),
  },
  {
    name: "sleep_background.png",
    width: 390,
    height: 844,
    description: "sleep screen background: dark night gradient, crescent moon, stars, hills",
    svg: () => nightSkySvg(390, 844),
  },
];
