import { type OverlayLayer, overlay } from "./overlay";
import "./overlay-host.css";

/** Draws the floating layer over every screen and dialog; each entry fills the screen. */
export function OverlayHost(props: { layer?: OverlayLayer }) {
  const layer = props.layer ?? overlay;
  return (
    <div class="ui-overlay">
      {layer.entries.value.map((item) => (
        <div key={item.id} class="ui-overlay-entry">
          {item.render()}
        </div>
      ))}
    </div>
  );
}
