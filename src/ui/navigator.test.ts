/*
 * Exercises NavigationStack on its own and then bound to a browser history by attachHistory. The
 * first group checks which entry each way of closing affects and how that entry's promise settles.
 * The second uses FakeWindow, where a traversal stays queued until flush or press runs it, so a
 * test can look at the moment when the stack has changed and the history has not. While attached
 * and caught up, the history index is expected to equal the number of entries above the root.
 */
import { describe, expect, it } from "vitest";
import {
  attachHistory,
  type HistoryWindow,
  type NavEntry,
  NavigationStack,
  type Route,
} from "./navigator";

const page = (name: string): Route => ({ kind: "page", name, render: () => name });
/**
 * The extra fields are spread last, so they can override the defaults set here.
 */
const dialog = (name: string, more: Partial<Route> = {}): Route => ({
  kind: "dialog",
  name,
  render: () => name,
  ...more,
});
const names = (s: NavigationStack) => s.entries.value.map((e) => e.route.name);

function stackWithRoot(): NavigationStack {
  const s = new NavigationStack();
  s.setRoot(page("home"));
  return s;
}

describe("NavigationStack", () => {
  it("settles a push with the result of the pop that closed that entry", async () => {
    const s = stackWithRoot();
    const pushed = s.push<string>(page("detail"));
    const overIt = s.push<string>(dialog("ask"));
    expect(names(s)).toEqual(["home", "detail", "ask"]);
    expect(s.pop("yes")).toBe(true);
    // The result goes to the dialog that was on top; the page beneath stays pending until its own
    // pop, which passes none.
    expect(await overIt).toBe("yes");
    expect(s.pop()).toBe(true);
    expect(await pushed).toBeUndefined();
    expect(names(s)).toEqual(["home"]);
  });

  it("never pops the root", () => {
    const s = stackWithRoot();
    const root = s.top;
    expect(s.pop()).toBe(false);
    expect(s.back()).toBe(false);
    expect(s.top).toBe(root);
    // An empty stack answers false as well, with no root to protect.
    expect(new NavigationStack().pop()).toBe(false);
  });

  it("tells whether an entry lies beneath, for pages and dialogs alike", () => {
    const s = stackWithRoot();
    const root = s.entries.value[0] as NavEntry;
    const { entry: sheet } = s.open({ kind: "sheet", render: () => null });
    const { entry: find } = s.open(dialog("find"));
    // Pages count as lying beneath just as dialogs do: the sheet has only the home page under it
    // and still gives true.
    expect([s.hasBelow(root), s.hasBelow(sheet), s.hasBelow(find)]).toEqual([false, true, true]);
    expect(s.top).toBe(find);
    s.pop();
    // A closed entry has nothing beneath it, even though the stack it was in still holds others.
    expect([s.isOpen(find), s.hasBelow(find), s.isOpen(sheet)]).toEqual([false, false, true]);
  });

  it("removes a given entry that is no longer on top, settling only its promise", async () => {
    const s = stackWithRoot();
    const sheet = s.open<string>({ kind: "sheet", name: "maps", render: () => null });
    const find = s.open(dialog("find"));
    let findSettled = false;
    find.closed.then(() => {
      findSettled = true;
    });
    s.remove(sheet.entry, "gone");
    expect(await sheet.closed).toBe("gone");
    expect(names(s)).toEqual(["home", "find"]);
    s.remove(sheet.entry, "again"); // already closed: nothing
    s.remove(s.entries.value[0] as NavEntry); // the root: nothing
    expect(names(s)).toEqual(["home", "find"]);
    // Gives pending then callbacks another turn, so that a promise settled by mistake would have
    // set the flag by now.
    await Promise.resolve();
    expect(findSettled).toBe(false);
  });

  it("setRoot closes everything that was open", async () => {
    const s = stackWithRoot();
    const p = s.push(page("a"));
    s.setRoot(page("error"));
    expect(await p).toBeUndefined();
    expect(names(s)).toEqual(["error"]);
  });

  it("back skips an entry that refuses it, pop does not", () => {
    const s = stackWithRoot();
    s.push(dialog("consent", { backDismissible: false }));
    // back honours backDismissible and reports false with the dialog still open; the pop below
    // ignores the flag and closes it.
    expect(s.back()).toBe(false);
    expect(names(s)).toEqual(["home", "consent"]);
    expect(s.pop()).toBe(true);
  });
});

