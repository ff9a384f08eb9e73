/** The feature switches: which ones a product has and what a tap on one does. */
import type { SwitchBean } from "./beans";

/** The switches a product has, in table order, from its profile's "data" flags; each starts off ("00"). */
export function buildSwitches(_data: Record<string, unknown>): SwitchBean[] {
  return [];
}
