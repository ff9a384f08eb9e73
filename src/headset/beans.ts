/**
 * The row records of the headset tab: plain value objects with text fields.
 * The headset tab builds them; its panels and the option tiles draw them.
 */
import type { Signal } from "@preact/signals";

/** One tile of a panel: its label, its picture asset path and its headset command ("" for none). */
export interface IconBean {
  readonly title: string;
  readonly image: string;
  readonly command: string;
}

/** One settings row: leading picture, title, subtitle ("" for none) and the trailing arrow picture. */
export interface BottomBean {
  readonly image: string;
  readonly title: string;
  readonly subtitle: string;
  readonly arrow: string;
}

/**
 * One feature switch: its label, its reactive two-character state ("01" on,
 * "00" off) and the command prefix without the on/off byte.
 */
export interface SwitchBean {
  readonly title: string;
  readonly value: Signal<string>;
  readonly command: string;
}
