import { type EntryHandle, type EntryOptions, openEntry } from "./entry-handle";

export interface BottomSheetOptions<T = unknown> extends EntryOptions<T> {
  /** No sheet surface: the content draws its own panels over the dimmed screen. */
  transparent?: boolean;
}

/**
 * Opens a modal sheet that rises from the bottom of the screen, as an entry
 * of the navigation stack, and hands back its entry's handle; a tap on the
 * dimmed screen above it closes it unless `barrierDismissible` is false.
 */
export function openModalBottomSheet<T>(opts: BottomSheetOptions<T>): EntryHandle<T> {
  return openEntry({ kind: "sheet", ...opts, barrierDismissible: opts.barrierDismissible ?? true });
}

/** Like `openModalBottomSheet`; settles with the result the sheet was closed with. */
export function showModalBottomSheet<T>(opts: BottomSheetOptions<T>): Promise<T | undefined> {
  return openModalBottomSheet(opts).closed;
}
