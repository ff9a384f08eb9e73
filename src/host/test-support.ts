/** Helpers shared by tests that drive the app's side of the host channel. */
import { type ChannelWithConnect, createChannel } from "./channel";
import type { HostValue, InboundHandler } from "./transport";

export interface RecordingChannel {
  channel: ChannelWithConnect;
  /** Every outbound call, in order, as [method, argument]. */
  calls: [string, HostValue][];
  /** The app's inbound handler, once installed on the channel. */
  inbound(): InboundHandler | undefined;
}

/**
 * A channel connected to a host that records every call and answers with
 * `answer` (null by default; a thrown error is the host's error answer).
 */
export function recordingChannel(
  answer: (method: string, arg: HostValue) => HostValue | Promise<HostValue> = () => null,
): RecordingChannel {
  const calls: [string, HostValue][] = [];
  let handler: InboundHandler | undefined;
  const channel = createChannel();
  channel.connect({
    call: async (method, arg) => {
      calls.push([method, arg]);
      return answer(method, arg);
    },
    listen: (next) => {
      handler = next;
    },
  });
  return { channel, calls, inbound: () => handler };
}
