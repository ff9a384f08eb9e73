/**
 * Reading the headset's status text (host call "state"): hexadecimal, two
 * characters per byte, byte 0 first. Byte n is the characters 2n and 2n+1.
 * A reader gives a byte only when the text is not empty and reaches the
 * field's minimum length; otherwise it gives undefined and the caller keeps
 * what it shows.
 */

/** The byte of every field the app reads. */
const fieldBytes = {
  /** "00" both earbuds, "01" left only, "02" right only. */
  earbuds: 0,
  /** "00" off, "01" noise reduction, other values transparency. */
  noiseMode: 1,
  /** "00" strong, "01" wind noise, other values adaptive. */
  noiseDepth: 2,
  /** Last byte of the active preset's command. */
  preset: 3,
  /** "01" on. */
  inEarDetection: 4,
  /** "00" music, "01" game. */
  gameMode: 5,
  powerOnNoise: 11,
  lhdc: 12,
  ldac: 16,
  leakPrevention: 17,
  dualConnection: 18,
  aiSoundField: 19,
} as const;

export type StatusFieldName = keyof typeof fieldBytes;

/** Two switches ask for one character more than their byte needs: the shortest text that holds them. */
const longerMinimum: Partial<Record<StatusFieldName, number>> = {
  powerOnNoise: 25,
  leakPrevention: 37,
};

/** Byte `n` of the status text, when the text is at least `minLength` long and reaches the byte's end. */
export function statusByte(status: string, n: number, minLength = 0): string | undefined {
  return status.length < Math.max(minLength, 2 * n + 2)
    ? undefined
    : status.slice(2 * n, 2 * n + 2);
}

/** The field `name` of the status text; undefined when the text does not reach it. */
export const readStatusField = (status: string, name: StatusFieldName): string | undefined =>
  statusByte(status, fieldBytes[name], longerMinimum[name]);
