import { computed, type ReadonlySignal, signal } from "@preact/signals";

/** A curve maps the progress of an animation, 0 to 1, to its eased progress. */
export type Curve = (t: number) => number;

/**
 * A cubic Bézier curve from (0, 0) to (1, 1) with control points (a, b) and
 * (c, d), the way CSS `cubic-bezier()` defines it.
 */
function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) * (1 - s) + 3 * p2 * s * s * (1 - s) + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find s with x(s) = t by bisection: x is monotonic for 0 <= a, c <= 1.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
};

export interface TweenSegment {
  /** Share of the whole; shares are relative to their sum. */
  weight: number;
  from: number;
  to: number;
  curve?: Curve;
}

/** Consecutive segments, each going from its `from` to its `to` along its curve during its share. */
export function tweenSequence(segments: readonly TweenSegment[]): Curve {
  const total = segments.reduce((sum, s) => sum + s.weight, 0);
  return (t) => {
    let start = 0;
    for (const s of segments) {
      const end = start + s.weight / total;
      if (t < end || s === segments[segments.length - 1]) {
        const local = Math.min(Math.max((t - start) / (end - start), 0), 1);
        return s.from + (s.to - s.from) * (s.curve ?? Curves.linear)(local);
      }
      start = end;
    }
    return 0;
  };
}

/** Time and frames for animation controllers; tests hand in a clock they drive. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  cancelFrame: (h) => cancelAnimationFrame(h),
};

export interface AnimationOptions {
  /** Duration of one run from 0 to 1, in milliseconds. */
  duration: number;
  curve?: Curve;
  clock?: FrameClock;
}

/**
 * Drives a value from 0 to 1 over `duration` ms, one step per frame, and
 * again from 0 each time it reaches the end. `progress` is the linear
 * position in the run, `value` the position along the curve.
 */
export class AnimationController {
  private readonly position = signal(0);
  private readonly clock: FrameClock;
  private frame: number | undefined;
  private disposed = false;

  readonly progress: ReadonlySignal<number> = this.position;
  readonly value: ReadonlySignal<number>;

  constructor(private readonly opts: AnimationOptions) {
    if (!(opts.duration > 0)) throw new RangeError("animation duration must be positive");
    this.clock = opts.clock ?? browserClock;
    const curve = opts.curve ?? Curves.linear;
    this.value = computed(() => curve(this.position.value));
  }

  /** Runs from where it stands, starting again from 0 at each end, until `dispose`. */
  repeat(): void {
    if (this.disposed) return;
    this.cancel();
    const { clock, opts } = this;
    const start = clock.now() - this.position.peek() * opts.duration;
    const tick = () => {
      this.position.value = ((clock.now() - start) / opts.duration) % 1;
      this.frame = clock.requestFrame(tick);
    };
    this.frame = clock.requestFrame(tick);
  }

  /** Stops where it stands, for good: later calls to `repeat` are ignored. */
  dispose(): void {
    this.cancel();
    this.disposed = true;
  }

  private cancel(): void {
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    this.frame = undefined;
  }
}
