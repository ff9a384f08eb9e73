/**
 * Typed readers of the product server's answers: the product profile (its
 * member "data"), the sleep-sound list and the version records. A reader that
 * needs a text which is missing, or not text, throws `ProfileFieldError`, so
 * the operation that asked for it stops as a failed request would.
 */
import { presetCommand } from "../host/commands";

/** A member of an answer that is missing or of the wrong kind. */
export class ProfileFieldError extends Error {
  override readonly name = "ProfileFieldError";
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`product server answer: "${key}" ${problem}`);
  }
}

/** The profile flags; each switches its feature on only when its text is exactly "是". */
export const FEATURE_FLAGS = [
  "OPENJIANGZAO",
  "DOUBLEDEVICE",
  "RESWITCH",
  "YJPREVENT",
  "LHDC",
  "LDAC",
  "AINSC",
  "JZMODEL",
  "JZDEPTH",
  "YXMODEL",
  "GHCOLOR",
  "GGBLUENAME",
] as const;
export type FeatureFlag = (typeof FEATURE_FLAGS)[number];

/** The word that switches a feature on. */
export const FLAG_ON = "是";

/** The profile fields the app reads, from the member "data" of the profile answer. */
export interface ProductProfile {
  PDISPLAYIMG: string;
  PBRAND: string;
  PMODELNUM: string;
  PTYPE?: string;
  PLEFTEARIMG?: string;
  PRIGHTEARIMG?: string;
  PSTOREIMG?: string;
  flags: Record<FeatureFlag, boolean>;
}

/** What a remembered device takes from a profile: `url`, `trailing`, `title`. */
export interface ProductIdentity {
  /** "PDISPLAYIMG", the product picture. */
  url: string;
  /** "PMODELNUM", the model number. */
  trailing: string;
  /** "PBRAND", the brand. */
  title: string;
}

export interface SoundPreset {
  /** Slot number, 1 to 8. */
  index: number;
  name: string;
  /** The whole command string, "ffa1:55AA0A" followed by the slot's "TYZHILING" text. */
  command: string;
}

export interface GestureFunction {
  code: string;
  name: string;
}

export type ButtonSide = "LEFTBUTTON" | "RIGHTBUTTON";

export interface SleepSoundItem {
  FRM_IMGURL: string;
  FRM_NAME: string;
  F_IMGSRC2: string;
  FRM_VIDEOURL: string;
}

