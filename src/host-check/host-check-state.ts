/**
 * The host check: walks the host contract step by step against whatever host
 * is present, with a real headset near the phone, and records for each step
 * what was sent, what came back, how long it took and whether it passed.
 *
 * One method per step, in the order they run. A step that needs what an
 * earlier one found (an address, a link) is skipped when that is missing.
 * Inbound calls are collected from the moment the check starts listening;
 * each step looks only at what arrived after it began.
 */
import { signal } from "@preact/signals";
import type { HostTransport, HostValue } from "../host/transport";

export type Outcome = "pass" | "fail" | "skipped";

export interface StepResult {
  readonly name: string;
  readonly outcome: Outcome;
  /** What the check sent, one line a call. */
  readonly sent: readonly string[];
  /** What came back: answers and inbound calls, one line each. */
  readonly received: readonly string[];
  readonly ms: number;
  /** Why it failed or was skipped; "" when it passed. */
  readonly detail: string;
}

export interface HostCheckResult {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
  readonly steps: readonly StepResult[];
}

/** The bridge's page session, renewed as a reload would renew it. */
export interface ReloadProbe {
  renewSession(): void;
  /** How many messages of an earlier page session the page has dropped so far. */
  droppedOfOldSession(): number;
}

export interface HostCheckDeps {
  readonly transport: HostTransport;
  /** Present only over the Android bridge: the virtual host has no envelope. */
  readonly reload: ReloadProbe | null;
  /** The product list as "startScan" sends it. */
  productList(): Promise<string>;
  now(): number;
}

/** How long the host may take, in milliseconds. */
export const LIMITS = { scan: 10_000, connect: 10_000, reply: 5_000, reconnect: 5_000 } as const;

export const STEP_NAMES = [
  "location",
  "inspect",
  "scan",
  "connect",
  "batteries",
  "status",
  "keys",
  "disconnect",
  "version",
  "reload safety",
] as const;

const HEX = /^[0-9A-Fa-f]+$/;

interface Inbound {
  readonly method: string;
  readonly arg: HostValue;
}

/** The result line of the whole check. */
export function summaryText(r: HostCheckResult): string {
  return `host check: ${r.passed} of ${r.passed + r.failed} passed`;
}

const show = (value: HostValue) => (value === undefined ? "null" : JSON.stringify(value));

class StepFailed extends Error {}
class StepSkipped extends Error {}

/** What one step does: its calls, the inbound calls it waits for, its verdict. */
class StepRun {
  readonly sent: string[] = [];
  readonly received: string[] = [];

  constructor(
    private readonly check: HostCheck,
    private readonly from: number,
  ) {}

  async call(method: string, arg: HostValue = null): Promise<HostValue> {
    this.sent.push(arg === null ? method : `${method} ${show(arg)}`);
    try {
      const answer = await this.check.deps.transport.call(method, arg);
      this.received.push(`answer ${show(answer)}`);
      return answer;
    } catch (error) {
      this.received.push(`error ${error instanceof Error ? error.message : String(error)}`);
      throw new StepFailed(`"${method}" was answered with an error`);
    }
  }

  /** The first inbound `method` since the step began, within `ms`. */
  async inbound(method: string, ms: number): Promise<HostValue> {
    const found = await this.check.waitFor(this.from, method, ms);
    if (!found) throw new StepFailed(`no "${method}" within ${ms / 1000} s`);
    this.received.push(`${found.method} ${show(found.arg)}`);
    return found.arg;
  }

  expect(ok: boolean, why: string): void {
    if (!ok) throw new StepFailed(why);
  }

  skip(why: string): never {
    throw new StepSkipped(why);
  }
}

export class HostCheck {
  /** The results so far, in step order; the view draws them. */
  readonly steps = signal<readonly StepResult[]>([]);
  readonly running = signal<string | null>(null);
  readonly done = signal<HostCheckResult | null>(null);

  private readonly arrived: Inbound[] = [];
  private readonly waiters = new Set<() => void>();
  private address: string | null = null;
  private linked = false;

  constructor(readonly deps: HostCheckDeps) {
    deps.transport.listen((method, arg) => {
      this.arrived.push({ method, arg });
      for (const wake of [...this.waiters]) wake();
      return null;
    });
  }

  /** Runs every step in order and returns the whole result. */
  async run(): Promise<HostCheckResult> {
    await this.step("location", (s) => this.boolAnswer(s, "location"));
    await this.step("inspect", (s) => this.boolAnswer(s, "inspect"));
    await this.step("scan", (s) => this.scan(s));
    await this.step("connect", (s) => this.connect(s));
    await this.step("batteries", (s) => this.batteries(s));
    await this.step("status", (s) => this.status(s));
    await this.step("keys", (s) => this.keys(s));
    await this.step("disconnect", (s) => this.disconnect(s));
    await this.step("version", (s) => this.version(s));
    await this.step("reload safety", (s) => this.reloadSafety(s));
    const steps = this.steps.peek();
    const count = (o: Outcome) => steps.filter((r) => r.outcome === o).length;
    const result = {
      passed: count("pass"),
      failed: count("fail"),
      skipped: count("skipped"),
      steps,
    };
    this.done.value = result;
    return result;
  }

