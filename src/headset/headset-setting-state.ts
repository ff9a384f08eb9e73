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
import { messages, type TextKey } from "../core/messages/messages";
import {
  appTileDeps,
  type TileDeps,
  tapNoiseColum,
  tapRadioListTile,
} from "../core/option-tiles-state";
import { depthAdaptive, depthStrong, depthWindNoise } from "../host/commands";
import { readStatusField } from "../host/status";
import { choiceOf, type IconBean, ownBean } from "./beans";

/** The three depths, in display order. */
export const depthOptions: readonly IconBean[] = [
  ownBean("strongNoise", "images/noise_reduction.png", depthStrong),
  ownBean("adaptiveNoise", "images/adapt.png", depthAdaptive),
  ownBean("windNoise", "images/wind_noise.png", depthWindNoise),
];

/** Status byte 1 as its mode: "00" off, "01" noise reduction, any other transparency. */
export function modeOf(code: string): TextKey {
  if (code === "00") return "noiseOff";
  if (code === "01") return "noiseMode";
  return "transparentMode";
}

/** Status byte 2 as its depth: "00" strong, "01" wind noise, any other adaptive. */
export function depthOf(code: string): TextKey {
  if (code === "00") return "strongNoise";
  if (code === "01") return "windNoise";
  return "adaptiveNoise";
}

/** The label of a mode or depth choice in the app's language; a choice that names no text is its own. */
function labelOf(choice: string): string {
  const text = (messages.value as Record<string, unknown>)[choice];
  return typeof text === "string" ? text : choice;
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
  /** The highlighted mode, as its tile's choice ("" for none). */
  mode = "";
  /** The ticked depth, as its row's choice ("" for none). */
  depth = "";
  /** Status byte 1 is "01". */
  noiseOn = false;

  /** What the panel's tiles send and show with. */
  readonly deps: TileDeps;

  constructor(deps: Partial<TileDeps> = {}) {
    this.deps = { ...appTileDeps, ...deps };
  }

  /** A redraw: mode and depth take what the status text holds; a byte it does not hold changes nothing. */
  draw(status: string): void {
    const mode = readStatusField(status, "noiseMode");
    if (mode !== undefined) {
      this.modeCode.value = mode;
      this.mode = modeOf(mode);
      this.noiseOn = mode === "01";
    }
    const depth = readStatusField(status, "noiseDepth");
    if (depth !== undefined) {
      this.depthCode.value = depth;
      this.depth = depthOf(depth);
    }
  }

  /** The highlighted mode's label ("" for none). */
  get modeTitle(): string {
    return labelOf(this.mode);
  }

  /** The ticked depth's label ("" for none). */
  get depthTitle(): string {
    return labelOf(this.depth);
  }

  /** The chosen mode, reported by its tile (which has sent its command). */
  chooseMode(mode: string): void {
    this.mode = mode;
  }

  /** The chosen depth, reported by its row (which commits the lock): sends the depth's command. */
  chooseDepth(depth: string): void {
    const option = depthOptions.find((o) => choiceOf(o) === depth);
    if (option) this.deps.send(option.command);
    this.depth = depth;
  }

  /** A tap on the tile of `mode` (the noise-control tile's rule). */
  tapMode(mode: IconBean): void {
    const onChanged = (choice: string) => this.chooseMode(choice);
    tapNoiseColum({ bean: mode, groupValue: this.mode, onChanged }, this.deps);
  }

  /** A tap on the row of `depth` (the check-mark row's rule). */
  tapDepth(depth: IconBean): void {
    const onChanged = (choice: string) => this.chooseDepth(choice);
    tapRadioListTile({ value: choiceOf(depth), groupValue: this.depth, onChanged }, this.deps);
  }
}
