import type { ComponentChild } from "preact";
import { type NavEntry, type NavigationStack, nav, type Route } from "./navigator";

/**
 * What opening a dialog or sheet hands back: its own entry of the navigation
 * stack. Closing goes to exactly that entry wherever it lies in the stack, and
 * does nothing once it is closed; no caller needs to look for its dialog on
 * the stack.
 */
export interface EntryHandle<T = unknown> {
  readonly entry: NavEntry;
  /** Settles when the entry closes, with the result it was closed with. */
  readonly closed: Promise<T | undefined>;
  /** Whether the entry is still on the stack. */
  isOpen(): boolean;
  /** Closes the entry with `result`; nothing once it is closed. */
  close(result?: T): void;
}

/** What opening a dialog or sheet takes. */
export interface EntryOptions<T = unknown> {
  /** Builds the content; it receives the entry's own handle, for buttons that close exactly it. */
  builder: (handle: EntryHandle<T>) => ComponentChild;
  /** A tap outside the content closes the entry. */
  barrierDismissible?: boolean;
  /** The system back closes the entry (default true); false for a question that must be answered. */
  backDismissible?: boolean;
  name?: string;
  stack?: NavigationStack;
}

/**
 * Opens an entry on the stack (the app's one by default) with content built
 * by `builder`, which receives the entry's own handle (so the content's
 * buttons close exactly it).
 */
export function openEntry<T>({
  builder,
  stack = nav,
  ...route
}: EntryOptions<T> & Omit<Route, "render">): EntryHandle<T> {
  const { entry, closed } = stack.open<T>({ ...route, render: () => builder(handle) });
  const handle: EntryHandle<T> = {
    entry,
    closed,
    isOpen: () => stack.isOpen(entry),
    close: (result) => stack.remove(entry, result),
  };
  return handle;
}
