import { computed, type ReadonlySignal, signal } from "@preact/signals";

/**
 * The loading overlay: a spinner on a panel, over a mask that covers the
 * whole screen, shown while the app waits on something the user must not
 * interrupt. It is either shown or hidden; showing it while shown and
 * dismissing it while hidden change nothing. It has no time limit.
 */

/** The spinner: twelve dots fading round a circle, a turning arc, or three dots rising in turn. */
export type LoadingIndicator = "circle" | "ring" | "dots";

export interface LoadingSettings {
  indicator: LoadingIndicator;
  /** "light": light panel, dark spinner; "dark": dark panel, light spinner. */
  style: "light" | "dark";
  /** Size of the spinner in logical pixels. */
  indicatorSize: number;
  /** CSS colour of the mask over the whole screen. */
  maskColor: string;
  /** While shown, touches and keys do not reach the screens beneath. */
  blockInput: boolean;
  /** A tap on the overlay dismisses it. */
  dismissOnTap: boolean;
}

export interface LoadingOverlay {
  configure(settings: Partial<LoadingSettings>): void;
  show(): void;
  dismiss(): void;
  readonly visible: ReadonlySignal<boolean>;
  readonly settings: ReadonlySignal<LoadingSettings>;
  /** True while shown with `blockInput`: the screens beneath get no input. */
  readonly blocking: ReadonlySignal<boolean>;
  /** A tap on the overlay itself; dismisses it when `dismissOnTap` is set. */
  tap(): void;
}

export function createLoading(): LoadingOverlay {
  const visible = signal(false);
  const settings = signal<LoadingSettings>({
    indicator: "ring",
    style: "dark",
    indicatorSize: 40,
    maskColor: "transparent",
    blockInput: true,
    dismissOnTap: false,
  });
  return {
    visible,
    settings,
    blocking: computed(() => visible.value && settings.value.blockInput),
    configure(s) {
      settings.value = { ...settings.value, ...s };
    },
    show() {
      visible.value = true;
    },
    dismiss() {
      visible.value = false;
    },
    tap() {
      if (settings.value.dismissOnTap) visible.value = false;
    },
  };
}

/** The app's one loading overlay. */
export const loading: LoadingOverlay = createLoading();
