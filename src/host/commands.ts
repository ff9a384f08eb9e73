/**
 * Every command string the app sends to the headset (host method "writer").
 * A command is a characteristic, a colon and a frame: the fixed head
 * "55AA0A", an opcode and its argument. The fixed part is upper case;
 * arguments from the product profile are appended exactly as given, numbers
 * built here are lower-case hexadecimal, two digits per byte.
 */

/** The settings characteristic. */
export const settingsCharacteristic = "ffa1";
/** The key-function characteristic. */
export const keysCharacteristic = "ffa2";
/** The standard Battery Level characteristic. */
export const batteryCharacteristic = "2a19";
/** Bytes 0..2 of every frame. */
export const frameHead = "55AA0A";

const settings = `${settingsCharacteristic}:${frameHead}`;
const keys = `${keysCharacteristic}:${frameHead}`;

/** Asks for the status text (answered with "state"). */
export const statusQuery = `${settings}00FF`;
/** Asks for the battery levels (answered with "leftLevel", "rightLevel", "storeLevel"). */
export const batteryQuery = `${batteryCharacteristic}:${frameHead}00FF`;
/** Asks for the key functions (answered with "setup"). */
export const keyQuery = `${keys}00FF`;

export type NoiseMode = "off" | "reduction" | "transparency";
const noiseModeArg: Record<NoiseMode, string> = { off: "00", reduction: "01", transparency: "02" };
export function noiseModeCommand(mode: NoiseMode): string {
  return `${settings}01${noiseModeArg[mode]}`;
}
/** "降噪关闭" */
export const noiseOff = noiseModeCommand("off");
/** "降噪模式" */
export const noiseReduction = noiseModeCommand("reduction");
/** "通透模式" */
export const noiseTransparency = noiseModeCommand("transparency");

export type NoiseDepth = "strong" | "windNoise" | "adaptive";
const noiseDepthArg: Record<NoiseDepth, string> = { strong: "00", windNoise: "01", adaptive: "02" };
export function noiseDepthCommand(depth: NoiseDepth): string {
  return `${settings}02${noiseDepthArg[depth]}`;
}
/** "强降噪" */
export const depthStrong = noiseDepthCommand("strong");
/** "抗风噪" */
export const depthWindNoise = noiseDepthCommand("windNoise");
/** "自适应降噪" */
export const depthAdaptive = noiseDepthCommand("adaptive");

/** Selects a sound preset: the profile's payload (opcode and argument) after the fixed head. */
export function presetCommand(payload: string): string {
  return `${settings}${payload}`;
}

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

/** A switch set on or off. */
export function switchCommand(prefix: string, on: boolean): string {
  return `${prefix}${on ? "01" : "00"}`;
}

/** A tap on a switch: off ("00") when its state is "01", on ("01") for every other state. */
export function toggleCommand(prefix: string, state: string): string {
  return switchCommand(prefix, state !== "01");
}

/** "音乐模式" */
export const musicMode = `${settings}0500`;
/** "游戏模式" */
export const gameMode = `${settings}0501`;

function hexByte(n: number): string {
  return n.toString(16).padStart(2, "0");
}

/** Switches the headset off after `minutes` (one byte, 0..255; the app offers 5..240). */
export function powerOffTimerCommand(minutes: number): string {
  if (!Number.isInteger(minutes) || minutes < 0 || minutes > 255) {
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

const utf8 = new TextEncoder();

/** Sets the Bluetooth name: its UTF-8 bytes, two lower-case digits each; no limit, no check. */
export function bluetoothNameCommand(name: string): string {
  let hex = "";
  for (const byte of utf8.encode(name)) hex += hexByte(byte);
  return `${settings}0F${hex}`;
}

/** Factory reset of the headset. */
export const factoryReset = `${settings}A0FF`;

export type Earbud = "left" | "right";
export type Gesture = "single" | "double" | "triple" | "long";
const earbudOpcode: Record<Earbud, string> = { left: "01", right: "02" };
/** Gesture bytes, in the order the key report gives them. */
export const gestureByte: Record<Gesture, string> = {
  single: "01",
  double: "02",
  triple: "03",
  long: "04",
};
/** The gestures in report order: single tap, double tap, triple tap, long press. */
export const gestures: readonly Gesture[] = ["single", "double", "triple", "long"];

/** Sets the function of one gesture of one earbud; `code` is the profile's two-character code. */
export function keyFunctionCommand(earbud: Earbud, gesture: Gesture, code: string): string {
  return `${keys}${earbudOpcode[earbud]}${gestureByte[gesture]}${code}`;
}
/** Resets the key functions to the defaults. */
export const keyReset = `${keys}A0FF`;
