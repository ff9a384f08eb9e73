/**
 * The virtual headset host: the default host that runs inside the page when
 * no Android host is present. It answers the app's outbound calls the way the
 * Android host does and makes inbound calls of its own: scan results, the
 * connection and its loss, the headsets' status, levels and key functions,
 * transfer progress and location fixes.
 *
 * It is a device-side implementation of its own: it reads the command strings
 * itself and keeps each headset's 20-byte status. Delays are timers, so tests
 * drive it with fake timers. Inbound calls are delivered asynchronously, in
 * the order made, to the receiver installed with `listen`; calls made while
 * no receiver is installed are dropped (and logged).
 *
 * The automation members (`calls`, `emit`, `reset` and the controls) are what
 * browser tests and the control panel use; `installVirtualHost` publishes
 * them as `window.virtualHost`.
 */
import type { HostTransport, HostValue, InboundHandler } from "../src/host/transport";
import { type HeadsetCommand, parseCommand, SETTINGS, type Side } from "./commands";
import { isInDirectory, nextVersion, readFirmwareHeader } from "./firmware-file";
import {
  DEFAULT_BATTERY,
  DEFAULT_KEYS,
  FLAPPING_PID,
  type HeadsetModel,
  HOST_APP_VERSION,
  type ProductKind,
  VIRTUAL_HEADSETS,
} from "./headsets";
import { pidsInProductList } from "./product-list";
import { defaultStatus, type EarbudsConnected, hexByte, statusText } from "./status";

/** Delays of the virtual host, in milliseconds. */
export const TIMINGS = {
  /** "permission" and "locationSetting" answers. */
  permissionAnswer: 500,
  /** First scan result after "startScan", then one more every `scanStep`. */
  scanFirst: 200,
  scanStep: 150,
  /** The flapping headset goes away this long after it was reported, and comes back after `flapBack`. */
  flapAway: 4000,
  flapBack: 3000,
  /** "connect" or "error" after a connection request. */
  connect: 1000,
  /** "headSetVersion" after "connect". */
  version: 1500,
  /** Answers to queries written with "writer". */
  reply: 80,
  /** A restart drops the link after `restartDrop`, and connects again `restartBack` later. */
  restartDrop: 300,
  restartBack: 3000,
  /** Battery drain and charge step while connected. */
  batteryTick: 60_000,
  /** An alarm sounds this long. */
  alarm: 15_000,
  /** Firmware transfer: ten progress steps, then "数据传输完成", then the version. */
  upgradeStep: 500,
  upgradeVersion: 1000,
  /** Application download: ten progress steps, then "下载完毕", then "install". */
  updateStep: 300,
  updateInstall: 500,
  /** First location fix after `listen`, then one every `positionEvery` until "stopLocation". */
  positionFirst: 3000,
  positionEvery: 5000,
} as const;

/** Texts the virtual host reports. */
export const MESSAGES = {
  notConnected: "耳机未连接，无法升级",
  noFile: "升级文件不存在或为空",
  interrupted: "升级中断，耳机连接已断开",
  busy: "已有升级正在进行，请稍后再试",
  noAddress: "下载地址无效",
  transferDone: "数据传输完成",
  downloadDone: "下载完毕",
  install: "新版本安装包已下载完成，请按系统提示完成安装",
} as const;

/** The position around which location fixes are reported (Shenzhen). */
export const BASE_POSITION = { latitude: 22.543096, longitude: 114.057865 } as const;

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

export interface LogEntry {
  readonly seq: number;
  readonly at: number;
  /** "ignored": an input the host dropped (malformed command, wrong argument kind, no receiver). */
  readonly level: "info" | "ignored";
  readonly text: string;
}

