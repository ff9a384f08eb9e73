/**
 * `AddDevice`: the discovery screen's frame. An app bar with the centred
 * title and a back arrow that closes the screen; `DevicePage` is the body.
 */
import { useRef } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { AppBar } from "../ui/app-bar";
import { useNavEntry } from "../ui/navigator-host";
import { DevicePage } from "./device-page";
import type { DevicePageDeps, DevicePageState } from "./device-page-state";
import "./add-device.css";

/** `deps` replaces parts of what the body's state uses (tests). */
export function AddDevice(props: { deps?: Partial<DevicePageDeps> }) {
  const handle = useNavEntry();
  const state = useRef<DevicePageState>();
  // The back arrow closes through the body's state, which sends "stopScan" as the screen goes.
  const back = () => (state.current ? state.current.close() : handle?.close());
  return (
    <div class="add-device">
      <AppBar title={messages.value.addDevice} onBack={back} />
      <main class="add-device-body">
        <DevicePage
          {...(props.deps && { deps: props.deps })}
          onState={(s) => {
            state.current = s;
          }}
        />
      </main>
    </div>
  );
}
