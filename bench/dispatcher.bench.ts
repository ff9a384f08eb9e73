/**
 * Host event handling: 10,000 inbound "state" calls through the channel and
 * the dispatcher, without rendering. Goal: at most 50 ms in all.
 */
import { headSetState } from "../src/core/utils";
import { createChannel } from "../src/host/channel";
import type { HostValue, InboundHandler } from "../src/host/transport";
import { medianMs, report } from "./measure";
import { quietDispatcher } from "./quiet-dispatcher";

export default async function (): Promise<boolean> {
  let deliver: InboundHandler = () => null;
  const channel = createChannel();
  channel.connect({
    call: async () => null,
    listen: (handler) => {
      deliver = handler;
    },
  });
  channel.setMethodCallHandler(quietDispatcher(channel));

  const calls = 10_000;
  // Every report differs from the one before, so each one sets the shared value.
  const texts: HostValue[] = Array.from(
    { length: calls },
    (_, i) => `00010200${(i % 256).toString(16).padStart(2, "0")}0000000000000000000000000000`,
  );
  const ms = await medianMs(9, () => {
    for (const text of texts) deliver("state", text);
  });
  const ok = headSetState.peek() === texts[calls - 1];
  if (!ok) console.log("MISS the last status text did not arrive");
  return report(`${calls} inbound "state" calls, channel and dispatcher`, ms, 50) && ok;
}
