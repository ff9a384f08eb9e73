import { type ReadonlySignal, signal } from "@preact/signals";
import type { ComponentChild } from "preact";

/**
 * One navigation stack for the whole app. Pages, dialogs and bottom sheets are
 * all entries of it, so "close the topmost screen or dialog" is one operation
 * (`pop`), and the system back (see `attachHistory`) does exactly that.
 *
 * The bottom entry is the root: `pop` and the system back never remove it;
 * only `setRoot` replaces it.
 */

export type RouteKind = "page" | "dialog" | "sheet";

export interface Route {
  kind: RouteKind;
  render: () => ComponentChild;
  /** Dialogs and sheets: a tap on the barrier closes the entry. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: colour of the barrier behind the entry. */
  barrierColor?: string;
  /** Pages: no background of their own. Sheets: no sheet surface; the content draws its own panels. */
  transparent?: boolean;
  /** Shown as `data-route` on the entry's element; handy in tests and when debugging. */
  name?: string;
  /**
   * Whether the system back closes this entry while it is on top (default true).
   * A dialog that must be answered (a consent question) sets it to false.
   */
  backDismissible?: boolean;
}

export interface NavEntry {
  readonly id: number;
  readonly route: Route;
}

export interface OpenedEntry<T> {
  entry: NavEntry;
  /** Settles when the entry is closed, with the result it was closed with. */
  closed: Promise<T | undefined>;
}

export class NavigationStack {
  private readonly list = signal<readonly NavEntry[]>([]);
  private readonly settle = new Map<number, (result: unknown) => void>();
  private nextId = 1;

  readonly entries: ReadonlySignal<readonly NavEntry[]> = this.list;

  get top(): NavEntry | undefined {
    const all = this.list.value;
    return all[all.length - 1];
  }

  /** Puts `route` on top. The stack changes at once; the promise settles when that entry is closed. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return this.open<T>(route).closed;
  }

  /** Like `push`, but also hands back the entry, for closing it later with `remove`. */
  open<T = unknown>(route: Route): OpenedEntry<T> {
    const entry: NavEntry = { id: this.nextId++, route };
    const closed = new Promise<T | undefined>((resolve) => {
      this.settle.set(entry.id, resolve as (result: unknown) => void);
    });
    this.list.value = [...this.list.value, entry];
    return { entry, closed };
  }

  /** Closes the topmost entry (screen, dialog or sheet). False when only the root (or nothing) remains. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.close(top, result);
    return true;
  }

  /**
   * The system back: closes the topmost entry unless it is the root or it
   * refuses the back (`backDismissible: false`). True when an entry closed.
   */
  back(): boolean {
    const top = this.top;
    if (!top || top.route.backDismissible === false) return false;
    return this.pop();
  }

  /** Closes a given entry wherever it is in the stack; nothing if it is closed already or is the root. */
  remove(entry: NavEntry, result?: unknown): void {
    if (this.hasBelow(entry)) this.close(entry, result);
  }

  isOpen(entry: NavEntry): boolean {
    return this.list.value.includes(entry);
  }

  /** Whether another entry lies beneath this one (false for the root and for closed entries). */
  hasBelow(entry: NavEntry): boolean {
    return this.list.value.indexOf(entry) > 0;
  }

  /** Whether anything lies beneath the topmost entry, i.e. whether `pop` would close something. */
  canPop(): boolean {
    return this.list.value.length > 1;
  }

  /** Makes `route` the one and only entry; every entry that was open closes with no result. */
  setRoot(route: Route): void {
    const old = this.list.value;
    const root: NavEntry = { id: this.nextId++, route };
    this.list.value = [root];
    for (const entry of [...old].reverse()) this.finish(entry, undefined);
  }

  private close(entry: NavEntry, result: unknown): void {
    this.list.value = this.list.value.filter((e) => e !== entry);
    this.finish(entry, result);
  }

  private finish(entry: NavEntry, result: unknown): void {
    const resolve = this.settle.get(entry.id);
    this.settle.delete(entry.id);
    resolve?.(result);
  }
}

/** The app's one navigation stack. */
export const nav = new NavigationStack();

/** The parts of a window that the history binding uses. */
export interface HistoryWindow {
  history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

const depthKey = "uiNavDepth";

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[depthKey];
  return Number.isInteger(d) && (d as number) >= 0 ? (d as number) : 0;
}

/**
 * Keeps the browser history in step with the stack, so that the system back
 * (the browser's back button, the WebView's back) closes the topmost entry.
 *
 * Every history entry of the page carries its depth (0 for the root). The
 * stack's depth is its number of entries minus one. Whenever the two differ,
 * the binding moves the history: entries pushed on the stack get a
 * `pushState` each, entries closed by the app (pop, remove, setRoot) make it
 * go back as many steps in one `history.go`. While such a move is under way
 * nothing else is started; the popstate that ends it only settles the
 * difference again, so a programmatic pop never closes a second entry.
 *
 * A popstate that the binding did not start is the user's: for each step back
 * the topmost entry gets the system back (`NavigationStack.back`), which
 * closes it unless it is the root or refuses the back; a refused step is
 * pushed back into the history. A step forward (to an entry that no longer
 * exists) is undone.
 *
 * Returns a function that detaches the binding.
 */
export function attachHistory(stack: NavigationStack, win: HistoryWindow = window): () => void {
  const history = win.history;
  let historyDepth = depthOf(history.state);
  let moving = false;

  const stackDepth = () => Math.max(stack.entries.value.length - 1, 0);

  const settle = () => {
    if (moving) return;
    const want = stackDepth();
    if (historyDepth > want) {
      moving = true;
      history.go(want - historyDepth);
      return;
    }
    while (historyDepth < want) {
      historyDepth++;
      history.pushState({ [depthKey]: historyDepth }, "");
    }
  };

  const onPopState = () => {
    const arrived = depthOf(history.state);
    if (moving) {
      moving = false;
      historyDepth = arrived;
      settle();
      return;
    }
    const steps = historyDepth - arrived;
    historyDepth = arrived;
    for (let i = 0; i < steps; i++) stack.back();
    settle();
  };

  if (historyDepth === 0) {
    // Whatever the page's entry already carried (an object) stays.
    const state = history.state;
    history.replaceState({ ...(typeof state === "object" && state), [depthKey]: 0 }, "");
  }
  win.addEventListener("popstate", onPopState);
  const unsubscribe = stack.entries.subscribe(() => settle());
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPopState);
  };
}
