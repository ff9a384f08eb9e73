/** The feature switches panel of the headset tab. */
import type { SwitchBean } from "./beans";

export interface HeadSetSwitchProps {
  readonly switches: SwitchBean[];
}

export function HeadSetSwitch(props: HeadSetSwitchProps) {
  return <section class="headset-switch" data-count={props.switches.length} />;
}
