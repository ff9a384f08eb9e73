/**
 * Reading the headset's status text (host call "state"): hexadecimal, two
 * characters per byte, byte 0 first. Byte n is the characters 2n and 2n+1.
 * A reader gives a byte only when the text is not empty and reaches the
 * field's minimum length; otherwise it gives undefined and the caller keeps
 * what it shows.
 */

export interface StatusField {
  readonly byte: number;
  /** Shortest status text that counts as holding this field. */
  readonly minLength: number;
}

const field = (byte: number, minLength = 2 * byte + 2): StatusField => ({ byte, minLength });

/** Every field the app reads. Two switches ask for one character more than their byte needs. */
export const statusFields = {
  /** "00" both earbuds, "01" left only, "02" right only. */
  earbuds: field(0),
  /** "00" off, "01" noise reduction, other values transparency. */
  noiseMode: field(1),
  /** "00" strong, "01" wind noise, other values adaptive. */
  noiseDepth: field(2),
  /** Last byte of the active preset's command. */
  preset: field(3),
  /** "01" on. */
  inEarDetection: field(4),
  /** "00" music, "01" game. */
  gameMode: field(5),
  powerOnNoise: field(11, 25),
  lhdc: field(12),
  ldac: field(16),
  leakPrevention: field(17, 37),
  dualConnection: field(18),
  aiSoundField: field(19),
} as const satisfies Record<string, StatusField>;

export type StatusFieldName = keyof typeof statusFields;

/** Byte `n` of the status text, when the text is at least `minLength` long (default: the byte's end). */
export function statusByte(status: string, n: number, minLength = 2 * n + 2): string | undefined {
  if (status === "" || status.length < minLength || status.length < 2 * n + 2) return undefined;
  return status.slice(2 * n, 2 * n + 2);
}

/** The field `name` of the status text; undefined when the text does not reach it. */
export function readStatusField(status: string, name: StatusFieldName): string | undefined {
  const f = statusFields[name];
  return statusByte(status, f.byte, f.minLength);
}
