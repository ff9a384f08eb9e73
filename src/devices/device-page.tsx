/**
 * `DevicePage`: the body of the discovery screen. While nothing is found it
 * shows the searching animation; then the found headsets, one row each, and
 * the add button. Its steps live in `DevicePageState`.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { AssetImage } from "../ui/asset-image";
import { useNavEntry } from "../ui/navigator-host";
import { type DevicePageDeps, DevicePageState, type DeviceRow } from "./device-page-state";
import { WaterRippleDiffusionAnimation } from "./water-ripple";
import "./add-device.css";

function Row({ row, onTap }: { row: DeviceRow; onTap: () => void }) {
  return (
    <button
      type="button"
      class="device-row"
      data-testid="device-row"
      data-address={row.entry.macAddress}
      aria-pressed={row.selected}
      onClick={onTap}
    >
      <AssetImage path="images/headset.png" width={30} height={30} class="device-row-icon" />
      <span class="device-row-text">
        <span class="device-row-name">{row.entry.name}</span>
        <span class="device-row-status">{row.status}</span>
      </span>
      <AssetImage path={row.mark} width={20} class="device-row-mark" />
    </button>
  );
}

export interface DevicePageProps {
  /** Replaces parts of what the state uses (tests). */
  deps?: Partial<DevicePageDeps>;
  /** Hands out the state once it exists (the frame's back arrow). */
  onState?: (state: DevicePageState) => void;
}

export function DevicePage(props: DevicePageProps) {
  const handle = useNavEntry();
  const [state] = useState(
    () =>
      new DevicePageState({
        ...(handle && { stack: handle.stack, entry: handle.entry }),
        ...props.deps,
      }),
  );
  useLayoutEffect(() => {
    props.onState?.(state);
    state.open();
    return () => state.dispose();
  }, [state]);
  const texts = messages.value;
  const rows = state.rows.value;
  if (rows.length === 0) {
    return (
      <div class="device-page device-page-empty">
        <WaterRippleDiffusionAnimation />
        {state.listFailed.value && (
          <button
            type="button"
            class="device-page-add device-page-retry"
            data-testid="retry-product-list"
            onClick={() => state.retry()}
          >
            {texts.retry}
          </button>
        )}
      </div>
    );
  }
  return (
    <div class="device-page">
      <h2 class="device-page-heading">{texts.foundDevices}</h2>
      <div class="device-page-list">
        {rows.map((row) => (
          <Row key={row.entry.text} row={row} onTap={() => state.toggle(row.index)} />
        ))}
      </div>
      <button
        type="button"
        class="device-page-add"
        data-testid="add-device-button"
        aria-disabled={!state.selectedEntry.value}
        style={state.addButtonLook.value}
        onClick={() => void state.add()}
      >
        {texts.addDevice}
      </button>
    </div>
  );
}
