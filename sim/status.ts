/**
 * The headset's 20-byte status: byte 0 tells which earbuds are connected,
 * byte 3 the active sound preset, and bytes 1, 2, 4, 5, 6, 11, 12 and 16 to 19
 * hold the value last written with the opcode of the same number.
 */

export const STATUS_LENGTH = 20;

export type EarbudsConnected = "both" | "left" | "right";

/** Byte 0 for each earbud combination. */
export const EARBUDS_BYTE: Readonly<Record<EarbudsConnected, number>> = {
  both: 0x00,
  left: 0x01,
  right: 0x02,
};

/** Factory status (byte 0 is filled from the earbuds when reported). */
export function defaultStatus(): Uint8Array {
  const status = new Uint8Array(STATUS_LENGTH);
  status[3] = 0x00; // sound preset 00 (the original sound)
  status[4] = 0x01; // in-ear detection on
  return status;
}

/** Two upper-case hexadecimal digits. */
export function hexByte(value: number): string {
  return (value & 0xff).toString(16).toUpperCase().padStart(2, "0");
}

/** The status text as the host reports it: two upper-case digits per byte, byte 0 first. */
export function statusText(status: Uint8Array, earbuds: EarbudsConnected): string {
  const bytes = Array.from(status, hexByte);
  bytes[0] = hexByte(EARBUDS_BYTE[earbuds]);
  return bytes.join("");
}

export interface StatusField {
  readonly byte: number;
  readonly label: string;
  /** Meaning of each known value; values not listed show as their digits. */
  readonly values: Readonly<Record<string, string>>;
}

const onOff = { "00": "关", "01": "开" } as const;

/** The status bytes with a meaning, in byte order. */
export const STATUS_FIELDS: readonly StatusField[] = [
  { byte: 0, label: "连接的耳机", values: { "00": "双耳", "01": "仅左耳", "02": "仅右耳" } },
  { byte: 1, label: "降噪模式", values: { "00": "降噪关闭", "01": "降噪模式", "02": "通透模式" } },
  { byte: 2, label: "降噪深度", values: { "00": "强降噪", "01": "抗风噪", "02": "自适应降噪" } },
  { byte: 3, label: "音效", values: {} },
  { byte: 4, label: "入耳识别", values: onOff },
  { byte: 5, label: "音乐/游戏", values: { "00": "音乐模式", "01": "游戏模式" } },
  { byte: 6, label: "定时关机(分钟)", values: { "00": "未设置" } },
  { byte: 11, label: "开机降噪", values: onOff },
  { byte: 12, label: "LHDC 5.0", values: onOff },
  { byte: 16, label: "LDAC", values: onOff },
  { byte: 17, label: "防漏音", values: onOff },
  { byte: 18, label: "一拖二", values: onOff },
  { byte: 19, label: "AI逆声场", values: onOff },
];

export interface StatusReading {
  readonly byte: number;
  readonly label: string;
  readonly hex: string;
  readonly meaning: string;
}

/** Decodes a status text field by field; fields beyond the text's end are left out. */
export function describeStatus(text: string): StatusReading[] {
  const readings: StatusReading[] = [];
  for (const field of STATUS_FIELDS) {
    const hex = text.slice(field.byte * 2, field.byte * 2 + 2);
    if (hex.length < 2) continue;
    const known = field.values[hex.toUpperCase()];
    const meaning = known ?? (field.byte === 6 ? String(Number.parseInt(hex, 16)) : hex);
    readings.push({ byte: field.byte, label: field.label, hex, meaning });
  }
  return readings;
}
