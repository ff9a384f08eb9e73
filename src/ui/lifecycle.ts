/**
 * Application lifecycle: "paused" when the page goes to the background (the
 * WebView's activity stops, the tab is hidden), "resumed" when it becomes
 * visible again. Listeners hear each change once, in order.
 */

export type LifecycleState = "resumed" | "paused";

/** The parts of the document and window that the lifecycle watches. */
export interface LifecycleSource {
  doc: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
  win: Pick<Window, "addEventListener" | "removeEventListener">;
}

/** Which state an event leaves the page in. */
export function stateAfter(
  event: "visibilitychange" | "pageshow" | "pagehide",
  visibility: DocumentVisibilityState,
): LifecycleState {
  if (event === "pagehide") return "paused";
  if (event === "pageshow") return visibility === "hidden" ? "paused" : "resumed";
  return visibility === "visible" ? "resumed" : "paused";
}

export function onLifecycle(
  listener: (state: LifecycleState) => void,
  source: LifecycleSource = { doc: document, win: window },
): () => void {
  const { doc, win } = source;
  let current: LifecycleState = stateAfter("visibilitychange", doc.visibilityState);
  const handler = (event: Event) => {
    const next = stateAfter(event.type as "pageshow", doc.visibilityState);
    if (next === current) return;
    current = next;
    listener(next);
  };
  doc.addEventListener("visibilitychange", handler);
  win.addEventListener("pageshow", handler);
  win.addEventListener("pagehide", handler);
  return () => {
    doc.removeEventListener("visibilitychange", handler);
    win.removeEventListener("pageshow", handler);
    win.removeEventListener("pagehide", handler);
  };
}
