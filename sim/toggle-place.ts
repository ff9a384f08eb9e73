/**
 * Where the control panel's button sits on the right edge, and how a pointer
 * moves it there. The place is the share of the window's height above the
 * button's top, so it stays sensible when the window turns or resizes; it is
 * kept for as long as the page lives, so closing and reopening the panel
 * finds the button where it was left.
 */

/** The button's side in px. */
export const toggleSize = 44;

/** Space kept free above and below the button, in px. */
const edge = 8;

/** How far a pointer moves (px) before a press becomes a drag instead of a tap. */
const dragSlop = 8;

/**
 * The starting place: 60 % down, under the home screen's first row of tiles
 * and discovery's rows, above its add button and the toasts, beside the
 * centred dialogs.
 */
const startShare = 0.6;

let place = startShare;

/** The button's place as a share of the height. */
export const togglePlace = (): number => place;

/** Forgets a dragged place (a fresh page). */
export function resetTogglePlace(): void {
  place = startShare;
}

/** A top (px) kept inside a window `height` px high, as a share of that height. */
export function shareOf(top: number, height: number): number {
  if (height <= 0) return startShare;
  const highest = edge;
  const lowest = Math.max(edge, height - toggleSize - edge);
  return Math.min(lowest, Math.max(highest, top)) / height;
}

export interface ToggleDrag {
  /** The pointer now at `y`: whether the press is a drag, and the place while it is. */
  move(y: number): boolean;
  /** The pointer lifted: whether the press was a drag (a tap opens the panel, a drag does not). */
  end(): boolean;
}

/** A press on the button that starts at pointer `y` with the button's top at `top`, in a window `height` px high. */
export function pressToggle(y: number, top: number, height: number): ToggleDrag {
  let dragging = false;
  return {
    move(now) {
      if (!dragging && Math.abs(now - y) <= dragSlop) return false;
      dragging = true;
      place = shareOf(top + now - y, height);
      return true;
    },
    end: () => dragging,
  };
}