/** A version answer; each member text or null (absent counts as null). */
export interface VersionRecord {
  vnum: string | null;
  vdesc: string | null;
  vurl: string | null;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === "object" && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === "string";

/** The "at least one member" rule applied to decoded answers before they are used. */
export function isNonEmpty(obj: Json): boolean {
  for (const _ in obj) return true;
  return false;
}

/** Whether `key` is set in a profile's "data": only the exact text "是" counts. */
export function isFeatureOn(data: Json | undefined, key: FeatureFlag): boolean {
  return data?.[key] === FLAG_ON;
}

/** The member `key`, which must be there and pass `ok`; `problem` says why it does not. */
function member<T>(obj: Json, key: string, ok: (value: unknown) => value is T, problem: string): T {
  const value = obj[key];
  if (value === undefined) throw new ProfileFieldError(key, "is missing");
  if (!ok(value)) throw new ProfileFieldError(key, problem);
  return value;
}

/** The member "data" of a profile answer. */
export const profileData = (profile: Json): Json =>
  member(profile, "data", isObject, "is not an object");

/** A text member that must be there. */
export const requireText = (obj: Json, key: string): string =>
  member(obj, key, isText, "is not text");

/** A text member that may be absent; a value that is not text counts as absent. */
export function optionalText(obj: Json, key: string): string | undefined {
  const value = obj[key];
  return isText(value) ? value : undefined;
}

/** Picture, model number and brand of a profile answer; throws when any is missing. */
export function readProductIdentity(profile: Json): ProductIdentity {
  const data = profileData(profile);
  return {
    url: requireText(data, "PDISPLAYIMG"),
    trailing: requireText(data, "PMODELNUM"),
    title: requireText(data, "PBRAND"),
  };
}

/** Every profile field the app reads, from a profile answer. */
export function readProductProfile(profile: Json): ProductProfile {
  const data = profileData(profile);
  const flags = Object.fromEntries(FEATURE_FLAGS.map((key) => [key, isFeatureOn(data, key)]));
  const optional = ["PTYPE", "PLEFTEARIMG", "PRIGHTEARIMG", "PSTOREIMG"] as const;
  const result: ProductProfile = {
    PDISPLAYIMG: requireText(data, "PDISPLAYIMG"),
    PBRAND: requireText(data, "PBRAND"),
    PMODELNUM: requireText(data, "PMODELNUM"),
    flags: flags as Record<FeatureFlag, boolean>,
  };
  for (const key of optional) {
    const value = optionalText(data, key);
    if (value !== undefined) result[key] = value;
  }
  return result;
}

const PRESET_SLOTS = [1, 2, 3, 4, 5, 6, 7, 8] as const;
const HEX = /^[0-9A-Fa-f]+$/;

/**
 * The used preset slots 1 to 8 in slot order. A slot whose "TYNAME" is empty,
 * missing or not text is skipped; a used slot needs a hexadecimal "TYZHILING"
 * (it becomes part of a headset command).
 */
export function soundPresets(data: Json): SoundPreset[] {
  const presets: SoundPreset[] = [];
  for (const index of PRESET_SLOTS) {
    const name = optionalText(data, `TYNAME${index}`);
    if (!name) continue;
    const tailKey = `TYZHILING${index}`;
    const tail = requireText(data, tailKey);
    if (!HEX.test(tail)) throw new ProfileFieldError(tailKey, "is not hexadecimal text");
    presets.push({ index, name, command: presetCommand(tail) });
  }
  return presets;
}

/**
 * The gesture functions offered for one earbud, in list order. A profile
 * without the list offers none; an entry without text "code" and "name" throws.
 */
export function gestureFunctions(data: Json, side: ButtonSide): GestureFunction[] {
  const list = data[side];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ProfileFieldError(side, "is not a list");
  return list.map((entry: unknown, i) => {
    if (!isObject(entry)) throw new ProfileFieldError(`${side}[${i}]`, "is not an object");
    return {
      code: requireText(entry, "code"),
      name: requireText(entry, "name"),
    };
  });
}

const SOUND_KEYS = ["FRM_IMGURL", "FRM_NAME", "F_IMGSRC2", "FRM_VIDEOURL"] as const;

/**
 * The sounds of a sleep-sound answer in list order. An empty answer has none;
 * otherwise "data" must be a list whose items carry the four texts.
 */
export function sleepSoundItems(response: Json): SleepSoundItem[] {
  if (!isNonEmpty(response)) return [];
  const list = response.data;
  if (!Array.isArray(list)) throw new ProfileFieldError("data", "is not a list");
  return list.map((item: unknown, i) => {
    if (!isObject(item)) throw new ProfileFieldError(`data[${i}]`, "is not an object");
    const sound = {} as SleepSoundItem;
    for (const key of SOUND_KEYS) {
      const value = item[key];
      if (typeof value !== "string") {
        throw new ProfileFieldError(
          `data[${i}].${key}`,
          value === undefined ? "is missing" : "is not text",
        );
      }
      sound[key] = value;
    }
    return sound;
  });
}

const versionMember = (response: Json, key: keyof VersionRecord): string | null =>
  response[key] == null ? null : member(response, key, isText, "is neither text nor null");

/** "vnum", "vdesc" and "vurl" of a version answer; absent members are null. */
export const readVersionRecord = (response: Json): VersionRecord => ({
  vnum: versionMember(response, "vnum"),
  vdesc: versionMember(response, "vdesc"),
  vurl: versionMember(response, "vurl"),
});
