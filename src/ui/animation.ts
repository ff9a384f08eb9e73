import { type ReadonlySignal, signal } from "@preact/signals";

/** A curve maps the progress of an animation, 0 to 1, to its eased progress. */
export type Curve = (t: number) => number;

/**
 * A cubic Bézier curve from (0, 0) to (1, 1) with control points (a, b) and
 * (c, d), the way CSS `cubic-bezier()` defines it.
 */
export function cubic(a: number, b: number, c: number, d: number): Curve {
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
  easeInOut: cubic(0.42, 0, 0.58, 1),
};

/** The curve running only between `begin` and `end` of the whole (0 before, 1 after). */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

export interface TweenSegment {
  /** Share of the whole; shares are relative to their sum. */
  weight: number;
  from: number;
  to: number;
  curve?: Curve;
}

/** Consecutive segments, each going from its `from` to its `to` along its curve during its share. */
export function tweenSequence(segments: readonly TweenSegment[]): (t: number) => number {
  const total = segments.reduce((sum, s) => sum + s.weight, 0);
  return (t) => {
    let start = 0;
    for (const [i, s] of segments.entries()) {
      const end = start + s.weight / total;
      if (t < end || i === segments.length - 1) {
        const local = Math.min(Math.max((t - start) / (end - start), 0), 1);
        const eased = (s.curve ?? Curves.linear)(local);
        return s.from + (s.to - s.from) * eased;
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

export const browserClock: FrameClock = {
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
 * Drives a value from 0 to 1 over `duration` ms, one step per frame.
 * `progress` is the linear position in the run, `value` the position along
 * the curve. `forward` runs once to the end from where it stands; `repeat`
 * starts again from 0 each time it reaches the end, until `stop`.
 */
export class AnimationController {
  private readonly progressSignal = signal(0);
  private readonly valueSignal = signal(0);
  private readonly runningSignal = signal(false);
  private readonly duration: number;
  private readonly curve: Curve;
  private readonly clock: FrameClock;
  private frame: number | undefined;
  private startTime = 0;
  private startProgress = 0;
  private looping = false;
  private disposed = false;

  readonly value: ReadonlySignal<number> = this.valueSignal;
  readonly progress: ReadonlySignal<number> = this.progressSignal;
  readonly isAnimating: ReadonlySignal<boolean> = this.runningSignal;

  constructor(opts: AnimationOptions) {
    if (!(opts.duration > 0)) throw new RangeError("animation duration must be positive");
    this.duration = opts.duration;
    this.curve = opts.curve ?? Curves.linear;
    this.clock = opts.clock ?? browserClock;
  }

  forward(from?: number): void {
    this.start(false, from);
  }

  repeat(): void {
    this.start(true);
  }

  /** Stops where it stands. */
  stop(): void {
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    this.frame = undefined;
    this.runningSignal.value = false;
  }

  /** Stops and moves back to 0. */
  reset(): void {
    this.stop();
    this.set(0);
  }

  /** Stops for good; later calls to start it are ignored. */
  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private start(looping: boolean, from?: number): void {
    if (this.disposed) return;
    this.stop();
    if (from !== undefined) this.set(Math.min(Math.max(from, 0), 1));
    if (!looping && this.progressSignal.value >= 1) return;
    if (looping && this.progressSignal.value >= 1) this.set(0);
    this.looping = looping;
    this.startTime = this.clock.now();
    this.startProgress = this.progressSignal.value;
    this.runningSignal.value = true;
    this.schedule();
  }

  private schedule(): void {
    this.frame = this.clock.requestFrame(() => this.tick());
  }

  private tick(): void {
    this.frame = undefined;
    const t = this.startProgress + (this.clock.now() - this.startTime) / this.duration;
    if (this.looping) {
      this.set(t % 1);
      this.schedule();
    } else if (t >= 1) {
      this.set(1);
      this.runningSignal.value = false;
    } else {
      this.set(t);
      this.schedule();
    }
  }

  private set(progress: number): void {
    this.progressSignal.value = progress;
    this.valueSignal.value = this.curve(progress);
  }
}
