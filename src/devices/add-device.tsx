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

export function AddDevice(props: { deps?: Partial<DevicePageDeps> }) {
  const handle = useNavEntry();
  const state = useRef<DevicePageState>();
  return (
    <div class="add-device">
      <AppBar
        title={messages.value.addDevice}
        onBack={() => (state.current ? state.current.close() : handle?.close())}
      />
      <main class="add-device-body">
        <DevicePage
          deps={props.deps}
          onState={(s) => {
            state.current = s;
          }}
        />
      </main>
    </div>
  );
}
