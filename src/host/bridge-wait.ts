/**
 * Waiting for the Android host's bridge at start-up. Most hosts inject
 * `window.toAndroid` before the page's scripts run; some inject it a moment
 * later, once the page has started loading. Start-up looks for it every
 * `pollMs` until `timeoutMs` have passed.
 */

/** How long the WebView build waits for a bridge injected late. */
export const bridgeWaitMs = 2000;

/** How often it looks. */
export const bridgePollMs = 50;

export interface BridgeWait {
  timeoutMs?: number;
  pollMs?: number;
}

/** Resolves true as soon as `present()` holds, false when it still does not after the wait. */
export function waitForBridge(present: () => boolean, wait: BridgeWait = {}): Promise<boolean> {
  const timeoutMs = wait.timeoutMs ?? bridgeWaitMs;
  const pollMs = wait.pollMs ?? bridgePollMs;
  if (present()) return Promise.resolve(true);
  return new Promise((resolve) => {
    let waited = 0;
    const look = () => {
      waited += pollMs;
      if (present()) resolve(true);
      else if (waited >= timeoutMs) resolve(false);
      else setTimeout(look, pollMs);
    };
    setTimeout(look, pollMs);
  });
}
