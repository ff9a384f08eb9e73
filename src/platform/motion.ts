/**
 * The user's motion setting: `reducedMotion` is true while the phone (or the
 * browser) asks for reduced motion, and follows changes of that setting.
 * Without a media query list (Node, tests) it stays false unless set.
 */
import { type Signal, signal } from "@preact/signals";

const query = "(prefers-reduced-motion: reduce)";

function follow(): Signal<boolean> {
  const value = signal(false);
  const list = typeof matchMedia === "function" ? matchMedia(query) : undefined;
  if (list) {
    value.value = list.matches;
    list.addEventListener?.("change", (event) => {
      value.value = event.matches;
    });
  }
  return value;
}

/** Whether motion should be reduced: animations then show a still picture or end at once. */
export const reducedMotion: Signal<boolean> = follow();
