/**
 * An on/off switch: a track with a sliding knob, green when on, grey when
 * off. It only shows `checked` and reports taps; the owner decides what a
 * tap changes (a headset setting shows what the headset reports, not what
 * was tapped).
 */
import "./toggle-switch.css";

export interface ToggleSwitchProps {
  readonly checked: boolean;
  /** Called on a tap with the state the user asks for. */
  readonly onToggle: (next: boolean) => void;
  /** Accessible name, e.g. the feature's title. */
  readonly label: string;
  /** Size factor over the normal 51 x 31 switch. */
  readonly scale?: number;
}

export function ToggleSwitch(props: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      aria-label={props.label}
      class={`ui-toggle ${props.checked ? "ui-toggle-on" : "ui-toggle-off"}`}
      style={{ "--ui-toggle-scale": String(props.scale ?? 1) }}
      onClick={() => props.onToggle(!props.checked)}
    >
      <span class="ui-toggle-knob" />
    </button>
  );
}
