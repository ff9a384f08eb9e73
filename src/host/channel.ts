/**
 * The one channel between the app and the Android host, `toAndroid`.
 *
 * Outbound: `invoke(method, arg)` hands one call to the host and resolves with
 * its answer. Calls made before start-up has connected a transport wait in a
 * queue and go out, in order, the moment it is connected.
 *
 * Inbound: a single handler, installed once, answers every call from the host.
 * Calls that arrive before it is installed are not handled (answered null).
 */
import type { HostTransport, HostValue, InboundHandler } from "./transport";

export interface HostChannel {
  /** One call to the host; resolves with its answer, rejects when the host answers with an error. */
  invoke(method: string, arg?: HostValue): Promise<HostValue>;
  /** Installs the handler of every inbound call. Once only: a second install throws. */
  setMethodCallHandler(handler: InboundHandler): void;
}

export interface ChannelWithConnect extends HostChannel {
  /** Connects the transport (once); queued outbound calls are flushed in order. */
  connect(transport: HostTransport): void;
  readonly connected: boolean;
}

interface Queued {
  method: string;
  arg: HostValue;
  resolve: (value: HostValue) => void;
  reject: (error: unknown) => void;
}

/** A channel of its own (tests, benchmarks); the app uses `toAndroid`. */
export function createChannel(): ChannelWithConnect {
  let transport: HostTransport | undefined;
  let handler: InboundHandler | undefined;
  const queue: Queued[] = [];

  const inbound: InboundHandler = (method, arg) => {
    if (!handler) {
      console.debug(`host call before the handler was installed, not handled: ${method}`);
      return null;
    }
    return handler(method, arg);
  };

  return {
    get connected() {
      return transport !== undefined;
    },
    invoke(method, arg = null) {
      if (transport) return transport.call(method, arg);
      return new Promise<HostValue>((resolve, reject) => {
        queue.push({ method, arg, resolve, reject });
      });
    },
    setMethodCallHandler(next) {
      if (handler) throw new Error("the host call handler is already installed");
      handler = next;
    },
    connect(next) {
      if (transport) throw new Error("the host transport is already connected");
      transport = next;
      next.listen(inbound);
      for (const call of queue.splice(0)) {
        next.call(call.method, call.arg).then(call.resolve, call.reject);
      }
    },
  };
}

const appChannel = createChannel();

/** The app's channel to the Android host. */
export const toAndroid: HostChannel = {
  invoke: (method, arg) => appChannel.invoke(method, arg),
  setMethodCallHandler: (handler) => appChannel.setMethodCallHandler(handler),
};

/**
 * Connects the app's channel to its host, once, at start-up: the WebView
 * bridge when the Android host injected one, the virtual host otherwise.
 */
export function connectHost(transport: HostTransport): void {
  appChannel.connect(transport);
}

/**
 * Sends a call whose answer nobody uses (most of the vocabulary): started and
 * not waited for; a failure is only printed for debugging.
 */
export function sendToHost(
  method: string,
  arg: HostValue = null,
  channel: Pick<HostChannel, "invoke"> = toAndroid,
): void {
  channel.invoke(method, arg).catch((error: unknown) => {
    console.debug(`host call ${method} failed: ${String(error)}`);
  });
}

/** The host answered a waited-for call with a value of the wrong kind. */
export class HostAnswerError extends Error {
  override readonly name = "HostAnswerError";
}

/** A call whose answer must be a bool ("location", "inspect"); any other answer rejects. */
export async function invokeBool(
  method: string,
  channel: Pick<HostChannel, "invoke"> = toAndroid,
): Promise<boolean> {
  const answer = await channel.invoke(method, null);
  if (typeof answer !== "boolean") throw new HostAnswerError(`${method}: expected a bool answer`);
  return answer;
}

/** A call whose answer must be a text or none ("version"); any other answer rejects. */
export async function invokeText(
  method: string,
  channel: Pick<HostChannel, "invoke"> = toAndroid,
): Promise<string | null> {
  const answer = await channel.invoke(method, null);
  if (answer !== null && typeof answer !== "string") {
    throw new HostAnswerError(`${method}: expected a text answer`);
  }
  return answer;
}
