/*
 * Tests the channel between app code and a host transport, using a transport that records calls
 * and answers from a function. Calls go out through invoke and may come before connect; host calls
 * come in through the one installed handler. The last test covers the typed helpers, which check
 * the kind of answer.
 */
import { describe, expect, it, vi } from "vitest";
import { createChannel, invokeBool, invokeText } from "./channel";
import type { HostTransport, HostValue, InboundHandler } from "./transport";

function recordingTransport(answer: (method: string) => HostValue = () => null) {
  const calls: [string, HostValue][] = [];
  let listener: InboundHandler | undefined;
  const transport: HostTransport = {
    call: async (method, arg) => {
      // Recorded at the moment of the call, so the list shows the order in which the channel
      // passed calls on.
      calls.push([method, arg]);
      return answer(method);
    },
    listen: (handler) => {
      listener = handler;
    },
  };
  return { transport, calls, inbound: (m: string, a: HostValue) => listener?.(m, a) };
}

describe("channel", () => {
  it("queues calls made before the transport is connected and flushes them in order", async () => {
    const channel = createChannel();
    const first = channel.invoke("next", false);
    const second = channel.invoke("location");
    const host = recordingTransport((m) => m === "location");
    channel.connect(host.transport);
    // Made after connect but before the queued answers are awaited; it must still arrive third,
    // behind both queued calls.
    channel.invoke("writer", "2a19:55AA0A00FF");
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(host.calls).toEqual([
      ["next", false],
      ["location", null],
      ["writer", "2a19:55AA0A00FF"],
    ]);
    // A channel takes one transport; a second connect throws, even with the same one.
    expect(() => channel.connect(host.transport)).toThrow();
  });

  it("has one inbound handler; calls before it is installed answer null", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const channel = createChannel();
    const host = recordingTransport();
    channel.connect(host.transport);
    expect(host.inbound("state", "00")).toBeNull();
    expect(debug).toHaveBeenCalledWith(
      "host call before the handler was installed, not handled: state",
    );
    debug.mockRestore();
    channel.setMethodCallHandler((method) => `handled ${method}`);
    expect(host.inbound("state", "00")).toBe("handled state");
    // The first handler stays the only one: installing another throws instead of replacing it.
    expect(() => channel.setMethodCallHandler(() => null)).toThrow();
  });

  it("rejects waited-for answers of the wrong kind", async () => {
    const channel = createChannel();
    // "yes" is text where a bool is wanted and 3 is a number where text is wanted, so both reject;
    // true passes.
    const answers: Record<string, HostValue> = { location: "yes", inspect: true, version: 3 };
    channel.connect(recordingTransport((m) => answers[m] ?? null).transport);
    await expect(invokeBool("location", channel)).rejects.toMatchObject({
      name: "HostAnswerError",
      message: "location: expected a bool answer",
    });
    await expect(invokeBool("inspect", channel)).resolves.toBe(true);
    await expect(invokeText("version", channel)).rejects.toMatchObject({
      name: "HostAnswerError",
      message: "version: expected a text answer",
    });
  });
});
