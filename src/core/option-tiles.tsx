/**
 * The option tiles: a preset name (`CustomRadio`), a picture over a label in
 * two forms (`AntiLossRadioColum` for the anti-loss card, `NoiseRadioColum`
 * for the noise modes) and a row with a check mark (`CustomRadioListTile`).
 * Each tile is one tap target; what a tap does is in `option-tiles-state.ts`.
 */
import { choiceOf, type IconBean } from "../headset/beans";
import { AssetImage } from "../ui/asset-image";
import {
  appTileDeps,
  type TileDeps,
  tapAntiLossColum,
  tapCustomRadio,
  tapNoiseColum,
  tapRadioListTile,
} from "./option-tiles-state";
import "./option-tiles.css";

/** Background of the chosen tile (ARGB FFFEE800) and of the others. */
export const chosenColor = "#FEE800";
export const plainColor = "#FFFFFF";

const background = (chosen: boolean) => ({ background: chosen ? chosenColor : plainColor });

export interface CustomRadioProps {
  readonly command: string;
  readonly groupValue: string;
  readonly title: string;
  readonly onChanged: (title: string) => void;
  readonly deps?: TileDeps;
}

/** A preset name, bold and centred, across the available width. */
export function CustomRadio(props: CustomRadioProps) {
  const chosen = props.title === props.groupValue;
  return (
    <button
      type="button"
      aria-pressed={chosen}
      class="option-radio"
      style={background(chosen)}
      onClick={() => tapCustomRadio(props, props.deps ?? appTileDeps)}
    >
      {props.title}
    </button>
  );
}

export interface RadioColumProps {
  readonly bean: IconBean;
  readonly groupValue: string;
  readonly onChanged: (title: string) => void;
  readonly deps?: TileDeps;
  /** Extra class, e.g. for the width the owner gives the tile. */
  readonly class?: string;
}

function ColumBody({ bean }: { bean: IconBean }) {
  return (
    <>
      <AssetImage path={bean.image} width={35} height={35} />
      <span class="option-colum-title">{bean.title}</span>
    </>
  );
}

/** Anti-loss form: picture over label, as wide as its owner makes it. */
export function AntiLossRadioColum(props: RadioColumProps) {
  const chosen = choiceOf(props.bean) === props.groupValue;
  return (
    <button
      type="button"
      aria-pressed={chosen}
      class={props.class ? `option-colum ${props.class}` : "option-colum"}
      style={background(chosen)}
      onClick={() => tapAntiLossColum(props, props.deps ?? appTileDeps)}
    >
      <ColumBody bean={props.bean} />
    </button>
  );
}

/** Noise-control form: picture over label, across the available width. */
export function NoiseRadioColum(props: RadioColumProps) {
  const chosen = choiceOf(props.bean) === props.groupValue;
  return (
    <button
      type="button"
      aria-pressed={chosen}
      class={
        props.class
          ? `option-colum option-colum-wide ${props.class}`
          : "option-colum option-colum-wide"
      }
      style={background(chosen)}
      onClick={() => tapNoiseColum(props, props.deps ?? appTileDeps)}
    >
      <ColumBody bean={props.bean} />
    </button>
  );
}

/** The two forms under the one name, each with the screen that uses it. */
export const CustomRadioColum = { AntiLoss: AntiLossRadioColum, Noise: NoiseRadioColum } as const;

export interface CustomRadioListTileProps {
  readonly title: string;
  readonly image: string;
  readonly value: string;
  readonly groupValue: string;
  readonly onChanged: (value: string) => void;
  readonly deps?: TileDeps;
}

/** A row 50 high: picture, label, and the check mark at the end when chosen. */
export function CustomRadioListTile(props: CustomRadioListTileProps) {
  const chosen = props.value === props.groupValue;
  return (
    <button
      type="button"
      aria-pressed={chosen}
      class="option-list-tile"
      onClick={() => tapRadioListTile(props, props.deps ?? appTileDeps)}
    >
      <AssetImage path={props.image} width={30} height={30} class="option-list-tile-image" />
      <span class="option-list-tile-title">{props.title}</span>
      {chosen && (
        <AssetImage path="images/select.png" width={20} height={20} class="option-list-tile-mark" />
      )}
    </button>
  );
}
