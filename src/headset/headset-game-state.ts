/**
 * The game-mode panel's state: which tile the headset reports (status byte 5:
 * "00" music, "01" game) and what a tap sends. The colours change only with
 * the next status text, never with the tap. `HeadSetGame` only draws this.
 */
import { appTileDeps, type TileDeps } from "../core/option-tiles-state";
import { states } from "../core/utils";
import { lockCommands, refuseIfBusy } from "../host/command-lock";
import { gameMode, musicMode } from "../host/commands";
import { readStatusField } from "../host/status";
import { type IconBean, ownBean } from "./beans";

/** The two tiles, music then game. */
export const gameModes = [
  ownBean("musicMode", "images/headset_music.png", musicMode),
  ownBean("gameMode", "images/headset_game.png", gameMode),
];

export class HeadSetGameState {
  /** Status byte 5, "" before one was reported. */
  private gameCode = "";
  private readonly deps: TileDeps;

  constructor(deps: Partial<TileDeps> = {}) {
    this.deps = { ...appTileDeps, ...deps };
  }

  /**
   * A redraw: takes byte 5 when the status text holds it (12 characters or
   * more). Gives whether the music and the game tile are highlighted; any
   * code but "00" and "01" highlights neither.
   */
  draw(status: string): [music: boolean, game: boolean] {
    this.gameCode = readStatusField(status, "gameMode") ?? this.gameCode;
    return [this.gameCode === "00", this.gameCode === "01"];
  }

  /** A tap on a tile, the highlighted one included: sends its command unless the lock holds. */
  tap(mode: IconBean): void {
    states.value = false;
    if (refuseIfBusy(this.deps.toast)) return;
    lockCommands();
    this.deps.send(mode.command);
  }
}
