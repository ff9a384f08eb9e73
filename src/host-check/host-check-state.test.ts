import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Fault, withFault } from "../../sim/faults";
import { createVirtualHost } from "../../sim/virtual-host";
import { type BridgeWindow, bridgeTransport } from "../host/bridge-transport";
import type { HostTransport, HostValue, InboundHandler } from "../host/transport";
import {
  createHostCheck,
  type HostCheckResult,
  type ReloadProbe,
  summaryText,
} from "./host-check-state";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const productList = async () => "{statusCode: 200, data: [{pid: 1001, name: SY-Air Pro}]}";

async function runCheck(
  transport: HostTransport,
  reload: ReloadProbe | null = null,
): Promise<HostCheckResult> {
  const check = createHostCheck({ transport, reload, productList, now: () => Date.now() });
  const done = check.run();
  await vi.advanceTimersByTimeAsync(60_000);
  return done;
}

const outcomes = (r: HostCheckResult) => r.steps.map((s) => [s.name, s.outcome]);
const failedSteps = (r: HostCheckResult) =>
  r.steps.filter((s) => s.outcome === "fail").map((s) => s.name);

describe("host check", () => {
  it("passes every step against the virtual host, reload safety skipped", async () => {
    const r = await runCheck(createVirtualHost({ readFile: async () => null }));
    expect(outcomes(r)).toEqual([
      ["location", "pass"],
      ["inspect", "pass"],
      ["scan", "pass"],
      ["connect", "pass"],
      ["batteries", "pass"],
      ["status", "pass"],
      ["keys", "pass"],
      ["disconnect", "pass"],
      ["version", "pass"],
      ["reload safety", "skipped"],
    ]);
    expect(summaryText(r)).toBe("host check: 9 of 9 passed");
    const connect = r.steps[3];
    expect(connect?.sent).toEqual(['connect "3C:A5:1A:10:01:01"']);
    expect(connect?.received).toEqual(["answer null", 'connect "3C:A5:1A:10:01:01"']);
    expect(connect?.ms).toBe(1000);
  });

  it.each<[Fault, string, string]>([
    ["no-reconnect", "disconnect", 'no "reconnect" within 5 s'],
    ["inspect-not-bool", "inspect", '"inspect" must answer a bool, not "yes"'],
    ["short-status", "status", '"state" must be 40 hexadecimal digits, not "00000000010000000000"'],
  ])("a host with the fault %s fails exactly the step %s", async (fault, step, detail) => {
    const r = await runCheck(withFault(createVirtualHost({ readFile: async () => null }), fault));
    expect(failedSteps(r)).toEqual([step]);
    expect(r.steps.find((s) => s.name === step)?.detail).toBe(detail);
    expect(summaryText(r)).toBe("host check: 8 of 9 passed");
  });

  it("skips the steps that need a link when the scan finds nothing", async () => {
    const host = createVirtualHost({ readFile: async () => null });
    host.setOutOfReach("3C:A5:1A:10:01:01", true);
    const r = await runCheck(host);
    expect(failedSteps(r)).toEqual(["scan"]);
    expect(r.steps.filter((s) => s.outcome === "skipped").map((s) => s.name)).toEqual([
      "connect",
      "batteries",
      "status",
      "keys",
      "disconnect",
      "reload safety",
    ]);
  });

  it.each<[string, boolean, string]>([
    ["a host that tags its replies with the page session", true, "pass"],
    ["a host that leaves the session out", false, "fail"],
  ])("reload safety over %s: %s", async (_, tags, outcome) => {
    // A native side that answers every call 10 ms later, with or without the caller's session.
    const win: BridgeWindow = {};
    win.toAndroid = {
      postMessage(text) {
        const m = JSON.parse(text) as { id: number; method: string; session: string };
        const result = m.method === "location" || m.method === "inspect" ? true : null;
        const reply = tags ? { id: m.id, result, session: m.session } : { id: m.id, result };
        setTimeout(() => win.__toAndroidReceive?.(JSON.stringify(reply)), 10);
      },
    };
    let dropped = 0;
    const bridge = bridgeTransport(win, undefined, {
      session: "A",
      note: (n) => {
        if (n.why === "a message of an earlier page session") dropped++;
      },
    });
    const reload: ReloadProbe = {
      renewSession: () => bridge.renewSession(),
      droppedOfOldSession: () => dropped,
    };
    const r = await runCheck(bridge, reload);
    expect(r.steps.at(-1)?.outcome).toBe(outcome);
  });
});

describe("host check verdicts", () => {
  /** A host that answers every call with null and reports `reports` 100 ms after each call of the method. */
  function scriptedHost(reports: Record<string, [string, HostValue][]>): HostTransport {
    let handler: InboundHandler | undefined;
    return {
      call: async (method) => {
        for (const [name, arg] of reports[method] ?? [])
          setTimeout(() => handler?.(name, arg), 100);
        return method === "location" || method === "inspect" ? true : null;
      },
      listen: (next) => {
        handler = next;
      },
    };
  }
  const linked = {
    startScan: [["device", "SY-Air Pro|AA:01|1001"]],
    connect: [["connect", "AA:01"]],
    disconnect: [["reconnect", null]],
  } satisfies Record<string, [string, HostValue][]>;

  it.each<[string, Record<string, [string, HostValue][]>, string, string]>([
    [
      "a level that is not hexadecimal",
      {
        writer: [
          ["leftLevel", "5A"],
          ["rightLevel", "zz"],
          ["storeLevel", "3C"],
        ],
      },
      "batteries",
      '"rightLevel" must be hexadecimal',
    ],
    [
      "a key report that is too short",
      { writer: [["setup", "0102"]] },
      "keys",
      '"setup" must be 16 hexadecimal digits, not "0102"',
    ],
    [
      "a connection to another address",
      { connect: [["connect", "BB:02"]] },
      "connect",
      '"connect" must carry AA:01, not "BB:02"',
    ],
  ])("%s fails its step", async (_, reports, step, detail) => {
    const r = await runCheck(scriptedHost({ ...linked, ...reports }));
    const failed = r.steps.find((s) => s.name === step);
    expect([failed?.outcome, failed?.detail]).toEqual(["fail", detail]);
  });
});