/** A browser history in miniature: traversals finish later, as in a browser, with a popstate. */
class FakeWindow implements HistoryWindow {
  /**
   * Starts as one entry without state, like a page that has just been loaded.
   */
  states: unknown[] = [null];
  index = 0;
  private listeners: (() => void)[] = [];
  private pending: number[] = [];
  readonly history: HistoryWindow["history"];
  constructor() {
    // Kept in a constant because this inside the getter and methods below would be the history
    // object, not the window.
    const win = this;
    this.history = {
      get state() {
        return win.states[win.index];
      },
      pushState(state: unknown) {
        // Pushing drops whatever lay ahead: with three states and index 1, the first two stay and
        // the new one becomes index 2. No popstate is fired, as in a browser.
        win.states = [...win.states.slice(0, win.index + 1), state];
        win.index++;
      },
      replaceState(state: unknown) {
        win.states[win.index] = state;
      },
      go(delta?: number) {
        // Only queued; index and state stay as they are until flush runs.
        win.pending.push(delta ?? 0);
      },
    };
  }
  addEventListener(_: "popstate", l: () => void) {
    this.listeners.push(l);
  }
  removeEventListener(_: "popstate", l: () => void) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  /** The user presses back (or forward with +1). */
  press(delta = -1) {
    // Joins the end of the queue, so traversals the code asked for earlier run before the user's
    // press.
    this.pending.push(delta);
    this.flush();
  }
  /** Lets queued traversals run. */
  flush() {
    // The queue is read again on each round, so a go() called by a popstate listener runs within
    // the same flush.
    while (this.pending.length > 0) {
      const delta = this.pending.shift() ?? 0;
      // Clamped to the ends: pressing back at index 0 gives max(-1, 0) = 0, which is no move and
      // fires no popstate.
      const next = Math.min(Math.max(this.index + delta, 0), this.states.length - 1);
      if (next === this.index) continue;
      this.index = next;
      for (const l of [...this.listeners]) l();
    }
  }
}

function bound() {
  // The root is set before the history is attached, so it adds no history entry and the index
  // starts at 0.
  const s = stackWithRoot();
  const win = new FakeWindow();
  const detach = attachHistory(s, win);
  return { s, win, detach };
}

describe("attachHistory", () => {
  it("back closes the topmost entry each time, down to the root", async () => {
    const { s, win } = bound();
    const pageClosed = s.push(page("detail"));
    s.push(dialog("ask"));
    // Each opened entry, page or dialog, has its own history entry.
    expect(win.index).toBe(2);
    win.press();
    expect(names(s)).toEqual(["home", "detail"]);
    win.press();
    expect(names(s)).toEqual(["home"]);
    expect(await pageClosed).toBeUndefined();
    win.press(); // nothing left in the app to go back to
    expect(names(s)).toEqual(["home"]);
  });

  it("a programmatic pop goes back once in the history and closes nothing more", () => {
    const { s, win } = bound();
    s.push(page("a"));
    s.push(page("b"));
    s.pop();
    expect(win.index).toBe(2); // the traversal has not run yet
    win.flush();
    expect(win.index).toBe(1);
    expect(names(s)).toEqual(["home", "a"]);
  });

  it("closing and opening before the history has caught up stays in step", () => {
    const { s, win } = bound();
    s.push(page("a"));
    const { entry: sheet } = s.open({ kind: "sheet", name: "maps", render: () => null });
    s.push(dialog("find"));
    // Three opens, two closes and one more open leave two entries above the root. None of the
    // traversals has run by then, so the flush must bring the index to 2 without closing anything.
    s.remove(sheet);
    s.pop();
    s.push(dialog("again"));
    win.flush();
    expect(win.index).toBe(2);
    expect(names(s)).toEqual(["home", "a", "again"]);
    win.press();
    expect(names(s)).toEqual(["home", "a"]);
  });

  it("an entry that refuses the back stays and its history entry comes back", () => {
    const { s, win } = bound();
    s.push(dialog("consent", { backDismissible: false }));
    win.press();
    expect(names(s)).toEqual(["home", "consent"]);
    // The press itself moved the index to 0; being back at 1 shows that the history was brought in
    // line with the dialog that stayed.
    expect(win.index).toBe(1);
    s.pop();
    win.flush();
    expect(win.index).toBe(0);
  });

  it("forward to a closed entry is undone; a reload deep in the history goes back to the root", () => {
    const { s, win } = bound();
    s.push(page("a"));
    s.pop();
    win.flush();
    // Going back does not delete the state of "a", so forward can still reach index 1, where the
    // stack no longer has an entry.
    win.press(+1);
    win.flush();
    expect(win.index).toBe(0);
    expect(names(s)).toEqual(["home"]);

    const reloaded = new FakeWindow();
    // The history still holds depths 0 to 2 while the new stack has only its root, so attaching
    // must lead from index 2 back to 0.
    reloaded.states = [{ uiNavDepth: 0 }, { uiNavDepth: 1 }, { uiNavDepth: 2 }];
    reloaded.index = 2;
    attachHistory(stackWithRoot(), reloaded);
    reloaded.flush();
    expect(reloaded.index).toBe(0);
  });

  it("detaching stops both directions", () => {
    const { s, win, detach } = bound();
    detach();
    s.push(page("a"));
    // An attached stack would have put the index at 1 after this push.
    expect(win.index).toBe(0);
  });
});
