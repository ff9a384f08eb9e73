/**
 * The closing slide of a pushed page. The page itself goes away at once, as
 * the stack says (its state is disposed, its texts leave the page); what
 * slides out to the right is a still copy of how it last looked, which
 * takes no input, is hidden from assistive technology and carries none of
 * the page's route names or test ids. The copy goes when its slide ends,
 * or after `fallbackMs` should the slide never report its end.
 */

/** Class of the sliding copy; its animation lives in navigator-host.css. */
export const exitClass = "ui-page-exit";
/** Longest the copy stays when its animation does not report its end (ms). */
export const exitFallbackMs = 400;

export interface ExitTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const defaultTimers: ExitTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** Attributes that name a route or a test id: the copy must never be mistaken for the page. */
const namingAttributes = ["data-route", "data-testid", "id"];

/** Scroll offsets of `root` and its descendants, by position in document order, where not at the start. */
function scrollOffsets(root: Element): [number, number, number][] {
  const all = [root, ...root.querySelectorAll("*")];
  const found: [number, number, number][] = [];
  all.forEach((el, i) => {
    if (el.scrollTop !== 0 || el.scrollLeft !== 0) found.push([i, el.scrollTop, el.scrollLeft]);
  });
  return found;
}

/**
 * Puts a still copy of `page` into `layer` and slides it out. Returns the
 * copy (already on its way out), or null when there was nothing to copy.
 */
export function slideOut(
  page: Element,
  layer: Element,
  timers: ExitTimers = defaultTimers,
): Element | null {
  if (!page.isConnected || !layer.isConnected) return null;
  const offsets = scrollOffsets(page);
  const copy = page.cloneNode(true) as Element;
  for (const el of [copy, ...copy.querySelectorAll("*")]) {
    for (const name of namingAttributes) el.removeAttribute(name);
  }
  copy.classList.remove("ui-page-enter");
  copy.classList.add(exitClass);
  copy.setAttribute("aria-hidden", "true");
  copy.setAttribute("inert", "");
  layer.appendChild(copy);
  const all = [copy, ...copy.querySelectorAll("*")];
  for (const [i, top, left] of offsets) {
    const el = all[i];
    if (!el) continue;
    el.scrollTop = top;
    el.scrollLeft = left;
  }
  let fallback: unknown;
  const done = () => {
    timers.clearTimeout(fallback);
    copy.remove();
  };
  copy.addEventListener("animationend", (event) => {
    if (event.target === copy) done();
  });
  fallback = timers.setTimeout(done, exitFallbackMs);
  return copy;
}
