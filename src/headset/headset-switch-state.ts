/**
 * The feature switches: which ones a product has, what each shows from the
 * headset's status text, and what a tap on one does (a toast, a confirmation
 * or the toggle at once). `HeadSetSwitch` only draws this.
 *
 * A switch is on when its value is "01"; any other value counts as off. The
 * shown value is always the headset's: a sent toggle shows only once the next
 * status text reports it.
 */
import { signal } from "@preact/signals";
import { CustomToast } from "../core/toast";
import { commandBusy, flag, headSetState, state, states } from "../core/utils";
import { lockCommands, sendCommand, tooFrequentText } from "../host/command-lock";
import { statusByte } from "../host/status";
import type { SwitchBean } from "./beans";

/** One row of the switch table. */
export interface SwitchRow {
  readonly title: string;
  /** Profile field that offers the switch when it is exactly "是". */
  readonly flag: string;
  /** Command without the on/off byte. */
  readonly prefix: string;
  /** Status byte that reports the switch. */
  readonly byte: number;
  /** Shortest status text that updates the switch. */
  readonly minLength: number;
}

/** In the order the panel shows them. Two rows ask for one character more than their byte needs. */
export const switchTable: readonly SwitchRow[] = [
  { title: "开机降噪", flag: "OPENJIANGZAO", prefix: "ffa1:55AA0A0B", byte: 11, minLength: 25 },
  { title: "一拖二", flag: "DOUBLEDEVICE", prefix: "ffa1:55AA0A12", byte: 18, minLength: 38 },
  { title: "入耳识别", flag: "RESWITCH", prefix: "ffa1:55AA0A04", byte: 4, minLength: 10 },
  { title: "防漏音", flag: "YJPREVENT", prefix: "ffa1:55AA0A11", byte: 17, minLength: 37 },
  { title: "LHDC 5.0", flag: "LHDC", prefix: "ffa1:55AA0A0C", byte: 12, minLength: 26 },
  { title: "LDAC", flag: "LDAC", prefix: "ffa1:55AA0A10", byte: 16, minLength: 34 },
  { title: "AI逆声场", flag: "AINSC", prefix: "ffa1:55AA0A13", byte: 19, minLength: 40 },
];

/** The switches a product has, in table order, from its profile's "data" fields; each starts off ("00"). */
export function buildSwitches(data: Record<string, unknown>): SwitchBean[] {
  return switchTable
    .filter((row) => data[row.flag] === "是")
    .map((row) => ({ title: row.title, value: signal("00"), command: row.prefix }));
}

/** What the status text says of the switch titled `title`; undefined when it is too short. */
export function switchStatusValue(title: string, status: string): string | undefined {
  const row = switchTable.find((r) => r.title === title);
  return row ? statusByte(status, row.byte, row.minLength) : undefined;
}

/** Takes into every switch the value the status text reports; a switch the text does not reach keeps its value. */
export function refreshSwitches(switches: readonly SwitchBean[], status: string): void {
  for (const bean of switches) {
    const value = switchStatusValue(bean.title, status);
    if (value !== undefined) bean.value.value = value;
  }
}

/** The toggle of a switch showing `value`: off when it is on, on from any other value. */
export function toggleCommand(prefix: string, value: string): string {
  return prefix + (value === "01" ? "00" : "01");
}

export const bothEarbudsText = "需要连接两个耳机，才能开启此功能";

/** The confirmations, word for word. */
export const confirmTexts = {
  powerOnNoise:
    "开启开机降噪，会在两只耳机都取出充电仓后第四秒左右启动降噪。\n\n是否开启开机降噪？",
  dualPairing:
    "一拖二连接方法：\n1、新耳机先配对连接好A手机（或电脑）\n2、断开A手机的蓝牙，耳机自动进入可发现状态，此时用B手机搜索配对并连接\n3、再打开A手机的蓝牙，在蓝牙连接记录里点击连接，即可完成一拖二连接\n\n开启一拖二连接，耳机会自动重启。开启后可同时连接两台设备，但会增加耗电量。\n\n是否开启一拖二连接？",
  rangeWarning:
    "启动高清解码，一拖二或者游戏模式后，连接距离缩短，抗干扰能力变弱，可能会出现卡顿。请尽可能得将手机靠近耳机使用。",
  inEar:
    "入耳检测启动后，需要双耳机入仓并充满电一次。智能仓会自动校准耳机检测灵敏度。\n\n个别耳型可能会导致入耳检测误判，是入耳检测的正常情况。此时我们建议关闭入耳检测，仅开启开机降噪。\n\n是否开启入耳检测？",
  hdCodec:
    "开启此功能会大幅增加耗电量，大幅减少续航时间。如果对续航有要求，请慎重开启\n\n激活高清编码后，游戏模式无法生效\n\n个别手机仅支持自有品牌耳机的高清编码，\n\n这种情况本耳机无法激活高清编码。\n\n开启此功能，耳机会自动重启。是否确认开启？",
  leak: "开启此功能会略微影响音质。\n\n当耳机在仓内充满电，或定时关机，或电量用尽导致关机后，下次开机则会自动关闭防漏音功能，以为您提供更好的听感。\n\n是否确认开启防漏音模式?",
  aiOn: "打开AI逆声场，将大幅提升音质，但会缩短续航时间。是否开启？",
  aiOff: "关闭AI逆声场，将大幅提高续航时间，但音质会受到影响。是否关闭？",
} as const;

const isOn = (status: string, byte: number) => statusByte(status, byte) === "01";

/** Either codec on, as far as a status text of at least 34 characters tells. */
const codecOn = (status: string) => status.length >= 34 && (isOn(status, 16) || isOn(status, 12));
/** Dual connection on, as far as a status text of at least 38 characters tells. */
const dualOn = (status: string) => status.length >= 38 && isOn(status, 18);

/**
 * The confirmation a tap on the switch asks for, or undefined when it toggles
 * at once. "off" is exactly "00"; the first matching rule decides.
 */
export function switchDialogText(title: string, value: string, status: string): string | undefined {
  const off = value === "00";
  if (title === "AI逆声场") return off ? confirmTexts.aiOn : confirmTexts.aiOff;
  if (!off) return undefined;
  switch (title) {
    case "开机降噪":
      return confirmTexts.powerOnNoise;
    case "一拖二":
      return codecOn(status) ? confirmTexts.rangeWarning : confirmTexts.dualPairing;
    case "入耳识别":
      return confirmTexts.inEar;
    case "LHDC 5.0":
    case "LDAC":
      return dualOn(status) ? confirmTexts.rangeWarning : confirmTexts.hdCodec;
    case "防漏音":
      return confirmTexts.leak;
    default:
      return undefined;
  }
}

/** Switches whose confirmation restarts the headset. */
const restartingTitles: ReadonlySet<string> = new Set(["一拖二", "LHDC 5.0", "LDAC"]);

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
      this.deps.toast(bothEarbudsText);
      return;
    }
    if (this.refused()) return;
    const bean = this.switches[index];
    if (!bean) return;
    const text = switchDialogText(bean.title, bean.value.peek(), this.deps.status());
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
    if (restartingTitles.has(bean.title)) flag.value = false;
    this.deps.send(toggleCommand(bean.command, bean.value.peek()));
    close();
  }

  private refused(): boolean {
    if (!commandBusy.peek()) return false;
    this.deps.toast(tooFrequentText);
    return true;
  }

  private sendToggle(bean: SwitchBean): void {
    lockCommands();
    this.deps.send(toggleCommand(bean.command, bean.value.peek()));
  }
}
