/**
 * The closing slide of a pushed page. The page itself goes away at once, as
 * the stack says (its state is disposed, its texts leave the page); what
 * slides out to the right is a still copy of how it last looked, which
 * takes no input, is hidden from assistive technology and carries none of
 * the page's route names or test ids. The copy goes when its slide ends,
 * or after `exitFallbackMs` should the slide never report its end.
 */

/** Longest the copy stays when its animation does not report its end (ms). */
export const exitFallbackMs = 400;

/** Attributes that name a route or a test id: the copy must never be mistaken for the page. */
const namingAttributes = ["data-route", "data-testid", "id"];

/**
 * Gives each element of `copy`, which has the shape of `page`, the scroll
 * offsets of its original. A function of its own, so that nothing that lives
 * on with the sliding copy (its listener, its timer) holds the page.
 */
function copyScroll(page: Element, copy: Element): void {
  const originals = [page, ...page.querySelectorAll("*")];
  [copy, ...copy.querySelectorAll("*")].forEach((el, i) => {
    const { scrollTop, scrollLeft } = originals[i] as Element;
    if (scrollTop || scrollLeft) {
      el.scrollTop = scrollTop;
      el.scrollLeft = scrollLeft;
    }
  });
}

/** Puts a still copy of `page`, scrolled as it is, into `layer` and slides it out. */
export function slideOut(page: Element, layer: Element): void {
  if (!page.isConnected || !layer.isConnected) return;
  const copy = page.cloneNode(true) as Element;
  for (const el of [copy, ...copy.querySelectorAll("*")]) {
    for (const name of namingAttributes) el.removeAttribute(name);
  }
  copy.classList.remove("ui-page-enter");
  // Its animation lives in navigator-host.css.
  copy.classList.add("ui-page-exit");
  copy.setAttribute("aria-hidden", "true");
  copy.setAttribute("inert", "");
  layer.appendChild(copy);
  copyScroll(page, copy);
  const fallback = setTimeout(() => copy.remove(), exitFallbackMs);
  copy.addEventListener("animationend", (event) => {
    if (event.target !== copy) return;
    clearTimeout(fallback);
    copy.remove();
  });
}
