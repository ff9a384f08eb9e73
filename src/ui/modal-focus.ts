/**
 * Focus for dialogs and sheets: when one opens, focus moves into it (to the
 * dialog itself, so that a screen reader reads its name and question, or
 * else to its first control), unless its content already took focus; when
 * it closes, focus goes back to where it was, if that can still take it.
 */

const controls =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Moves focus into `modal`; returns the element that had focus before, for `restoreFocus`. */
export function focusInto(modal: Element): Element | null {
  const before = modal.ownerDocument.activeElement;
  if (before && modal.contains(before)) return null;
  const dialog = modal.querySelector<HTMLElement>('[role="alertdialog"], [role="dialog"]');
  const target = dialog ?? modal.querySelector<HTMLElement>(controls);
  if (!target) return null;
  if (target === dialog && !dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
  target.focus({ preventScroll: true });
  return before;
}

/** Gives focus back to `element` once the modal has gone, if it is still there and not inert. */
export function restoreFocus(element: Element | null): void {
  if (!element) return;
  queueMicrotask(() => {
    if (element.isConnected && !element.closest("[inert]") && "focus" in element) {
      (element as HTMLElement).focus({ preventScroll: true });
    }
  });
}
