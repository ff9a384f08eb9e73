import { bridgeWaitMs } from "../host/bridge-wait";
import { messages } from "./messages/messages";
import "./startup-error.css";

/**
 * What the WebView build shows when the page started without the Android
 * host's bridge: the app cannot reach any headset then, and it never shows
 * made-up ones.
 */
export function NoHostScreen({ waitedMs = bridgeWaitMs }: { waitedMs?: number }) {
  const texts = messages.value;
  return (
    <main class="startup-error" role="alert" data-testid="no-host">
      <h1>{texts.noHostTitle}</h1>
      <p>{texts.noHostBody}</p>
      <p class="startup-error__reason">{texts.noHostReason((waitedMs / 1000).toString())}</p>
      <p>{texts.noHostAdvice}</p>
      <button type="button" onClick={() => location.reload()}>
        {texts.retry}
      </button>
    </main>
  );
}
