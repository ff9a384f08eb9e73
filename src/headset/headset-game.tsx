/** The game-mode panel of the headset tab. */
import type { IconBean } from "./beans";

export interface HeadSetGameProps {
  readonly image: string;
  readonly title: string;
  readonly modes: IconBean[];
}

export function HeadSetGame(props: HeadSetGameProps) {
  return <section class="headset-game" aria-label={props.title} />;
}