export type BatteryPart = "left" | "right" | "case";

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
  readonly scanning: boolean;
  /** Product ids taken from the last "startScan". */
  readonly scanPids: readonly string[];
  readonly connected: string | null;
  readonly connecting: string | null;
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
  /** Every outbound call since creation or the last `reset`, in order. */
  readonly calls: readonly HostCall[];
  /** Both directions of the bridge, newest last (the last 500 entries). */
  readonly traffic: readonly TrafficEntry[];
  /** What the host ignored or noted (the last 500 entries). */
  readonly log: readonly LogEntry[];
  /** Makes any inbound call, delivered like the host's own. */
  emit(method: string, arg?: HostValue): void;
  /** Back to the first-run state: nothing granted, nothing connected, factory headsets, empty records. */
  reset(): void;
  /** Sets the permission state at once (true grants, false revokes). */
  setPermissions(granted: boolean): void;
  /** What the next "permission" requests answer: true grants, false denies. */
  setPermissionAnswer(grant: boolean): void;
  /** Switches the phone's location on or off at once. */
  setLocation(on: boolean): void;
  /** What the next "locationSetting" requests answer. */
  setLocationAnswer(on: boolean): void;
  /**
   * Connects (true) or disconnects (false) one earbud: false puts it into its
   * case. With neither earbud connected the link drops ("reconnect").
   * `address` defaults to the connected headset, else the first headset.
   */
  setEarbud(side: Side, connected: boolean, address?: string): void;
  /** Sets which earbuds are connected, as status byte 0 reports it. */
  setEarbuds(which: EarbudsConnected, address?: string): void;
  /** Sets a battery level (0 to 100 percent). */
  setBattery(part: BatteryPart, percent: number, address?: string): void;
  /** Drops the link to the connected headset ("reconnect"). */
  dropLink(): void;
  /** Makes the next connection attempt fail with "error". */
  failNextConnection(): void;
  /** Puts a headset out of reach (it fails to connect, drops its link, leaves scans) or back. */
  setOutOfReach(address: string, outOfReach: boolean): void;
  /** Status text of the given headset, by default the connected one ("" when there is none). */
  status(address?: string): string;
  snapshot(): VirtualHostSnapshot;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface VirtualHost extends HostTransport, VirtualHostAutomation {}

export interface VirtualHostOptions {
  /** The headsets near the phone; defaults to `VIRTUAL_HEADSETS`. */
  headsets?: readonly HeadsetModel[];
  /**
   * Reads a file handed over with "upgrade"; null when it does not exist.
   * Defaults to the app's file services.
   */
  readFile?: (path: string) => Promise<Uint8Array | null>;
  /** The downloads directory; "upgrade" reads only files inside it. Defaults to "/downloads". */
  downloadsDirectory?: string;
}

interface Headset {
  readonly model: HeadsetModel;
  name: string;
  firmware: string;
  status: Uint8Array;
  keys: string[];
  battery: Record<BatteryPart, number>;
  earbuds: Record<Side, boolean>;
  outOfReach: boolean;
  alarms: Record<Side, number>;
  powerOffAt: number | null;
}

interface State {
  permissionsGranted: boolean;
  locationOn: boolean;
  answers: { permission: boolean; locationSetting: boolean };
  scanning: boolean;
  scanPids: string[];
  /** Scan results reported and not withdrawn, by address. */
  reported: Map<string, string>;
  connected: Headset | null;
  connecting: string | null;
  failNext: boolean;
  transfer: "upgrade" | "update" | null;
  positioning: boolean;
  positionFixes: number;
  lastNext: boolean | null;
  lastLookHeadset: HostValue;
  headsets: Headset[];
}

const RECORD_LIMIT = 500;

const factoryKeys = (model: HeadsetModel) => [...(model.keys ?? DEFAULT_KEYS)];

function newHeadset(model: HeadsetModel): Headset {
  return {
    model,
    name: model.name,
    firmware: model.firmware,
    status: defaultStatus(),
    keys: factoryKeys(model),
    battery: { ...DEFAULT_BATTERY },
    earbuds: { left: true, right: true },
    outOfReach: false,
    alarms: { left: 0, right: 0 },
    powerOffAt: null,
  };
}

function earbudsOf(h: Headset): EarbudsConnected | null {
  if (h.earbuds.left && h.earbuds.right) return "both";
  if (h.earbuds.left) return "left";
  if (h.earbuds.right) return "right";
  return null;
}

/** Status text of a headset; with no earbud connected byte 0 reads as both. */
function statusOf(h: Headset): string {
  return statusText(h.status, earbudsOf(h) ?? "both");
}

const scanResult = (h: Headset) => `${h.name}|${h.model.address}|${h.model.pid}`;

