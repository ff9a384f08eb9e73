/**
 * Publishes a virtual host's automation handle as `window.virtualHost`, for
 * browser tests and people trying the app. The handle carries the automation
 * members only: the transport stays with the app's channel.
 */
import {
  automationHandle,
  createVirtualHost,
  type VirtualHost,
  type VirtualHostAutomation,
} from "./virtual-host";

declare global {
  interface Window {
    /** The virtual headset host's automation, present when the app runs without an Android host. */
    virtualHost?: VirtualHostAutomation;
  }
}

/** Creates (or takes) the virtual host, publishes its automation handle and returns the host. */
export function installVirtualHost(
  win: Window,
  host: VirtualHost = createVirtualHost(),
): VirtualHost {
  win.virtualHost = automationHandle(host);
  return host;
}
