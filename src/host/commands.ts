/**
 * Every command string the app sends to the headset (host method "writer").
 * A command is a characteristic, a colon and a frame: the fixed head
 * "55AA0A", an opcode and its argument. The fixed part is upper case;
 * arguments from the product profile are appended exactly as given, numbers
 * built here are lower-case hexadecimal, two digits per byte.
 */

/** Bytes 0..2 of every frame. */
const head = "55AA0A";
/** The characteristics: "ffa1" settings, "ffa2" key functions, "2a19" the standard Battery Level. */
const settings = `ffa1:${head}`;
const keys = `ffa2:${head}`;

/** Asks for the status text (answered with "state"). */
export const statusQuery = `${settings}00FF`;
/** Asks for the battery levels (answered with "leftLevel", "rightLevel", "storeLevel"). */
export const batteryQuery = `2a19:${head}00FF`;
/** Asks for the key functions (answered with "setup"). */
export const keyQuery = `${keys}00FF`;

/** "降噪关闭" */
export const noiseOff = `${settings}0100`;
/** "降噪模式" */
export const noiseReduction = `${settings}0101`;
/** "通透模式" */
export const noiseTransparency = `${settings}0102`;

/** "强降噪" */
export const depthStrong = `${settings}0200`;
/** "抗风噪" */
export const depthWindNoise = `${settings}0201`;
/** "自适应降噪" */
export const depthAdaptive = `${settings}0202`;

/** Selects a sound preset: the profile's payload (opcode and argument) after the fixed head. */
export const presetCommand = (payload: string): string => settings + payload;

/** Prefixes of the on/off switches; the on-or-off byte follows. */
export const switchPrefix = {
  /** "入耳识别" */
  inEarDetection: `${settings}04`,
  /** "开机降噪" */
  powerOnNoise: `${settings}0B`,
  /** "LHDC 5.0" */
  lhdc: `${settings}0C`,
  /** "LDAC" */
  ldac: `${settings}10`,
  /** "防漏音" */
  leakPrevention: `${settings}11`,
  /** "一拖二" */
  dualConnection: `${settings}12`,
  /** "AI逆声场" */
  aiSoundField: `${settings}13`,
} as const;

/** A tap on a switch: off ("00") when its state is "01", on ("01") for every other state. */
export const toggleCommand = (prefix: string, state: string): string =>
  prefix + (state === "01" ? "00" : "01");

/** "音乐模式" */
export const musicMode = `${settings}0500`;
/** "游戏模式" */
export const gameMode = `${settings}0501`;

const hexByte = (n: number) => n.toString(16).padStart(2, "0");

/** Switches the headset off after `minutes` (one byte, 0..255; the app offers 5..240). */
export function powerOffTimerCommand(minutes: number): string {
  if (!(Number.isInteger(minutes) && minutes >= 0 && minutes < 256)) {
    throw new RangeError(`power-off minutes must be a whole number 0..255: ${minutes}`);
  }
  return `${settings}06${hexByte(minutes)}`;
}
/** Cancels the power-off timer. */
export const cancelPowerOffTimer = `${settings}06FF`;

/** Sounds the alarm of the left earbud. */
export const alarmLeft = `${settings}0710`;
/** Sounds the alarm of the right earbud. */
export const alarmRight = `${settings}0701`;

/** Sets the Bluetooth name: its UTF-8 bytes, two lower-case digits each; no limit, no check. */
export const bluetoothNameCommand = (name: string): string =>
  `${settings}0F${Array.from(new TextEncoder().encode(name), hexByte).join("")}`;

/** Factory reset of the headset. */
export const factoryReset = `${settings}A0FF`;

export type Earbud = "left" | "right";
export type Gesture = "single" | "double" | "triple" | "long";
/** The gestures in report order: single tap, double tap, triple tap, long press. */
export const gestures: readonly Gesture[] = ["single", "double", "triple", "long"];

/**
 * Sets the function of one gesture of one earbud: opcode 01 left, 02 right;
 * gesture byte 01 to 04 in report order; `code` is the profile's two-character code.
 */
export const keyFunctionCommand = (earbud: Earbud, gesture: Gesture, code: string): string =>
  `${keys}0${earbud === "left" ? 1 : 2}0${gestures.indexOf(gesture) + 1}${code}`;
/** Resets the key functions to the defaults. */
export const keyReset = `${keys}A0FF`;
