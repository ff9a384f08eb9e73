import type { ComponentChildren } from "preact";
import { AssetImage } from "../ui/asset-image";
import "./headset-panels.css";

/**
 * A card of the headset tab, named by its title: the picture (30 by 30) and
 * the title, a divider below, then the card's body.
 */
export function Card(props: {
  class: string;
  image: string;
  title: string;
  children: ComponentChildren;
}) {
  return (
    <section class={props.class} aria-label={props.title}>
      <header>
        <AssetImage path={props.image} width={30} height={30} />
        <span>{props.title}</span>
      </header>
      <hr />
      {props.children}
    </section>
  );
}
