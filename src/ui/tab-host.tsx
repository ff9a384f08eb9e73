import type { ComponentChild } from "preact";
import { classNames } from "./class-names";
import "./tab-host.css";

export interface TabHostProps {
  /** Index of the body shown. */
  index: number;
  /** Every body, created at once and kept mounted while hidden, so each keeps its state. */
  bodies: readonly ComponentChild[];
  class?: string;
}

/** Shows one of several bodies; the hidden ones stay mounted, out of layout and out of reach. */
export function TabHost(props: TabHostProps) {
  return (
    <div class={classNames("ui-tab-host", props.class)}>
      {props.bodies.map((body, i) => {
        const shown = i === props.index;
        return (
          <div key={i} class="ui-tab-body" role="tabpanel" hidden={!shown} inert={!shown}>
            {body}
          </div>
        );
      })}
    </div>
  );
}
