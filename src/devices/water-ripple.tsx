/**
 * The searching animation: a white disc with the brand name that gently
 * pulses, over grey circles that spread from behind it and fade. It takes no
 * input. Everything it starts stops when it is removed. While the phone asks
 * for reduced motion it is a still picture of the same: no timer, no frame.
 */
import { type ReadonlySignal, useComputed } from "@preact/signals";
import { useEffect, useState } from "preact/hooks";
import { reducedMotion } from "../platform/motion";
import type { FrameClock } from "../ui/animation";
import { useAnimationController } from "../ui/use-animation";
import {
  centerPulseMs,
  centerScale,
  type RippleCircle,
  RippleCirclesState,
  type RippleSettings,
  rippleOpacity,
  rippleSettings,
  stillRippleSizes,
} from "./ripple-math";
import "./add-device.css";

export interface RippleCirclesProps {
  settings?: RippleSettings;
  /** Frames; tests hand in their own. */
  clock?: FrameClock;
}

function Circle({ circle }: { circle: RippleCircle }) {
  return <CircleAt d={circle.size.value} />;
}

function CircleAt({ d }: { d: number }) {
  return (
    <div
      class="ripple-circle"
      data-testid="ripple-circle"
      style={{ width: `${d}px`, opacity: rippleOpacity(d) }}
    />
  );
}

/** Circles spreading from the centre, one started per interval up to their number. */
export function RippleCircles(props: RippleCirclesProps) {
  const [state] = useState(
    () =>
      new RippleCirclesState({
        settings: props.settings ?? rippleSettings,
        ...(props.clock ? { clock: props.clock } : {}),
      }),
  );
  useEffect(() => () => state._disposeControllers(), [state]);
  return (
    <div class="ripple-circles" aria-hidden="true">
      {state.circles.value.map((circle, i) => (
        <Circle key={i} circle={circle} />
      ))}
    </div>
  );
}

/** The centre disc, scaled by the current value of the pulse (redrawn alone on each frame). */
function CenterDisc({ scale }: { scale: ReadonlySignal<number> }) {
  return <Disc scale={scale.value} />;
}

function Disc({ scale }: { scale: number }) {
  return (
    <div class="water-ripple-disc" style={{ transform: `scale(${scale})` }}>
      <span class="water-ripple-brand">Corvana</span>
    </div>
  );
}

/** The still picture: the circles where the animation spreads them apart, the disc at rest. */
function StillRipple(props: { settings?: RippleSettings }) {
  const sizes = stillRippleSizes(props.settings ?? rippleSettings).reverse();
  return (
    <div class="water-ripple" data-testid="water-ripple" data-still="true">
      <div class="ripple-circles" aria-hidden="true">
        {sizes.map((d) => (
          <CircleAt key={d} d={d} />
        ))}
      </div>
      <Disc scale={1} />
    </div>
  );
}

export interface WaterRippleProps extends RippleCirclesProps {
  /** A still picture instead of the animation (default: while motion is reduced). */
  still?: boolean;
}

/** The whole searching animation: the circles behind, the pulsing disc in front. */
export function WaterRippleDiffusionAnimation(props: WaterRippleProps) {
  const still = props.still ?? reducedMotion.value;
  if (still) return <StillRipple {...(props.settings ? { settings: props.settings } : {})} />;
  return <MovingRipple {...props} />;
}

function MovingRipple(props: RippleCirclesProps) {
  const _centerCtrl = useAnimationController(
    { duration: centerPulseMs, ...(props.clock ? { clock: props.clock } : {}) },
    "repeat",
  );
  const _centerScaleAnimation = useComputed(() => centerScale(_centerCtrl.progress.value));
  return (
    <div class="water-ripple" data-testid="water-ripple">
      <RippleCircles {...props} />
      <CenterDisc scale={_centerScaleAnimation} />
    </div>
  );
}
