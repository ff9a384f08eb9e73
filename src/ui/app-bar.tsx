import type { ComponentChild } from "preact";
import { messages } from "../core/messages/messages";
import { classNames } from "./class-names";
import { Glyph } from "./icons";
import "./app-bar.css";

export interface AppBarProps {
  /** Centred title; none when absent. */
  title?: ComponentChild;
  /** The back arrow at the leading edge, named by the toolkit's back label; no arrow when absent. */
  onBack?: () => void;
  /** Drawn over black at 60 % while nothing it controls can be used. */
  dimmed?: boolean;
  class?: string;
}

/** The bar at the top of a screen: back arrow and optional title. */
export function AppBar(props: AppBarProps) {
  return (
    <header
      class={classNames("ui-app-bar", props.dimmed && "ui-dimmed", props.class)}
      data-dimmed={String(!!props.dimmed)}
    >
      {props.onBack && (
        <button
          type="button"
          class="ui-app-bar-back"
          aria-label={messages.value.back}
          onClick={props.onBack}
        >
          <Glyph name="back" />
        </button>
      )}
      {props.title != null && <h1 class="ui-app-bar-title">{props.title}</h1>}
    </header>
  );
}
