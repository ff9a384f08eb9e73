/**
 * `TuningPage`: the sound presets tab of a headset's main screen.
 */
import type { Device } from "../devices/device";

export function TuningPage(_props: { device: Device }) {
  return <div class="tuning-page" />;
}
