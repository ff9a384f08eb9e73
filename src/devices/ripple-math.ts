/**
 * The searching animation of the discovery screen, without a page: the sizes,
 * opacities and pulse of the ripple, and the state of the running circles
 * (their start timer and their animations). water-ripple.tsx only draws what
 * this module holds.
 *
 * Two circles start one second apart, the first after one second; each
 * spreads from 100 to 200 across in 3 s, fading from 0.65 to 0, and starts
 * over. The centre disc pulses every 2.2 s.
 */
import { signal } from "@preact/signals";
import { AnimationController, Curves, type FrameClock, tweenSequence } from "../ui/animation";

/** How many circles spread at once. */
const circleCount = 2;

/** The diameter of a circle whose run stands at `progress` (0 to 1). */
export const rippleSize = (progress: number): number => 100 + 100 * progress;

/** The opacity of a circle of diameter `d`: 0.65 at 100, falling to 0 at 200. */
export const rippleOpacity = (d: number): number =>
  Math.min(Math.max(0.65 * (2 - d / 100), 0), 0.65);

/**
 * The circles of the still picture shown while motion is reduced, largest
 * (the one behind) first: where the running animation spreads them evenly
 * apart, at 2/3 and 1/3 of their run.
 */
export const stillRippleSizes = [rippleSize(2 / 3), rippleSize(1 / 3)];

/** One run of the centre disc's pulse, in ms. */
export const centerPulseMs = 2200;

/** The centre disc's scale along one pulse: up 40 %, down 40 %, at rest 20 %. */
export const centerScale: (progress: number) => number = tweenSequence([
  { weight: 40, from: 1.0, to: 1.1, curve: Curves.easeIn },
  { weight: 40, from: 1.1, to: 1.0, curve: Curves.easeOut },
  { weight: 20, from: 1.0, to: 1.0 },
]);

/**
 * The running circles. Created, it starts a timer that fires every second;
 * each tick starts one more circle until both run, and the tick after that
 * cancels the timer. Each circle repeats its spread endlessly. `dispose`
 * stops it all.
 */
export class RippleCirclesState {
  /** The animations of the started circles, oldest first (the later one lies on top). */
  readonly circles = signal<readonly AnimationController[]>([]);
  private timer: ReturnType<typeof setInterval> | undefined;

  /** `clock`: the circles' frames; tests hand in their own. */
  constructor(private readonly clock?: FrameClock) {
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Whether the start timer still runs. */
  get timerActive(): boolean {
    return this.timer !== undefined;
  }

  private tick(): void {
    const started = this.circles.peek();
    if (started.length === circleCount) {
      this.stopTimer();
      return;
    }
    const circle = new AnimationController({ duration: 3000, clock: this.clock });
    this.circles.value = [...started, circle];
    circle.repeat();
  }

  dispose(): void {
    for (const circle of this.circles.peek()) circle.dispose();
    this.circles.value = [];
    this.stopTimer();
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
