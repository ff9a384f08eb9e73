/**
 * The searching animation of the discovery screen, without a page: the sizes,
 * opacities and pulse of the ripple, and the state of `RippleCircles` (its
 * start timer and its running circle animations). The components in
 * water-ripple.tsx only draw what this module holds.
 */
import { computed, type ReadonlySignal, signal } from "@preact/signals";
import {
  AnimationController,
  type Curve,
  Curves,
  type FrameClock,
  tweenSequence,
} from "../ui/animation";

/** The six settings of `RippleCircles`. */
export interface RippleSettings {
  /** How many circles spread at once. */
  count: number;
  /** Time between the starts of two circles, in ms. */
  intervalMs: number;
  /** Time for one circle to spread from its start to its end size, in ms. */
  durationMs: number;
  /** Diameter at the start, logical pixels. */
  startSize: number;
  /** Diameter at the end. */
  endSize: number;
  /** Curve of the spreading. */
  curve: Curve;
}

/** What the discovery screen's animation uses. */
export const rippleSettings: Readonly<RippleSettings> = Object.freeze({
  count: 2,
  intervalMs: 1000,
  durationMs: 3000,
  startSize: 100,
  endSize: 200,
  curve: Curves.linear,
});

/** Opacity of a circle at its start size. */
const rippleStartOpacity = 0.65;

/** The diameter of a circle whose run stands at `progress` (0 to 1). */
export function rippleSize(progress: number, settings: RippleSettings = rippleSettings): number {
  return settings.startSize + (settings.endSize - settings.startSize) * settings.curve(progress);
}

/** The opacity of a circle of diameter `d`: 0.65 at 100, falling to 0 at 200. */
export function rippleOpacity(d: number): number {
  const opacity = rippleStartOpacity - ((d - 100) / 100) * rippleStartOpacity;
  return Math.min(Math.max(opacity, 0), rippleStartOpacity);
}

/**
 * The circles of the still picture shown while motion is reduced: each
 * circle where the running animation spreads them evenly apart (at 1/3 and
 * 2/3 of their run for two circles).
 */
export function stillRippleSizes(settings: RippleSettings = rippleSettings): number[] {
  const n = settings.count;
  return Array.from({ length: n }, (_, i) => rippleSize((i + 1) / (n + 1), settings));
}

/** One run of the centre disc's pulse, in ms. */
export const centerPulseMs = 2200;

/** The centre disc's scale along one pulse: up 40 %, down 40 %, at rest 20 %. */
export const centerScale: (progress: number) => number = tweenSequence([
  { weight: 40, from: 1.0, to: 1.1, curve: Curves.easeIn },
  { weight: 40, from: 1.1, to: 1.0, curve: Curves.easeOut },
  { weight: 20, from: 1.0, to: 1.0 },
]);

/** One drawn circle: its animation and its current diameter. */
export interface RippleCircle {
  readonly controller: AnimationController;
  readonly size: ReadonlySignal<number>;
}

export interface RippleCirclesOptions {
  settings?: RippleSettings;
  clock?: FrameClock;
}

/**
 * The state of `RippleCircles`. Created, it starts a timer that fires every
 * `intervalMs` (first after one interval); each tick starts one more circle
 * until `count` circles run, and the tick after that cancels the timer. Each
 * circle repeats its spread endlessly. `_disposeControllers` stops it all.
 */
export class RippleCirclesState {
  readonly settings: RippleSettings;
  /** Circles still to start. */
  remaining: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly controllers: AnimationController[] = [];
  private readonly drawn = signal<readonly RippleCircle[]>([]);
  private readonly clock: FrameClock | undefined;

  /** The drawn circles, oldest first (the later one lies on top). */
  readonly circles: ReadonlySignal<readonly RippleCircle[]> = this.drawn;

  constructor(options: RippleCirclesOptions = {}) {
    this.settings = options.settings ?? rippleSettings;
    this.clock = options.clock;
    this.remaining = this.settings.count;
    this._startAnimation();
  }

  /** Whether the start timer still runs. */
  get timerActive(): boolean {
    return this.timer !== undefined;
  }

  /** The running circle animations. */
  get animations(): readonly AnimationController[] {
    return this.controllers;
  }

  _startAnimation(): void {
    this.timer = setInterval(() => this.tick(), this.settings.intervalMs);
  }

  private tick(): void {
    if (this.remaining <= 0) {
      this.cancelTimer();
      return;
    }
    this._addAnimation();
  }

  _addAnimation(): void {
    const settings = this.settings;
    const controller = new AnimationController({
      duration: settings.durationMs,
      curve: Curves.linear,
      ...(this.clock ? { clock: this.clock } : {}),
    });
    this.remaining--;
    const size = computed(() => rippleSize(controller.progress.value, settings));
    this.controllers.push(controller);
    this.drawn.value = [...this.drawn.peek(), { controller, size }];
    controller.repeat();
  }

  _disposeControllers(): void {
    for (const controller of this.controllers) controller.dispose();
    this.controllers.length = 0;
    this.drawn.value = [];
    this.cancelTimer();
  }

  private cancelTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
