/**
 * The game-mode panel: a header and two tiles, music and game, each with its
 * picture, title and caption; the one the headset reports is yellow (`aria-pressed`, coloured by its CSS). What a
 * tap does is in `headset-game-state.ts`.
 */
import { useMemo } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { headSetState } from "../core/utils";
import { AssetImage } from "../ui/asset-image";
import { Card } from "./card";
import { gameModes, HeadSetGameState } from "./headset-game-state";

export function HeadSetGame() {
  const panel = useMemo(() => new HeadSetGameState(), []);
  const highlighted = panel.draw(headSetState.value);
  const texts = messages.value;
  // The grey caption under each tile's title.
  const captions = [texts.musicCaption, texts.gameCaption];
  return (
    <Card
      class="panel-card headset-game"
      image="images/headset_game_mode.png"
      title={texts.gameSwitch}
    >
      <div class="headset-game-tiles">
        {gameModes.map((mode, index) => (
          <button
            key={mode.key}
            type="button"
            class="headset-game-tile"
            aria-pressed={highlighted[index]}
            onClick={() => panel.tap(mode)}
          >
            <AssetImage path={mode.image} width={35} height={35} />
            <span class="headset-game-title">{mode.title}</span>
            <span class="headset-game-caption">{captions[index]}</span>
          </button>
        ))}
      </div>
    </Card>
  );
}
