/**
 * The searching animation: a white disc with the brand name that gently
 * pulses, over grey circles that spread from behind it and fade. Everything
 * it starts stops when it is removed. While the phone asks for reduced motion
 * it is a still picture of the same: no timer, no frame.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { reducedMotion } from "../platform/motion";
import type { AnimationController } from "../ui/animation";
import { useAnimationController } from "../ui/use-animation";
import {
  centerPulseMs,
  centerScale,
  RippleCirclesState,
  rippleOpacity,
  rippleSize,
  stillRippleSizes,
} from "./ripple-math";
import "./add-device.css";

function Circle({ d }: { d: number }) {
  return (
    <div
      class="ripple-circle"
      data-testid="ripple-circle"
      style={{ width: d, height: d, opacity: rippleOpacity(d) }}
    />
  );
}

/** A running circle (redrawn alone on each frame). */
function MovingCircle({ circle }: { circle: AnimationController }) {
  return <Circle d={rippleSize(circle.progress.value)} />;
}

function Disc({ scale }: { scale: number }) {
  return (
    <div class="water-ripple-disc" style={{ transform: `scale(${scale})` }}>
      <span class="water-ripple-brand">Corvana</span>
    </div>
  );
}

/** The disc, scaled by the current value of the pulse (redrawn alone on each frame). */
function PulsingDisc({ pulse }: { pulse: AnimationController }) {
  return <Disc scale={centerScale(pulse.progress.value)} />;
}

function Ripple(props: { still?: true; circles: ComponentChildren; disc: ComponentChildren }) {
  return (
    <div class="water-ripple" data-testid="water-ripple" data-still={props.still}>
      <div class="ripple-circles" aria-hidden="true">
        {props.circles}
      </div>
      {props.disc}
    </div>
  );
}

function MovingRipple() {
  const [state] = useState(() => new RippleCirclesState());
  useEffect(() => () => state.dispose(), [state]);
  const pulse = useAnimationController({ duration: centerPulseMs }, "repeat");
  return (
    <Ripple
      circles={state.circles.value.map((circle, i) => <MovingCircle key={i} circle={circle} />)}
      disc={<PulsingDisc pulse={pulse} />}
    />
  );
}

/** The whole searching animation; `still` (default: while motion is reduced) draws it at rest. */
export function WaterRippleDiffusionAnimation(props: { still?: boolean }) {
  if (!(props.still ?? reducedMotion.value)) return <MovingRipple />;
  return (
    <Ripple
      still
      circles={stillRippleSizes.map((d) => <Circle key={d} d={d} />)}
      disc={<Disc scale={1} />}
    />
  );
}
