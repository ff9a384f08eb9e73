import { messages } from "../core/messages/messages";
import "./progress-indicator.css";

export interface ProgressIndicatorProps {
  /** Diameter in logical pixels (default 36). */
  size?: number;
  /** Stroke colour (default the text colour). */
  color?: string;
  /** Accessible name (default "加载中"). */
  label?: string;
  /** Centred in the space it is given. */
  centred?: boolean;
}

/** A spinning ring telling that something is on its way. */
export function ProgressIndicator(props: ProgressIndicatorProps) {
  const size = props.size ?? 36;
  const ring = (
    <span
      class="ui-progress"
      role="progressbar"
      aria-label={props.label ?? messages.value.loading}
      aria-busy="true"
      style={{ width: `${size}px`, height: `${size}px`, color: props.color }}
    />
  );
  return props.centred ? <div class="ui-progress-centre">{ring}</div> : ring;
}
