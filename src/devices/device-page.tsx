/**
 * `AddDevice`: the discovery screen. An app bar with the centred title and a
 * back arrow that closes the screen; under it, while nothing is found, the
 * searching animation; then the found headsets, one row each, and the add
 * button. Its steps live in `DevicePageState`.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { AppBar } from "../ui/app-bar";
import { AssetImage } from "../ui/asset-image";
import { useNavEntry } from "../ui/navigator-host";
import { type DevicePageDeps, DevicePageState } from "./device-page-state";
import { WaterRippleDiffusionAnimation } from "./water-ripple";
import "./add-device.css";

/** `deps` replaces parts of what the state uses (tests). */
export function AddDevice(props: { deps?: Partial<DevicePageDeps> }) {
  const handle = useNavEntry();
  const [state] = useState(
    () =>
      new DevicePageState({
        ...(handle && { stack: handle.stack, entry: handle.entry }),
        ...props.deps,
      }),
  );
  useLayoutEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const texts = messages.value;
  const rows = state.rows.value;
  return (
    <div class="add-device">
      <AppBar title={texts.addDevice} onBack={() => state.close()} />
      <main class="add-device-body">
        {rows.length === 0 ? (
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
        ) : (
          <div class="device-page">
            <h2 class="device-page-heading">{texts.foundDevices}</h2>
            <div class="device-page-list">
              {rows.map((row) => (
                <button
                  key={row.entry.text}
                  type="button"
                  class="device-row"
                  data-testid="device-row"
                  data-address={row.entry.macAddress}
                  aria-pressed={row.selected}
                  onClick={() => state.toggle(row.index)}
                >
                  <AssetImage
                    path="images/headset.png"
                    width={30}
                    height={30}
                    class="device-row-icon"
                  />
                  <span class="device-row-text">
                    <span class="device-row-name">{row.entry.name}</span>
                    <span class="device-row-status">{row.status}</span>
                  </span>
                  <AssetImage path={row.mark} width={20} class="device-row-mark" />
                </button>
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
        )}
      </main>
    </div>
  );
}
