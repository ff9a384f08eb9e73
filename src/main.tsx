import { render } from "preact";
import { appFontStack, installAppFont } from "./core/font";
import { languageTag, resolveLocale, supportedLocales } from "./core/locales";
import { StartupError, startUp } from "./core/startup";
import { StartupErrorScreen } from "./core/startup-error";
import { AddPage } from "./devices/add-page";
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

/** Start-up: the store is open and the overlay configured before the first frame. */
export async function main(): Promise<void> {
  const root = document.getElementById("app") as HTMLElement;
  const services = platform();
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
}

if (import.meta.env.MODE !== "test") void main();
