/** The "睡眠模式" card of the headset tab: white-noise entry and the power-off timer. */
import type { IconBean } from "./beans";

export function HeadSetSleep(props: { image: string; title: string; entries: IconBean[] }) {
  return (
    <section class="headset-sleep">
      <header>
        <img src={props.image} alt="" width={30} height={30} />
        <span>{props.title}</span>
      </header>
    </section>
  );
}