  // ---- the steps, in order ----------------------------------------------

  private async boolAnswer(s: StepRun, method: "location" | "inspect") {
    const answer = await s.call(method);
    s.expect(typeof answer === "boolean", `"${method}" must answer a bool, not ${show(answer)}`);
  }

  private async scan(s: StepRun) {
    let list: string;
    try {
      list = await this.deps.productList();
    } catch (error) {
      throw new StepFailed(`the product list could not be fetched: ${String(error)}`);
    }
    await s.call("startScan", list);
    let found: HostValue;
    try {
      found = await s.inbound("device", LIMITS.scan);
    } finally {
      // The scan ends whether or not it found something.
      await s.call("stopScan");
    }
    const fields = typeof found === "string" ? found.split("|") : [];
    s.expect(
      fields.length === 3 && fields.every((f) => f !== ""),
      `a scan result has three fields "name|address|pid", not ${show(found)}`,
    );
    this.address = fields[1] ?? null;
  }

  private async connect(s: StepRun) {
    const address = this.address ?? s.skip("no headset was found by the scan");
    await s.call("connect", address);
    const reported = await s.inbound("connect", LIMITS.connect);
    s.expect(reported === address, `"connect" must carry ${address}, not ${show(reported)}`);
    this.linked = true;
  }

  private async batteries(s: StepRun) {
    if (!this.linked) s.skip("no headset is connected");
    await s.call("writer", "2a19:55AA0A00FF");
    for (const level of ["leftLevel", "rightLevel", "storeLevel"]) {
      const value = await s.inbound(level, LIMITS.reply);
      s.expect(typeof value === "string" && HEX.test(value), `"${level}" must be hexadecimal`);
    }
  }

  private async status(s: StepRun) {
    if (!this.linked) s.skip("no headset is connected");
    await s.call("writer", "ffa1:55AA0A00FF");
    const text = await s.inbound("state", LIMITS.reply);
    s.expect(
      typeof text === "string" && text.length === 40 && HEX.test(text),
      `"state" must be 40 hexadecimal digits, not ${show(text)}`,
    );
  }

  private async keys(s: StepRun) {
    if (!this.linked) s.skip("no headset is connected");
    await s.call("writer", "ffa2:55AA0A00FF");
    const text = await s.inbound("setup", LIMITS.reply);
    s.expect(
      typeof text === "string" && text.length === 16 && HEX.test(text),
      `"setup" must be 16 hexadecimal digits, not ${show(text)}`,
    );
  }

  private async disconnect(s: StepRun) {
    if (!this.linked) s.skip("no headset is connected");
    await s.call("disconnect");
    await s.inbound("reconnect", LIMITS.reconnect);
    this.linked = false;
  }

  private async version(s: StepRun) {
    const answer = await s.call("version");
    s.expect(
      answer === null || typeof answer === "string",
      `"version" must answer a text or null, not ${show(answer)}`,
    );
  }

  /** A reply of the page's previous session must be dropped, not answer a new call. */
  private async reloadSafety(s: StepRun) {
    const probe = this.deps.reload ?? s.skip("the virtual host has no envelope");
    const droppedBefore = probe.droppedOfOldSession();
    s.sent.push("version (session A)", "new page session B", "version (session B)");
    const old = this.deps.transport.call("version", null).catch(() => "ended");
    probe.renewSession();
    const fresh = await s.call("version");
    s.received.push(`session A: ${show(await old)}`);
    s.expect(
      fresh === null || typeof fresh === "string",
      "the new session's call was not answered",
    );
    const dropped = probe.droppedOfOldSession() - droppedBefore;
    s.received.push(`dropped of session A: ${dropped}`);
    s.expect(dropped >= 1, "the host's reply did not carry the page session it answered");
  }

  // ---- machinery ----------------------------------------------------------

  private async step(name: string, body: (s: StepRun) => Promise<void>): Promise<void> {
    this.running.value = name;
    const started = this.deps.now();
    const run = new StepRun(this, this.arrived.length);
    let outcome: Outcome = "pass";
    let detail = "";
    try {
      await body(run);
    } catch (error) {
      outcome = error instanceof StepSkipped ? "skipped" : "fail";
      detail = error instanceof Error ? error.message : String(error);
    }
    const ms = Math.round(this.deps.now() - started);
    const result = { name, outcome, sent: run.sent, received: run.received, ms, detail };
    this.steps.value = [...this.steps.peek(), result];
    this.running.value = null;
  }

  /** The first inbound call named `method` at or after position `from`, or null after `ms`. */
  waitFor(from: number, method: string, ms: number): Promise<Inbound | null> {
    const look = () => this.arrived.slice(from).find((c) => c.method === method) ?? null;
    return new Promise((resolve) => {
      const wake = () => {
        const found = look();
        if (!found) return;
        finish(found);
      };
      const finish = (found: Inbound | null) => {
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve(found);
      };
      const timer = setTimeout(() => finish(null), ms);
      this.waiters.add(wake);
      wake();
    });
  }
}
