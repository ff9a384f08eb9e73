import type { ComponentChild } from "preact";
import { type NavigationStack, nav } from "./navigator";

export interface BottomSheetOptions {
  builder: () => ComponentChild;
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
 * of the navigation stack. Settles with the result it was closed with.
 */
export function showModalBottomSheet<T>(opts: BottomSheetOptions): Promise<T | undefined> {
  return (opts.stack ?? nav).push<T>({
    kind: "sheet",
    render: opts.builder,
    transparent: opts.transparent,
    barrierDismissible: opts.barrierDismissible ?? true,
    barrierColor: opts.barrierColor,
    backDismissible: opts.backDismissible,
    name: opts.name,
  });
}
