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

export function onLifecycle(
  listener: (state: LifecycleState) => void,
  { doc, win }: LifecycleSource = { doc: document, win: window },
): () => void {
  // A page being hidden is paused whatever its visibility still says.
  const stateAfter = (event?: string): LifecycleState =>
    event === "pagehide" || doc.visibilityState !== "visible" ? "paused" : "resumed";
  let current = stateAfter();
  const handler = (event: Event) => {
    const next = stateAfter(event.type);
    if (next === current) return;
    current = next;
    listener(next);
  };
  const watched = [
    [doc, "visibilitychange"],
    [win, "pageshow"],
    [win, "pagehide"],
  ] as const;
  for (const [target, type] of watched) target.addEventListener(type, handler);
  return () => {
    for (const [target, type] of watched) target.removeEventListener(type, handler);
  };
}
