/**
 * The noise-control panel's state: the mode and depth the headset reports
 * (status bytes 1 and 2), whether the depth box is open, and what a tap on a
 * mode or a depth does. `HeadSetSetting` only draws this.
 *
 * A tap records its choice, but the next status text replaces it with what
 * the headset reports, so the highlight follows the headset; the depth box
 * opens and closes only with status byte 1.
 */
import { signal } from "@preact/signals";
import {
  appTileDeps,
  type TileDeps,
  tapNoiseColum,
  tapRadioListTile,
} from "../core/option-tiles-state";
import { statusByte } from "../host/status";
import type { IconBean } from "./beans";

/** The three depths, in display order. */
export const depthOptions: readonly IconBean[] = [
  { title: "强降噪", image: "images/noise_reduction.png", command: "ffa1:55AA0A0200" },
  { title: "自适应降噪", image: "images/adapt.png", command: "ffa1:55AA0A0202" },
  { title: "抗风噪", image: "images/wind_noise.png", command: "ffa1:55AA0A0201" },
];

/** Status byte 1 as the title of its mode: "00" off, "01" noise reduction, any other transparency. */
export function modeTitleOf(code: string): string {
  if (code === "00") return "降噪关闭";
  if (code === "01") return "降噪模式";
  return "通透模式";
}

/** Status byte 2 as the title of its depth: "00" strong, "01" wind noise, any other adaptive. */
export function depthTitleOf(code: string): string {
  if (code === "00") return "强降噪";
  if (code === "01") return "抗风噪";
  return "自适应降噪";
}

/** The depth box shows only in noise-reduction mode, and only for products whose "JZDEPTH" is "是". */
export function showsDepthBox(noiseOn: boolean, depthFlag: string): boolean {
  return noiseOn && depthFlag === "是";
}

export class HeadSetSettingState {
  /** Status byte 1, "" before one was reported. */
  readonly modeCode = signal("");
  /** Status byte 2, "" before one was reported. */
  readonly depthCode = signal("");
  /** Title of the highlighted mode ("" for none). */
  modeTitle = "";
  /** Title of the ticked depth ("" for none). */
  depthTitle = "";
  /** Status byte 1 is "01". */
  noiseOn = false;

  /** What the panel's tiles send and show with. */
  readonly deps: TileDeps;

  constructor(deps: Partial<TileDeps> = {}) {
    this.deps = { ...appTileDeps, ...deps };
  }

  /** A redraw: mode and depth take what the status text holds; a byte it does not hold changes nothing. */
  draw(status: string): void {
    const mode = statusByte(status, 1);
    if (mode !== undefined) {
      this.modeCode.value = mode;
      this.modeTitle = modeTitleOf(mode);
      this.noiseOn = mode === "01";
    }
    const depth = statusByte(status, 2);
    if (depth !== undefined) {
      this.depthCode.value = depth;
      this.depthTitle = depthTitleOf(depth);
    }
  }

  /** The chosen mode, reported by its tile (which has sent its command). */
  chooseMode(title: string): void {
    this.modeTitle = title;
  }

  /** The chosen depth, reported by its row (which commits the lock): sends the depth's command. */
  chooseDepth(title: string): void {
    const option = depthOptions.find((o) => o.title === title);
    if (option) this.deps.send(option.command);
    this.depthTitle = title;
  }

  /** A tap on the tile of `mode` (the noise-control tile's rule). */
  tapMode(mode: IconBean): void {
    const onChanged = (title: string) => this.chooseMode(title);
    tapNoiseColum({ bean: mode, groupValue: this.modeTitle, onChanged }, this.deps);
  }

  /** A tap on the row of `depth` (the check-mark row's rule). */
  tapDepth(depth: IconBean): void {
    const onChanged = (title: string) => this.chooseDepth(title);
    tapRadioListTile({ value: depth.title, groupValue: this.depthTitle, onChanged }, this.deps);
  }
}
