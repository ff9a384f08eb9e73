import { render } from "preact";
import { appFontStack, installAppFont } from "./core/font";
import { languageTag, resolveLocale, supportedLocales } from "./core/locales";
import { StartupError, startUp } from "./core/startup";
import { StartupErrorScreen } from "./core/startup-error";
import { AddPage } from "./devices/add-page";
import { bridgePresent, bridgeTransport } from "./host/bridge-transport";
import { connectHost } from "./host/channel";
import { platform } from "./platform/services";
import { LoadingHost } from "./ui/loading-host";
import { attachHistory, nav } from "./ui/navigator";
import { NavigatorHost } from "./ui/navigator-host";
import { OverlayHost } from "./ui/overlay-host";
import "./core/app.css";

export { supportedLocales };

/**
 * The application root: the theme (the app font for all text), the declared
 * locales, and every screen inside the loading overlay's host so the overlay
 * covers whichever screen is on top. The first screen is the home page.
 */
export function Add() {
  return (
    <div class="app-root" style={{ "--app-font": appFontStack }}>
      <LoadingHost>
        <NavigatorHost stack={nav} />
        <OverlayHost />
      </LoadingHost>
    </div>
  );
}

/**
 * Connects the channel to the Android host's bridge when the host injected
 * one, else to the virtual headset host that runs in the page (with its
 * control panel in development builds).
 */
async function connectToHost(): Promise<void> {
  if (bridgePresent()) {
    connectHost(bridgeTransport());
    return;
  }
  const { installVirtualHost } = await import("../sim/install");
  const host = installVirtualHost(window);
  connectHost(host);
  if (import.meta.env.DEV) {
    const { mountControlPanel } = await import("../sim/control-panel");
    mountControlPanel(host, document.body);
  }
}

/** Start-up: the store is open and the overlay configured before the first frame. */
export async function main(): Promise<void> {
  const root = document.getElementById("app") as HTMLElement;
  const services = platform();
  await connectToHost();
  document.documentElement.lang = languageTag(resolveLocale(navigator.languages ?? []));
  installAppFont();
  try {
    await startUp(services);
  } catch (error) {
    const failure = error instanceof StartupError ? error : new StartupError("open", error);
    console.debug(`start-up stopped: ${failure.step}: ${failure.message}`);
    render(<StartupErrorScreen error={failure} />, root);
    return;
  }
  nav.setRoot({ kind: "page", name: "home", render: () => <AddPage /> });
  attachHistory(nav);
  render(<Add />, root);
  // Marks the first frame of the home screen for the start-up benchmark.
  requestAnimationFrame(() => setTimeout(() => performance.mark("home-first-frame"), 0));
}

if (import.meta.env.MODE !== "test") void main();
