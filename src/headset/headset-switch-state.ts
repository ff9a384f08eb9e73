/**
 * The feature switches: which ones a product has, what each shows from the
 * headset's status text, and what a tap on one does (a toast, a confirmation
 * or the toggle at once). `HeadSetSwitch` only draws this.
 *
 * A switch is on when its value is "01"; any other value counts as off. The
 * shown value is always the headset's: a sent toggle shows only once the next
 * status text reports it. A switch is known by its command prefix, which
 * never changes with the language; its title is only shown.
 */
import { signal } from "@preact/signals";
import { messages, type TextKey } from "../core/messages/messages";
import { CustomToast } from "../core/toast";
import { flag, headSetState, state, states } from "../core/utils";
import { lockCommands, refuseIfBusy, sendCommand } from "../host/command-lock";
import { switchPrefix } from "../host/commands";
import { readStatusField, type StatusFieldName } from "../host/status";
import type { SwitchBean } from "./beans";

/** One row of the switch table. */
export interface SwitchRow {
  /** The title's text. */
  readonly title: TextKey;
  /** Profile field that offers the switch when it is exactly "是". */
  readonly flag: string;
  /** Command without the on/off byte. */
  readonly prefix: string;
  /** The status field that reports the switch. */
  readonly field: StatusFieldName;
}

const {
  powerOnNoise,
  dualConnection: dualDevice,
  inEarDetection: inEar,
  leakPrevention: leak,
  lhdc,
  ldac,
  aiSoundField,
} = switchPrefix;

/** In the order the panel shows them. */
export const switchTable: readonly SwitchRow[] = [
  { title: "powerOnNoise", flag: "OPENJIANGZAO", prefix: powerOnNoise, field: "powerOnNoise" },
  { title: "dualDevice", flag: "DOUBLEDEVICE", prefix: dualDevice, field: "dualConnection" },
  { title: "inEar", flag: "RESWITCH", prefix: inEar, field: "inEarDetection" },
  { title: "leakPrevention", flag: "YJPREVENT", prefix: leak, field: "leakPrevention" },
  { title: "lhdc", flag: "LHDC", prefix: lhdc, field: "lhdc" },
  { title: "ldac", flag: "LDAC", prefix: ldac, field: "ldac" },
  { title: "aiSoundField", flag: "AINSC", prefix: aiSoundField, field: "aiSoundField" },
];

/** The switches a product has, in table order, from its profile's "data" fields; each starts off ("00"). */
export function buildSwitches(data: Record<string, unknown>): SwitchBean[] {
  return switchTable
    .filter((row) => data[row.flag] === "是")
    .map((row) => ({
      get title() {
        return messages.value[row.title];
      },
      value: signal("00"),
      command: row.prefix,
    }));
}

/** What the status text says of the switch with command `prefix`; undefined when it is too short. */
export function switchStatusValue(prefix: string, status: string): string | undefined {
  const row = switchTable.find((r) => r.prefix === prefix);
  return row ? readStatusField(status, row.field) : undefined;
}

/** Takes into every switch the value the status text reports; a switch the text does not reach keeps its value. */
export function refreshSwitches(switches: readonly SwitchBean[], status: string): void {
  for (const bean of switches) {
    const value = switchStatusValue(bean.command, status);
    if (value !== undefined) bean.value.value = value;
  }
}

/** The toggle of a switch showing `value`: off when it is on, on from any other value. */
export function toggleCommand(prefix: string, value: string): string {
  return prefix + (value === "01" ? "00" : "01");
}

const isOn = (status: string, field: StatusFieldName) => readStatusField(status, field) === "01";

/** Either codec on, as far as a status text of at least 34 characters tells. */
const codecOn = (status: string) =>
  status.length >= 34 && (isOn(status, "ldac") || isOn(status, "lhdc"));
/** Dual connection on, as far as a status text of at least 38 characters tells. */
const dualOn = (status: string) => isOn(status, "dualConnection");

/**
 * The confirmation a tap on the switch with command `prefix` asks for, or
 * undefined when it toggles at once. "off" is exactly "00"; the first
 * matching rule decides.
 */
export function switchDialogText(
  prefix: string,
  value: string,
  status: string,
): string | undefined {
  const off = value === "00";
  const texts = messages.value;
  if (prefix === aiSoundField) return off ? texts.confirmAiOn : texts.confirmAiOff;
  if (!off) return undefined;
  switch (prefix) {
    case powerOnNoise:
      return texts.confirmPowerOnNoise;
    case dualDevice:
      return codecOn(status) ? texts.confirmRange : texts.confirmDualDevice;
    case inEar:
      return texts.confirmInEar;
    case lhdc:
    case ldac:
      return dualOn(status) ? texts.confirmRange : texts.confirmHdCodec;
    case leak:
      return texts.confirmLeak;
    default:
      return undefined;
  }
}

/** Switches whose confirmation restarts the headset. */
const restartingSwitches: ReadonlySet<string> = new Set([dualDevice, lhdc, ldac]);

export interface HeadSetSwitchDeps {
  send: (command: string) => void;
  toast: (text: string) => void;
  /** Opens the confirmation `text` for the switch at `index` of the current list. */
  showAlertDialog: (text: string, index: number) => void;
  /** The status text now. */
  status: () => string;
}

export class HeadSetSwitchState {
  /** The list the panel was last drawn with; dialogs find their switch in it by index. */
  switches: readonly SwitchBean[] = [];
  private readonly deps: HeadSetSwitchDeps;

  constructor(deps: Partial<HeadSetSwitchDeps> = {}) {
    this.deps = {
      send: (command) => sendCommand(command),
      toast: (text) => CustomToast.showToast(this, text),
      showAlertDialog: () => {},
      status: () => headSetState.peek(),
      ...deps,
    };
  }

  /** A redraw with `switches`: their values follow the status text. */
  draw(switches: readonly SwitchBean[], status: string): void {
    this.switches = switches;
    refreshSwitches(switches, status);
  }

  /** A tap on the toggle of the switch at `index`. */
  tap(index: number): void {
    states.value = false;
    if (state.peek() !== "00") {
      this.deps.toast(messages.value.bothEarbudsNeeded);
      return;
    }
    if (this.refused()) return;
    const bean = this.switches[index];
    if (!bean) return;
    const text = switchDialogText(bean.command, bean.value.peek(), this.deps.status());
    if (text === undefined) this.sendToggle(bean);
    else this.deps.showAlertDialog(text, index);
  }

  /** "确认" of the dialog for the switch at `index`; `close` closes that dialog. */
  confirm(index: number, close: () => void): void {
    if (this.refused()) return;
    const bean = this.switches[index];
    if (!bean) {
      close();
      return;
    }
    lockCommands();
    // The headset restarts after these: the tab stays veiled until the host reports it again.
    if (restartingSwitches.has(bean.command)) flag.value = false;
    this.deps.send(toggleCommand(bean.command, bean.value.peek()));
    close();
  }

  private refused(): boolean {
    return refuseIfBusy(this.deps.toast);
  }

  private sendToggle(bean: SwitchBean): void {
    lockCommands();
    this.deps.send(toggleCommand(bean.command, bean.value.peek()));
  }
}
