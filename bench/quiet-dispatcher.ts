/**
 * The app's host event dispatcher over a home screen and page parts that do
 * nothing (no discovery, no dialogs, no toasts), for the benchmarks that time
 * a host call's way into the shared values without a page.
 */
import { signal } from "@preact/signals";
import type { HostChannel } from "../src/host/channel";
import { createDispatcher } from "../src/host/dispatcher";
import type { InboundHandler } from "../src/host/transport";

export function quietDispatcher(channel: Pick<HostChannel, "invoke">): InboundHandler {
  return createDispatcher(
    {
      locationOn: signal(false),
      permissionOn: signal(false),
      upgradeMessage: signal(""),
      preferences: undefined,
      openDiscovery: async () => {},
      obtainBle: () => {},
      hasBelow: () => false,
      redraw: () => {},
    },
    {
      channel,
      toast: () => {},
      dismissLoading: () => {},
      openProgressDialog: () => ({ isOpen: () => false, close: () => {} }),
      showVersionDialog: () => {},
    },
  );
}