const clampPercent = (n: number) => Math.max(0, Math.min(100, Math.round(n)));

async function readWithAppFiles(path: string): Promise<Uint8Array | null> {
  try {
    const { platform } = await import("../src/platform/services");
    return await platform().files.readFile(path);
  } catch {
    return null;
  }
}

/** Named groups of one-shot timers, cancelled together. */
class Timers {
  private readonly groups = new Map<string, Set<ReturnType<typeof setTimeout>>>();

  constructor(private readonly afterEach: () => void) {}

  after(group: string, ms: number, run: () => void): void {
    let ids = this.groups.get(group);
    if (!ids) {
      ids = new Set();
      this.groups.set(group, ids);
    }
    const set = ids;
    const id = setTimeout(() => {
      set.delete(id);
      run();
      this.afterEach();
    }, ms);
    set.add(id);
  }

  cancel(group: string): void {
    for (const id of this.groups.get(group) ?? []) clearTimeout(id);
    this.groups.delete(group);
  }

  cancelAll(): void {
    for (const group of [...this.groups.keys()]) this.cancel(group);
  }
}

export function createVirtualHost(options: VirtualHostOptions = {}): VirtualHost {
  const models = options.headsets ?? VIRTUAL_HEADSETS;
  const readFile = options.readFile ?? readWithAppFiles;
  const downloads = options.downloadsDirectory ?? "/downloads";

  const calls: HostCall[] = [];
  const traffic: TrafficEntry[] = [];
  const log: LogEntry[] = [];
  const listeners = new Set<() => void>();
  let seq = 0;
  let handler: InboundHandler | null = null;
  const queue: HostCall[] = [];
  let draining = false;
  /** Bumped by `reset`, so work waiting for a file read can tell it is stale. */
  let generation = 0;

  const changed = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // a failing listener must not stop the host
      }
    }
  };
  const timers = new Timers(changed);

  const fresh = (): State => ({
    permissionsGranted: false,
    locationOn: false,
    answers: { permission: true, locationSetting: true },
    scanning: false,
    scanPids: [],
    reported: new Map(),
    connected: null,
    connecting: null,
    failNext: false,
    transfer: null,
    positioning: false,
    positionFixes: 0,
    lastNext: null,
    lastLookHeadset: null,
    headsets: models.map(newHeadset),
  });
  let s = fresh();

  const record = <T>(list: T[], entry: T) => {
    list.push(entry);
    if (list.length > RECORD_LIMIT) list.splice(0, list.length - RECORD_LIMIT);
  };
  const note = (level: LogEntry["level"], text: string) =>
    record(log, { seq: ++seq, at: Date.now(), level, text });
  const ignore = (text: string) => note("ignored", text);
  const info = (text: string) => note("info", text);

  // ---- inbound delivery -------------------------------------------------

  const deliver = (c: HostCall) => {
    const receiver = handler;
    if (!receiver) {
      ignore(`inbound "${c.method}" dropped: the app has no receiver yet`);
      return;
    }
    const failed = (error: unknown) =>
      info(`the app answered "${c.method}" with an error: ${String(error)}`);
    try {
      const answer = receiver(c.method, c.arg);
      if (answer instanceof Promise) answer.catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  const drain = () => {
    for (let c = queue.shift(); c; c = queue.shift()) deliver(c);
    draining = false;
    changed();
  };

  const send = (method: string, arg: HostValue = null) => {
    record(traffic, { seq: ++seq, at: Date.now(), direction: "in", method, arg });
    queue.push({ method, arg });
    if (!draining) {
      draining = true;
      queueMicrotask(drain);
    }
  };

  // ---- headsets ---------------------------------------------------------

  const find = (address: string) => s.headsets.find((h) => h.model.address === address);
  const target = (address?: string) =>
    address === undefined ? (s.connected ?? s.headsets[0]) : find(address);

  const sendLevels = (h: Headset) => {
    send("leftLevel", hexByte(h.battery.left));
    send("rightLevel", hexByte(h.battery.right));
    send("storeLevel", hexByte(h.battery.case));
  };

  const batteryTick = (h: Headset) => {
    timers.after("link", TIMINGS.batteryTick, () => {
      if (s.connected !== h) return;
      const b = h.battery;
      for (const side of ["left", "right"] as const) {
        if (h.earbuds[side]) b[side] = clampPercent(b[side] - 1);
        else if (b.case > 0) b[side] = clampPercent(b[side] + 2);
      }
      b.case = clampPercent(b.case + 1);
      sendLevels(h);
      batteryTick(h);
    });
  };

  /** The link comes up: "connect", and the firmware version shortly after. */
  const establish = (h: Headset) => {
    timers.cancel("link");
    s.connected = h;
    info(`connected to ${h.name} (${h.model.address})`);
    send("connect", h.model.address);
    timers.after("link", TIMINGS.version, () => {
      if (s.connected === h) send("headSetVersion", h.firmware);
    });
    batteryTick(h);
  };

  /** The link goes down without a report (the app asked for it, or a report follows). */
  const unlink = () => {
    const h = s.connected;
    timers.cancel("link");
    s.connected = null;
    if (h && s.transfer === "upgrade") {
      timers.cancel("transfer");
      s.transfer = null;
      send("updateError", MESSAGES.interrupted);
    }
  };

  /** The link is lost: "reconnect". */
  const loseLink = () => {
    if (!s.connected) return;
    info(`link to ${s.connected.name} lost`);
    unlink();
    send("reconnect", null);
  };

  const connect = (method: string, address: string) => {
    timers.cancel("connecting");
    timers.cancel("restart");
    s.connecting = address;
    timers.after("connecting", TIMINGS.connect, () => {
      s.connecting = null;
      const h = find(address);
      const failNext = s.failNext;
      s.failNext = false;
      const why = failNext
        ? "set to fail"
        : !h
          ? "no such headset nearby"
          : h.outOfReach
            ? "out of reach"
            : earbudsOf(h) === null
              ? "both earbuds in the case"
              : null;
      if (why || !h) {
        info(`"${method}" ${address} failed: ${why}`);
        send("error", null);
        return;
      }
      if (s.connected && s.connected !== h) unlink();
      establish(h);
    });
  };

  /** Restart of the connected headset: the link drops, then comes back. */
  const restart = (h: Headset) => {
    timers.cancel("restart");
    info(`${h.name} restarts`);
    timers.after("restart", TIMINGS.restartDrop, () => {
      if (s.connected !== h) return;
      loseLink();
      timers.after("restart", TIMINGS.restartBack, () => {
        if (!s.connected && !s.connecting && !h.outOfReach && earbudsOf(h)) establish(h);
      });
    });
  };

  const powerOff = (h: Headset) => {
    info(`${h.name} switched itself off (power-off timer)`);
    h.powerOffAt = null;
    h.status[6] = 0;
    setOutOfReach(h, true);
  };

  const setOutOfReach = (h: Headset, outOfReach: boolean) => {
    h.outOfReach = outOfReach;
    if (outOfReach) {
      if (s.connected === h) loseLink();
      const reported = s.reported.get(h.model.address);
      if (reported !== undefined) {
        s.reported.delete(h.model.address);
        send("remove", reported);
      }
    } else if (s.scanning && s.scanPids.includes(h.model.pid)) {
      report(h);
    }
  };

  const apply = (h: Headset, command: HeadsetCommand) => {
    switch (command.kind) {
      case "statusQuery":
        timers.after("link", TIMINGS.reply, () => send("state", statusOf(h)));
        return;
      case "batteryQuery":
        timers.after("link", TIMINGS.reply, () => sendLevels(h));
        return;
      case "keyQuery":
        timers.after("link", TIMINGS.reply, () => send("setup", h.keys.join("")));
        return;
      case "setting":
        h.status[command.opcode] = command.value;
        if (SETTINGS[command.opcode]?.restarts) restart(h);
        return;
      case "preset":
        h.status[3] = command.preset;
        return;
      case "powerOffTimer": {
        const group = `powerOff:${h.model.address}`;
        timers.cancel(group);
        h.status[6] = command.minutes;
        h.powerOffAt = Date.now() + command.minutes * 60_000;
        timers.after(group, command.minutes * 60_000, () => powerOff(h));
        return;
      }
      case "cancelPowerOff":
        timers.cancel(`powerOff:${h.model.address}`);
        h.status[6] = 0;
        h.powerOffAt = null;
        return;
      case "alarm": {
        const side = command.side;
        const group = `alarm:${h.model.address}:${side}`;
        timers.cancel(group);
        h.alarms[side] = Date.now() + TIMINGS.alarm;
        info(`${h.name}: ${side === "left" ? "左" : "右"}耳机警报声 15 s`);
        timers.after(group, TIMINGS.alarm, () => {
          h.alarms[side] = 0;
        });
        return;
      }
      case "rename":
        info(`${h.name} renamed to "${command.name}"`);
        h.name = command.name;
        return;
      case "factoryReset":
        h.status = defaultStatus();
        h.keys = factoryKeys(h.model);
        h.name = h.model.name;
        timers.cancel(`powerOff:${h.model.address}`);
        h.powerOffAt = null;
        restart(h);
        return;
      case "keyFunction":
        h.keys[(command.side === "left" ? 0 : 4) + command.gesture - 1] = command.code;
        return;
      case "keyReset":
        h.keys = factoryKeys(h.model);
        return;
    }
  };

  // ---- scanning ---------------------------------------------------------

  const report = (h: Headset) => {
    if (!s.scanning || h.outOfReach || s.reported.has(h.model.address)) return;
    const text = scanResult(h);
    s.reported.set(h.model.address, text);
    send("device", text);
  };

  const withdraw = (h: Headset) => {
    const text = s.reported.get(h.model.address);
    if (text === undefined) return;
    s.reported.delete(h.model.address);
    send("remove", text);
  };

  const flap = (h: Headset) => {
    timers.after("scan", TIMINGS.flapAway, () => {
      withdraw(h);
      timers.after("scan", TIMINGS.flapBack, () => {
        report(h);
        flap(h);
      });
    });
  };

  const startScan = (list: string) => {
    timers.cancel("scan");
    s.reported.clear();
    s.scanning = true;
    s.scanPids = pidsInProductList(
      list,
      s.headsets.map((h) => h.model.pid),
    );
    if (s.scanPids.length === 0) info("startScan: the product list names no nearby product id");
    const found = s.headsets.filter((h) => s.scanPids.includes(h.model.pid));
    const flapper = found.find((h) => h.model.pid === FLAPPING_PID) ?? found[found.length - 1];
    found.forEach((h, i) => {
      timers.after("scan", TIMINGS.scanFirst + i * TIMINGS.scanStep, () => {
        report(h);
        if (h === flapper && found.length > 1) flap(h);
      });
    });
  };

  const stopScan = () => {
    timers.cancel("scan");
    s.scanning = false;
    s.reported.clear();
  };

  // ---- transfers --------------------------------------------------------

  const progress = (step: number, text: (percent: number) => string, last: () => void) => {
    for (let i = 1; i <= 10; i++) {
      timers.after("transfer", i * step, () => send("updateMsg", text(i * 10)));
    }
    timers.after("transfer", 11 * step, last);
  };

  const upgrade = async (path: string) => {
    if (s.transfer) {
      send("updateError", MESSAGES.busy);
      return;
    }
    const h = s.connected;
    if (!h) {
      send("updateError", MESSAGES.notConnected);
      return;
    }
    s.transfer = "upgrade";
    const started = generation;
    const readable = isInDirectory(path, downloads);
    if (!readable) info(`upgrade ${path}: not a file of ${downloads}`);
    const bytes = readable ? await readFile(path).catch(() => null) : null;
    if (started !== generation || s.transfer !== "upgrade") return;
    if (s.connected !== h) {
      s.transfer = null;
      send("updateError", MESSAGES.interrupted);
      return;
    }
    if (!bytes || bytes.length === 0) {
      s.transfer = null;
      info(`upgrade ${path}: no file or an empty one`);
      send("updateError", MESSAGES.noFile);
      changed();
      return;
    }
    const header = readFirmwareHeader(bytes);
    const version = header.version ?? nextVersion(h.firmware);
    info(`upgrade ${path}: ${bytes.length} bytes, version ${version}`);
    send("showDialog", null);
    progress(
      TIMINGS.upgradeStep,
      (p) => `升级中 ${p}%`,
      () => {
        send("updateMsg", MESSAGES.transferDone);
        h.firmware = version;
        s.transfer = null;
        timers.after("link", TIMINGS.upgradeVersion, () => {
          if (s.connected === h) send("headSetVersion", version);
        });
      },
    );
    changed();
  };

  const update = (address: string) => {
    if (s.transfer) {
      send("updateError", MESSAGES.busy);
      return;
    }
    if (address.trim() === "") {
      send("updateError", MESSAGES.noAddress);
      return;
    }
    s.transfer = "update";
    send("showDialogs", null);
    progress(
      TIMINGS.updateStep,
      (p) => `下载中 ${p}%`,
      () => {
        send("updateMsg", MESSAGES.downloadDone);
        timers.after("transfer", TIMINGS.updateInstall, () => {
          s.transfer = null;
          send("install", MESSAGES.install);
        });
      },
    );
  };

  // ---- location ---------------------------------------------------------

  const fix = () => {
    const n = s.positionFixes++;
    const lat = (BASE_POSITION.latitude + n * 0.00001).toFixed(6);
    const lon = (BASE_POSITION.longitude + n * 0.00001).toFixed(6);
    send("positioning", `${lat}|${lon}`);
    timers.after("position", TIMINGS.positionEvery, fix);
  };

  const startPositioning = () => {
    timers.cancel("position");
    s.positioning = true;
    timers.after("position", TIMINGS.positionFirst, fix);
  };

  // ---- outbound calls ---------------------------------------------------

  const text = (method: string, arg: HostValue, run: (value: string) => void) => {
    if (typeof arg === "string") run(arg);
    else ignore(`"${method}" with a non-text argument ${JSON.stringify(arg)}`);
  };

  const outbound: Record<string, (arg: HostValue) => HostValue> = {
    writer: (arg) => {
      text("writer", arg, (command) => {
        const parsed = parseCommand(command);
        if (!parsed.ok) return ignore(`writer ${command}: ${parsed.reason}`);
        const h = s.connected;
        if (!h) return ignore(`writer ${command}: no headset connected`);
        apply(h, parsed.command);
      });
      return null;
    },
    next: (arg) => {
      if (typeof arg === "boolean") s.lastNext = arg;
      else ignore(`"next" with a non-bool argument ${JSON.stringify(arg)}`);
      return null;
    },
    connect: (arg) => {
      text("connect", arg, (address) => connect("connect", address));
      return null;
    },
    connect2: (arg) => {
      text("connect2", arg, (address) => connect("connect2", address));
      return null;
    },
    disconnect: () => {
      // The app drops the link on purpose (often right before connecting
      // again), so no "reconnect" is reported.
      timers.cancel("connecting");
      timers.cancel("restart");
      s.connecting = null;
      unlink();
      return null;
    },
    startScan: (arg) => {
      text("startScan", arg, startScan);
      return null;
    },
    stopScan: () => {
      stopScan();
      return null;
    },
    location: () => s.locationOn,
    inspect: () => s.permissionsGranted,
    permission: () => {
      timers.after("answers", TIMINGS.permissionAnswer, () => {
        const granted = s.answers.permission;
        if (granted) {
          s.permissionsGranted = true;
          s.locationOn = true;
        }
        send("permission", granted);
      });
      return null;
    },
    locationSetting: () => {
      timers.after("answers", TIMINGS.permissionAnswer, () => {
        s.locationOn = s.answers.locationSetting;
        send("locationSetting", s.locationOn);
      });
      return null;
    },
    url: () => {
      info("privacy policy page shown");
      return null;
    },
    ota: () => null,
    version: () => HOST_APP_VERSION,
    upgrade: (arg) => {
      text("upgrade", arg, (path) => void upgrade(path));
      return null;
    },
    update: (arg) => {
      text("update", arg, update);
      return null;
    },
    audio: () => null,
    lookHeadset: (arg) => {
      s.lastLookHeadset = arg;
      info(`map application opened: ${JSON.stringify(arg)}`);
      return null;
    },
    stopLocation: () => {
      timers.cancel("position");
      s.positioning = false;
      return null;
    },
  };

  // ---- views ------------------------------------------------------------

  const view = (h: Headset): HeadsetView => ({
    pid: h.model.pid,
    kind: h.model.kind,
    address: h.model.address,
    name: h.name,
    firmware: h.firmware,
    status: statusOf(h),
    keys: h.keys.join(""),
    battery: { ...h.battery },
    earbuds: { ...h.earbuds },
    outOfReach: h.outOfReach,
    connected: s.connected === h,
    alarms: { ...h.alarms },
    powerOffAt: h.powerOffAt,
  });

  /** Runs an automation step on the named headset; unknown addresses are logged. */
  const onHeadset = (address: string | undefined, what: string, run: (h: Headset) => void) => {
    const h = target(address);
    if (!h) ignore(`${what}: no headset ${address}`);
    else run(h);
    changed();
  };

  const setEarbudsOf = (h: Headset, earbuds: Record<Side, boolean>) => {
    const before = statusOf(h);
    h.earbuds = earbuds;
    if (s.connected !== h) return;
    if (earbudsOf(h) === null) loseLink();
    else if (statusOf(h) !== before) send("state", statusOf(h));
  };

  const host: VirtualHost = {
    call(method, arg) {
      calls.push({ method, arg });
      record(traffic, { seq: ++seq, at: Date.now(), direction: "out", method, arg });
      let answer: HostValue = null;
      const handle = Object.hasOwn(outbound, method) ? outbound[method] : undefined;
      if (!handle) ignore(`unknown method "${method}"`);
      else {
        try {
          answer = handle(arg ?? null);
        } catch (error) {
          ignore(`"${method}" failed inside the host: ${String(error)}`);
        }
      }
      changed();
      return Promise.resolve(answer);
    },

    listen(receiver) {
      const first = handler === null;
      handler = receiver;
      if (first) startPositioning();
      changed();
    },

    get calls() {
      return calls;
    },
    get traffic() {
      return traffic;
    },
    get log() {
      return log;
    },

    emit(method, arg = null) {
      send(method, arg);
      changed();
    },

    reset() {
      timers.cancelAll();
      generation++;
      queue.length = 0;
      calls.length = 0;
      traffic.length = 0;
      log.length = 0;
      s = fresh();
      if (handler) startPositioning();
      changed();
    },

    setPermissions(granted) {
      s.permissionsGranted = granted;
      changed();
    },
    setPermissionAnswer(grant) {
      s.answers.permission = grant;
      changed();
    },
    setLocation(on) {
      s.locationOn = on;
      changed();
    },
    setLocationAnswer(on) {
      s.answers.locationSetting = on;
      changed();
    },

    setEarbud(side, connected, address) {
      onHeadset(address, "setEarbud", (h) => setEarbudsOf(h, { ...h.earbuds, [side]: connected }));
    },
    setEarbuds(which, address) {
      onHeadset(address, "setEarbuds", (h) =>
        setEarbudsOf(h, { left: which !== "right", right: which !== "left" }),
      );
    },
    setBattery(part, percent, address) {
      onHeadset(address, "setBattery", (h) => {
        if (!Number.isFinite(percent)) return ignore(`setBattery: ${percent} is not a number`);
        h.battery[part] = clampPercent(percent);
        if (s.connected === h) sendLevels(h);
      });
    },
    dropLink() {
      loseLink();
      changed();
    },
    failNextConnection() {
      s.failNext = true;
      changed();
    },
    setOutOfReach(address, outOfReach) {
      const h = find(address);
      if (h) setOutOfReach(h, outOfReach);
      else ignore(`setOutOfReach: no headset ${address}`);
      changed();
    },
    status(address) {
      const h = address === undefined ? s.connected : find(address);
      return h ? statusOf(h) : "";
    },
    snapshot() {
      return {
        listening: handler !== null,
        permissionsGranted: s.permissionsGranted,
        locationOn: s.locationOn,
        answers: { ...s.answers },
        scanning: s.scanning,
        scanPids: [...s.scanPids],
        connected: s.connected?.model.address ?? null,
        connecting: s.connecting,
        failNextConnection: s.failNext,
        transfer: s.transfer,
        positioning: s.positioning,
        lastNext: s.lastNext,
        lastLookHeadset: s.lastLookHeadset,
        headsets: s.headsets.map(view),
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return host;
}
