/**
 * The game-mode panel: a header and two tiles, music and game, each with its
 * picture, title and caption; the one the headset reports is yellow. What a
 * tap does is in `headset-game-state.ts`.
 */
import { useMemo } from "preact/hooks";
import { headSetState } from "../core/utils";
import { AssetImage } from "../ui/asset-image";
import type { IconBean } from "./beans";
import { gameCaptions, HeadSetGameState } from "./headset-game-state";
import { PanelHeader } from "./panel-header";
import "./headset-panels.css";

export interface HeadSetGameProps {
  readonly image: string;
  readonly title: string;
  readonly modes: IconBean[];
}

export function HeadSetGame(props: HeadSetGameProps) {
  const panel = useMemo(() => new HeadSetGameState(), []);
  const { musicColor, gameColor } = panel.draw(headSetState.value);
  const colors = [musicColor, gameColor];
  return (
    <section class="panel-card headset-game" aria-label={props.title}>
      <PanelHeader image={props.image} title={props.title} />
      <div class="headset-game-tiles">
        {props.modes.map((mode, index) => (
          <button
            key={mode.title}
            type="button"
            class="headset-game-tile"
            aria-pressed={colors[index] === "#FEE800"}
            style={{ background: colors[index] }}
            onClick={() => panel.tap(mode)}
          >
            <AssetImage path={mode.image} width={35} height={35} />
            <span class="headset-game-title">{mode.title}</span>
            <span class="headset-game-caption">{gameCaptions()[index]}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
