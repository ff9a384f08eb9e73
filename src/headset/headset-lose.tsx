/** The "耳机防丢" card of the headset tab: find by map or by an earbud alarm. */
import type { IconBean } from "./beans";

export function HeadSetLose(props: { image: string; title: string; entries: IconBean[] }) {
  return (
    <section class="headset-lose">
      <header>
        <img src={props.image} alt="" width={30} height={30} />
        <span>{props.title}</span>
      </header>
    </section>
  );
}
