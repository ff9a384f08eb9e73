/**
 * The automation interface of the virtual host: what browser tests, the
 * control panel and people trying the app may do to it and read from it, and
 * `automationHandle`, the object `window.virtualHost` publishes (these
 * members only, never the transport, so nobody holding it can take the app's
 * receiver).
 */
import type { HostValue } from "../src/host/transport";
import type { Side } from "./commands";
import type { AnswerFailure, BatteryPart, FailingAnswer, LogEntry } from "./context";
import type { ProductKind } from "./headsets";
import type { EarbudsConnected } from "./status";

export interface HostCall {
  readonly method: string;
  readonly arg: HostValue;
}

export interface TrafficEntry extends HostCall {
  readonly seq: number;
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** "out": app to host; "in": host to app. */
  readonly direction: "out" | "in";
}

/** The app's answer to an inbound call: its result, or the error it answered with. */
export type AppAnswer = { readonly result: HostValue } | { readonly error: string };

export interface HeadsetView {
  readonly pid: string;
  readonly kind: ProductKind;
  readonly address: string;
  /** Current advertised name. */
  readonly name: string;
  readonly firmware: string;
  /** Status text as the headset would report it now. */
  readonly status: string;
  /** Key functions as the headset would report them (16 hexadecimal digits). */
  readonly keys: string;
  readonly battery: Readonly<Record<BatteryPart, number>>;
  readonly earbuds: Readonly<Record<Side, boolean>>;
  readonly outOfReach: boolean;
  readonly connected: boolean;
  /** End time (ms since the epoch) of the sounding alarm of each earbud; 0 when silent. */
  readonly alarms: Readonly<Record<Side, number>>;
  /** When the power-off timer switches the headset off, or null. */
  readonly powerOffAt: number | null;
}

export interface VirtualHostSnapshot {
  readonly listening: boolean;
  readonly permissionsGranted: boolean;
  readonly locationOn: boolean;
  /** What the next "permission" and "locationSetting" requests answer. */
  readonly answers: { readonly permission: boolean; readonly locationSetting: boolean };
  /** Waited-for answers set to fail. */
  readonly failing: Readonly<Partial<Record<FailingAnswer, AnswerFailure>>>;
  /** The answer to "version". */
  readonly appVersion: string | null;
  readonly scanning: boolean;
  /** Product ids taken from the last "startScan". */
  readonly scanPids: readonly string[];
  readonly connected: string | null;
  readonly connecting: string | null;
  /** Address of the last link, which `restoreLink` brings back while nothing is connected. */
  readonly lastLink: string | null;
  readonly failNextConnection: boolean;
  readonly transfer: "upgrade" | "update" | null;
  readonly positioning: boolean;
  /** Last "next" argument. */
  readonly lastNext: boolean | null;
  /** Last "lookHeadset" argument. */
  readonly lastLookHeadset: HostValue;
  readonly headsets: readonly HeadsetView[];
}

/** The automation interface, published as `window.virtualHost`. */
export interface VirtualHostAutomation {
  /** A copy of every outbound call since creation or the last `reset`, in order. */
  readonly calls: readonly HostCall[];
  /** Both directions of the bridge, newest last (a copy of the last 500 entries). */
  readonly traffic: readonly TrafficEntry[];
  /** What the host ignored or noted (a copy of the last 500 entries). */
  readonly log: readonly LogEntry[];
  /** Makes any inbound call, delivered like the host's own; resolves with the app's answer. */
  emit(method: string, arg?: HostValue): Promise<AppAnswer>;
  /**
   * Back to the first-run state: nothing granted, nothing connected, factory
   * headsets, empty records. A live link ends with "reconnect".
   */
  reset(): void;
  /** Sets the permission state at once (true grants, false revokes). */
  setPermissions(granted: boolean): void;
  /** What the next "permission" requests answer: true grants, false denies. */
  setPermissionAnswer(grant: boolean): void;
  /** Switches the phone's location on or off at once. */
  setLocation(on: boolean): void;
  /** What the next "locationSetting" requests answer. */
  setLocationAnswer(on: boolean): void;
  /** Makes "location", "inspect" or "version" answer with an error or a value of the wrong kind; null mends it. */
  failAnswer(method: FailingAnswer, failure: AnswerFailure | null): void;
  /** Sets the host application's version, the answer to "version" (null: none). */
  setAppVersion(version: string | null): void;
  /**
   * Connects (true) or disconnects (false) one earbud: false puts it into its
   * case. With neither earbud connected the link ends ("reconnect").
   * `address` defaults to the connected headset, else the first headset.
   */
  setEarbud(side: Side, connected: boolean, address?: string): void;
  /** Sets which earbuds are connected, as status byte 0 reports it. */
  setEarbuds(which: EarbudsConnected, address?: string): void;
  /** Sets a battery level (0 to 100 percent). */
  setBattery(part: BatteryPart, percent: number, address?: string): void;
  /** Drops the link to the connected headset ("reconnect"). */
  dropLink(): void;
  /** Brings back the last link while nothing is connected ("connect"); false when it cannot. */
  restoreLink(): boolean;
  /** Makes the next connection attempt fail with "error". */
  failNextConnection(): void;
  /**
   * Reports a location fix now ("positioning"), also after "stopLocation":
   * the given position, or else the next one around the base position.
   */
  sendPosition(latitude?: number, longitude?: number): void;
  /** Puts a headset out of reach (it fails to connect, drops its link, leaves scans) or back. */
  setOutOfReach(address: string, outOfReach: boolean): void;
  /** Status text of the given headset, by default the connected one ("" when there is none). */
  status(address?: string): string;
  snapshot(): VirtualHostSnapshot;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

type AutomationMethod = Exclude<keyof VirtualHostAutomation, "calls" | "traffic" | "log">;

/**
 * The automation methods, the only ones `window.virtualHost` carries besides
 * the three records. A record of every name, so that a method added to the
 * interface cannot be left out of the handle.
 */
const AUTOMATION_METHODS: Readonly<Record<AutomationMethod, true>> = {
  emit: true,
  reset: true,
  setPermissions: true,
  setPermissionAnswer: true,
  setLocation: true,
  setLocationAnswer: true,
  failAnswer: true,
  setAppVersion: true,
  setEarbud: true,
  setEarbuds: true,
  setBattery: true,
  dropLink: true,
  restoreLink: true,
  failNextConnection: true,
  sendPosition: true,
  setOutOfReach: true,
  status: true,
  snapshot: true,
  subscribe: true,
};

/**
 * The automation members of `host` on an object of their own: no `call`, no
 * `listen`, so nobody holding the handle can take the app's receiver.
 */
export function automationHandle(host: VirtualHostAutomation): VirtualHostAutomation {
  const names = Object.keys(AUTOMATION_METHODS) as AutomationMethod[];
  const handle = Object.fromEntries(
    names.map((name) => [name, (host[name] as (...a: never[]) => unknown).bind(host)]),
  );
  Object.defineProperties(handle, {
    calls: { get: () => host.calls, enumerable: true },
    traffic: { get: () => host.traffic, enumerable: true },
    log: { get: () => host.log, enumerable: true },
  });
  return Object.freeze(handle) as unknown as VirtualHostAutomation;
}
