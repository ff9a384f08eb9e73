import { type ReadonlySignal, signal } from "@preact/signals";
import type { ComponentChild } from "preact";

/**
 * The floating layer above every screen and dialog (toasts live here). An
 * entry stays until it is removed; entries inserted later lie above earlier
 * ones. The layer itself lets touches through: an entry that wants them sets
 * `pointer-events: auto` on its own content.
 */

export interface OverlayEntry {
  /** Takes exactly this entry out of the layer; removing it twice does nothing. */
  remove(): void;
}

export interface OverlayItem {
  readonly id: number;
  readonly render: () => ComponentChild;
}

export interface OverlayLayer {
  /** Inserts an entry at the top of the layer. */
  insert(render: () => ComponentChild): OverlayEntry;
  /** Bottom first, top last. */
  readonly entries: ReadonlySignal<readonly OverlayItem[]>;
}

export function createOverlay(): OverlayLayer {
  const items = signal<readonly OverlayItem[]>([]);
  let nextId = 1;
  return {
    entries: items,
    insert(render) {
      const item: OverlayItem = { id: nextId++, render };
      items.value = [...items.value, item];
      return {
        remove() {
          if (items.value.includes(item)) items.value = items.value.filter((i) => i !== item);
        },
      };
    },
  };
}

/** The app's one floating layer. */
export const overlay: OverlayLayer = createOverlay();
