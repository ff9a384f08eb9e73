/**
 * Publishes a virtual host as `window.virtualHost`, the automation handle of
 * browser tests and of the control panel.
 */
import { createVirtualHost, type VirtualHost } from "./virtual-host";

declare global {
  interface Window {
    /** The virtual headset host, present when the app runs without an Android host. */
    virtualHost?: VirtualHost;
  }
}

/** Creates (or takes) the virtual host, sets it as `win.virtualHost` and returns it. */
export function installVirtualHost(
  win: Window,
  host: VirtualHost = createVirtualHost(),
): VirtualHost {
  win.virtualHost = host;
  return host;
}
