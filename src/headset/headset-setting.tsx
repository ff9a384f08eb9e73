/** The noise-control panel of the headset tab. */
import type { IconBean } from "./beans";

export interface HeadSetSettingProps {
  readonly image: string;
  readonly title: string;
  readonly modes: IconBean[];
  readonly depth: string;
}

export function HeadSetSetting(props: HeadSetSettingProps) {
  return <section class="headset-setting" aria-label={props.title} />;
}
