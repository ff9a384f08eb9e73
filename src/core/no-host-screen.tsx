import { bridgeWaitMs } from "../host/bridge-wait";
import { messages } from "./messages/messages";
import { StartupNotice } from "./startup-error";

/**
 * What the WebView build shows when the page started without the Android
 * host's bridge: the app cannot reach any headset then, and it never shows
 * made-up ones.
 */
export function NoHostScreen({ waitedMs = bridgeWaitMs }: { waitedMs?: number }) {
  const texts = messages.value;
  return (
    <StartupNotice
      title={texts.noHostTitle}
      body={texts.noHostBody}
      reason={texts.noHostReason((waitedMs / 1000).toString())}
      advice={texts.noHostAdvice}
      testId="no-host"
    />
  );
}
