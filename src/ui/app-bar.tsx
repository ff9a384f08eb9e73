import type { ComponentChild } from "preact";
import { messages } from "../core/messages/messages";
import { Glyph, type GlyphName } from "./icons";
import "./app-bar.css";

export interface AppBarProps {
  /** Centred title; none when absent. */
  title?: ComponentChild;
  /** The back arrow at the leading edge; no arrow when absent. */
  onBack?: () => void;
  /** The arrow's glyph (default "back"). */
  backGlyph?: GlyphName;
  /** The arrow's accessible name (default "返回", the toolkit's back label). */
  backLabel?: string;
  /** Drawn over black at 60 % while nothing it controls can be used. */
  dimmed?: boolean;
  class?: string;
  /** Content at the trailing edge. */
  trailing?: ComponentChild;
}

/** The bar at the top of a screen: back arrow, optional title, optional trailing content. */
export function AppBar(props: AppBarProps) {
  const cls = ["ui-app-bar", props.dimmed && "ui-dimmed", props.class].filter(Boolean).join(" ");
  return (
    <header class={cls} data-dimmed={props.dimmed ? "true" : "false"}>
      {props.onBack && (
        <button
          type="button"
          class="ui-app-bar-back"
          aria-label={props.backLabel ?? messages.value.back}
          onClick={props.onBack}
        >
          <Glyph name={props.backGlyph ?? "back"} />
        </button>
      )}
      {props.title != null && <h1 class="ui-app-bar-title">{props.title}</h1>}
      {props.trailing != null && <div class="ui-app-bar-trailing">{props.trailing}</div>}
    </header>
  );
}
