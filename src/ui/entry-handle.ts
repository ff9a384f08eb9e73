import type { ComponentChild } from "preact";
import type { NavEntry, NavigationStack, Route } from "./navigator";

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

/**
 * Opens `route` on `stack` with content built by `render`, which receives the
 * entry's own handle (so the content's buttons close exactly it).
 */
export function openEntry<T = unknown>(
  stack: NavigationStack,
  route: Omit<Route, "render">,
  render: (handle: EntryHandle<T>) => ComponentChild,
): EntryHandle<T> {
  let handle: EntryHandle<T> | undefined;
  const opened = stack.open<T>({ ...route, render: () => render(handle as EntryHandle<T>) });
  const entry = opened.entry;
  handle = {
    entry,
    closed: opened.closed,
    isOpen: () => stack.isOpen(entry),
    close: (result) => stack.remove(entry, result),
  };
  return handle;
}
