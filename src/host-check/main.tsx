/**
 * Entry of the host check page (`host-check.html`): checks the Android
 * bridge when the host injected one, else (development and demo builds) the
 * virtual host (in development optionally with one fault, `?fault=...`), draws the steps as they run and
 * publishes the result as `window.hostCheck`.
 */
import { render } from "preact";
import { fetchProductList } from "../api/product-api";
import { bridgePresent, bridgeTransport } from "../host/bridge-transport";
import { waitForBridge } from "../host/bridge-wait";
import { productListText } from "../host/product-list-text";
import { HostCheckPage } from "./host-check";
import { createHostCheck, type HostCheckDeps, type HostCheckResult } from "./host-check-state";

declare global {
  interface Window {
    /** The host check's result, once every step has run. */
    hostCheck?: HostCheckResult;
  }
}

/** The transport and reload probe of the host under check, and its name on the page. */
interface PickedHost extends Pick<HostCheckDeps, "transport" | "reload"> {
  readonly label: string;
}

/**
 * The host under check. The WebView build carries no virtual host: there it
 * waits briefly for a bridge injected late, and finds none (null) without one.
 */
async function pickHost(): Promise<PickedHost | null> {
  const withVirtualHost = import.meta.env.DEV || import.meta.env.MODE === "demo";
  if (withVirtualHost ? bridgePresent() : await waitForBridge(bridgePresent)) {
    let dropped = 0;
    const bridge = bridgeTransport(undefined, undefined, {
      note: (n) => {
        if (n.why === "a message of an earlier page session") dropped++;
      },
    });
    const reload = { renewSession: bridge.renewSession, droppedOfOldSession: () => dropped };
    return { transport: bridge, reload, label: "Android bridge" };
  }
  if (!withVirtualHost) return null;
  const { createVirtualHost } = await import("../../sim/virtual-host");
  const host = createVirtualHost();
  const fault = import.meta.env.DEV ? new URLSearchParams(location.search).get("fault") : null;
  const { isFault, withFault } = await import("../../sim/faults");
  if (isFault(fault)) {
    return { transport: withFault(host, fault), reload: null, label: `virtual host (${fault})` };
  }
  return { transport: host, reload: null, label: "virtual host" };
}

async function main(): Promise<void> {
  const root = document.getElementById("check") as HTMLElement;
  const picked = await pickHost();
  if (!picked) {
    render(
      <p role="alert">
        No Android bridge in this page (window.toAndroid did not appear within 2 s): open the host
        check inside the host app's WebView.
      </p>,
      root,
    );
    return;
  }
  const check = createHostCheck({
    ...picked,
    productList: async () => productListText(await fetchProductList()),
    now: () => performance.now(),
  });
  render(<HostCheckPage check={check} host={picked.label} />, root);
  window.hostCheck = await check.run();
}

void main();
