/*
 * Drives onLifecycle with a hand-made document and window, so that visibility and page events can
 * be fired in a chosen order and the reported states compared as one list.
 */
import { describe, expect, it } from "vitest";
import { type LifecycleState, onLifecycle } from "./lifecycle";

function fakeSource() {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
  });
  const win = new EventTarget();
  const fire = (target: EventTarget, type: string, visibility?: DocumentVisibilityState) => {
    // Set before the event goes out, because the handler reads the visibility from doc while it
    // runs.
    if (visibility) doc.visibilityState = visibility;
    target.dispatchEvent(new Event(type));
  };
  return { doc, win, fire };
}

describe("onLifecycle", () => {
  it("reports paused on hiding and resumed when the page is visible again, once per change", () => {
    const { doc, win, fire } = fakeSource();
    const seen: LifecycleState[] = [];
    const stop = onLifecycle((s) => seen.push(s), { doc, win });
    fire(doc, "visibilitychange", "hidden");
    // The state is already "paused" here, so this second sign of hiding adds nothing to the list.
    fire(win, "pagehide");
    fire(win, "pageshow", "visible"); // back from the page cache
    fire(doc, "visibilitychange", "visible");
    fire(doc, "visibilitychange", "hidden");
    stop();
    // A handler still attached would add a second "resumed" here.
    fire(doc, "visibilitychange", "visible");
    expect(seen).toEqual(["paused", "resumed", "paused"]);
  });
});
