/**
 * Waiting for the Android host's bridge at start-up. Most hosts inject
 * `window.toAndroid` before the page's scripts run; some inject it a moment
 * later, once the page has started loading. Start-up looks for it every
 * 50 ms until 2 s have passed.
 */

/** How long the WebView build waits for a bridge injected late. */
export const bridgeWaitMs = 2000;

/** How often it looks. */
const bridgePollMs = 50;

/** Resolves true as soon as `present()` holds, false when it still does not after the wait. */
export function waitForBridge(present: () => boolean): Promise<boolean> {
  return new Promise((resolve) => {
    let waited = 0;
    const look = () => {
      if (present()) resolve(true);
      else if (waited >= bridgeWaitMs) resolve(false);
      else {
        waited += bridgePollMs;
        setTimeout(look, bridgePollMs);
      }
    };
    look();
  });
}
