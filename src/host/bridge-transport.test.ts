import { describe, expect, it } from "vitest";
import { memoryFileService } from "../platform/files-memory";
import {
  type BridgeWindow,
  bridgePresent,
  bridgeTransport,
  HostCallError,
} from "./bridge-transport";
import type { HostValue } from "./transport";

/**
 * A stand-in for the native side: it accepts only strings, as a Java bridge
 * does, and delivers to the page later, never inside postMessage.
 */
function fakeNative() {
  const win: BridgeWindow = {};
  const received: Record<string, unknown>[] = [];
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  win.toAndroid = {
    postMessage(text: string) {
      if (typeof text !== "string") throw new TypeError("the bridge takes strings only");
      received.push(JSON.parse(text));
    },
  };
  const deliver = (message: unknown) => {
    const text = JSON.stringify(message);
    setTimeout(() => win.__toAndroidReceive?.(text), 0);
  };
  return { win, received, deliver, tick };
}

describe("bridge transport", () => {
  it("is present only with a postMessage function", () => {
    expect(bridgePresent({})).toBe(false);
    expect(bridgePresent({ toAndroid: {} as never })).toBe(false);
    expect(bridgePresent(fakeNative().win)).toBe(true);
  });

  it("numbers outbound calls and matches replies by id, in any order", async () => {
    const host = fakeNative();
    const t = bridgeTransport(host.win);
    const location = t.call("location", null);
    const version = t.call("version", null);
    const writer = t.call("writer", "ffa1:55AA0A00FF");
    expect(host.received).toEqual([
      { id: 1, method: "location", arg: null },
      { id: 2, method: "version", arg: null },
      { id: 3, method: "writer", arg: "ffa1:55AA0A00FF" },
    ]);
    host.deliver({ id: 2, result: "1.2.3" });
    host.deliver({ id: 1, result: true });
    host.deliver({ id: 3, error: "not connected" });
    await expect(location).resolves.toBe(true);
    await expect(version).resolves.toBe("1.2.3");
    await expect(writer).rejects.toThrow(HostCallError);
  });

  it("hands inbound calls to the listener in order and answers each", async () => {
    const host = fakeNative();
    const t = bridgeTransport(host.win);
    const seen: [string, HostValue][] = [];
    t.listen((method, arg) => {
      seen.push([method, arg]);
      if (method === "connect" && typeof arg !== "string") throw new Error("connect needs text");
      return null;
    });
    host.deliver({ id: 10, method: "state", arg: "00010203" });
    host.deliver({ id: 11, method: "reconnect" });
    host.deliver({ id: 12, method: "connect", arg: 5 });
    await host.tick();
    await host.tick();
    expect(seen).toEqual([
      ["state", "00010203"],
      ["reconnect", null],
      ["connect", 5],
    ]);
    expect(host.received).toEqual([
      { id: 10, result: null },
      { id: 11, result: null },
      { id: 12, error: "connect needs text" },
    ]);
  });

  it("ignores text that is not a message and replies to no call", async () => {
    const host = fakeNative();
    const t = bridgeTransport(host.win);
    const call = t.call("inspect", null);
    host.win.__toAndroidReceive?.("not json");
    host.win.__toAndroidReceive?.("[1,2]");
    host.deliver({ id: 99, result: true });
    host.deliver({ id: 1, result: false });
    await expect(call).resolves.toBe(false);
    expect(host.received).toHaveLength(1);
  });

  it("serves slices of downloaded files, and nothing outside the downloads directory", async () => {
    const files = memoryFileService();
    await files.makeDirectory("/downloads");
    const out = await files.openAppend("/downloads/version.fot");
    await out.writeAt(new Uint8Array([1, 2, 3, 4, 5]), 0);
    await out.close();
    const host = fakeNative();
    bridgeTransport(host.win, () => ({ files, directory: async () => "/downloads" }));
    host.deliver({ id: 1, readFile: { path: "/downloads/version.fot", offset: 1, length: 3 } });
    host.deliver({ id: 2, readFile: { path: "/downloads/missing.fot" } });
    host.deliver({ id: 3, readFile: { path: "/downloads/version.fot", offset: -1 } });
    host.deliver({ id: 4, readFile: { path: "/documents/devicebox.hive" } });
    host.deliver({ id: 5, readFile: { path: "/downloads/../documents/devicebox.hive" } });
    for (let i = 0; i < 4; i++) await host.tick();
    const replies = [...host.received].sort((a, b) => Number(a.id) - Number(b.id));
    expect(replies[0]).toEqual({ id: 1, result: { size: 5, data: btoa("\x02\x03\x04") } });
    expect(replies.slice(1).map((m) => [m.id, typeof m.error])).toEqual([
      [2, "string"],
      [3, "string"],
      [4, "string"],
      [5, "string"],
    ]);
  });
});
