/**
 * The screens the home screen opens: discovery, and the main screen of the
 * connected headset. Each push settles when its screen closes.
 */
import { MyApp } from "../headset/my-home-page";
import type { NavigationStack } from "../ui/navigator";
import { AddDevice } from "./add-device";
import type { Device } from "./device";

/** Pushes discovery. */
export function openDiscovery(stack: NavigationStack): Promise<unknown> {
  return stack.push({ kind: "page", name: "discovery", render: () => <AddDevice /> });
}

/** Pushes the main screen of the connected headset `device`. */
export function openMainTabs(device: Device, stack: NavigationStack): Promise<unknown> {
  return stack.push(new MyApp(device).route());
}
