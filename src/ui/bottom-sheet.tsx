import type { ComponentChild } from "preact";
import { type EntryHandle, openEntry } from "./entry-handle";
import { type NavigationStack, nav } from "./navigator";

export interface BottomSheetOptions<T = unknown> {
  /** Builds the content; it receives the sheet's own handle, for buttons that close exactly it. */
  builder: (handle: EntryHandle<T>) => ComponentChild;
  /** No sheet surface: the content draws its own panels over the dimmed screen. */
  transparent?: boolean;
  /** A tap on the dimmed screen above the sheet closes it (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  backDismissible?: boolean;
  name?: string;
  stack?: NavigationStack;
}

/**
 * Opens a modal sheet that rises from the bottom of the screen, as an entry
 * of the navigation stack, and hands back its entry's handle.
 */
export function openModalBottomSheet<T>(opts: BottomSheetOptions<T>): EntryHandle<T> {
  return openEntry<T>(
    opts.stack ?? nav,
    {
      kind: "sheet",
      transparent: opts.transparent,
      barrierDismissible: opts.barrierDismissible ?? true,
      barrierColor: opts.barrierColor,
      backDismissible: opts.backDismissible,
      name: opts.name,
    },
    opts.builder,
  );
}

/** Like `openModalBottomSheet`; settles with the result the sheet was closed with. */
export function showModalBottomSheet<T>(opts: BottomSheetOptions<T>): Promise<T | undefined> {
  return openModalBottomSheet(opts).closed;
}
