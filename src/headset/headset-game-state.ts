/**
 * The game-mode panel's state: which tile the headset reports (status byte 5:
 * "00" music, "01" game) and what a tap sends. The colours change only with
 * the next status text, never with the tap. `HeadSetGame` only draws this.
 */
import { signal } from "@preact/signals";
import { messages } from "../core/messages/messages";
import { appTileDeps, type TileDeps } from "../core/option-tiles-state";
import { states } from "../core/utils";
import { lockCommands, refuseIfBusy } from "../host/command-lock";
import { readStatusField } from "../host/status";
import type { IconBean } from "./beans";

export const highlightColor = "#FEE800";
export const plainColor = "#FFFFFF";

/** The grey caption under each tile's title: music, then game. */
export function gameCaptions(): readonly [music: string, game: string] {
  return [messages.value.musicCaption, messages.value.gameCaption];
}

/** The background of the music and the game tile for a status byte 5; any other code highlights neither. */
export function gameColors(code: string): { musicColor: string; gameColor: string } {
  return {
    musicColor: code === "00" ? highlightColor : plainColor,
    gameColor: code === "01" ? highlightColor : plainColor,
  };
}

export class HeadSetGameState {
  /** Status byte 5, "" before one was reported. */
  readonly gameCode = signal("");
  private readonly deps: TileDeps;

  constructor(deps: Partial<TileDeps> = {}) {
    this.deps = { ...appTileDeps, ...deps };
  }

  /** A redraw: takes byte 5 when the status text holds it (12 characters or more). */
  draw(status: string): { musicColor: string; gameColor: string } {
    const code = readStatusField(status, "gameMode");
    if (code !== undefined) this.gameCode.value = code;
    return gameColors(this.gameCode.peek());
  }

  /** A tap on a tile, the highlighted one included: sends its command unless the lock holds. */
  tap(mode: IconBean): void {
    states.value = false;
    if (refuseIfBusy(this.deps.toast)) return;
    lockCommands();
    this.deps.send(mode.command);
  }
}
