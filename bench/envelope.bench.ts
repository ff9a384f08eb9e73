/**
 * The bridge's JSON envelope: 10,000 inbound "state" calls as the Android
 * host sends them, each parsed, checked, dispatched to the app's handler and
 * answered with a reply text. Goal: at most 50 ms in all.
 */
import { headSetState } from "../src/core/utils";
import { type BridgeWindow, bridgeTransport } from "../src/host/bridge-transport";
import { createChannel } from "../src/host/channel";
import { medianMs, report } from "./measure";
import { quietDispatcher } from "./quiet-dispatcher";

export default async function (): Promise<boolean> {
  let replies = 0;
  const win: BridgeWindow = {
    toAndroid: {
      postMessage: () => {
        replies++;
      },
    },
  };
  const transport = bridgeTransport(win, undefined, { session: "bench" });
  const channel = createChannel();
  channel.connect(transport);
  channel.setMethodCallHandler(quietDispatcher(channel));

  const calls = 10_000;
  // Every report differs from the one before, so each one sets the shared value.
  const texts = Array.from({ length: calls }, (_, i) =>
    JSON.stringify({
      id: i + 1,
      method: "state",
      arg: `00010200${(i % 256).toString(16).padStart(2, "0")}0000000000000000000000000000`,
      session: "bench",
    }),
  );
  const receive = win.__toAndroidReceive as (text: string) => void;
  const ms = await medianMs(9, async () => {
    replies = 0;
    for (const text of texts) receive(text);
    // The replies follow once the handler's answers have settled.
    while (replies < calls) await new Promise<void>((resolve) => setImmediate(resolve));
  });
  const last = JSON.parse(texts[calls - 1] as string) as { arg: string };
  const ok = headSetState.peek() === last.arg && replies === calls;
  if (!ok) console.log("MISS the last status text or some replies did not arrive");
  return (
    report(`${calls} inbound "state" calls through the JSON envelope, with replies`, ms, 50) && ok
  );
}
