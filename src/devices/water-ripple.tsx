/**
 * The searching animation: a white disc with the brand name that gently
 * pulses, over grey circles that spread from behind it and fade. It takes no
 * input. Everything it starts stops when it is removed.
 */
import { useEffect, useState } from "preact/hooks";
import type { AnimationController, FrameClock } from "../ui/animation";
import { useAnimationController } from "../ui/use-animation";
import {
  centerPulseMs,
  centerScale,
  type IntervalTimers,
  type RippleCircle,
  RippleCirclesState,
  type RippleSettings,
  rippleColor,
  rippleOpacity,
  rippleSettings,
} from "./ripple-math";
import "./add-device.css";

/** The brand name on the centre disc. */
export const brandName = "Corvana";

export interface RippleCirclesProps {
  settings?: RippleSettings;
  /** Frames and timers; tests hand in their own. */
  clock?: FrameClock;
  timers?: IntervalTimers;
}

function Circle({ circle }: { circle: RippleCircle }) {
  const d = circle.size.value;
  return (
    <div
      class="ripple-circle"
      data-testid="ripple-circle"
      style={{
        width: `${d}px`,
        height: `${d}px`,
        background: rippleColor,
        opacity: rippleOpacity(d),
      }}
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
        ...(props.timers ? { timers: props.timers } : {}),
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
function CenterDisc({ pulse }: { pulse: AnimationController }) {
  const _centerScaleAnimation = centerScale(pulse.progress.value);
  return (
    <div class="water-ripple-disc" style={{ transform: `scale(${_centerScaleAnimation})` }}>
      <span class="water-ripple-brand">{brandName}</span>
    </div>
  );
}

/** The whole searching animation: the circles behind, the pulsing disc in front. */
export function WaterRippleDiffusionAnimation(props: RippleCirclesProps) {
  const _centerCtrl = useAnimationController(
    { duration: centerPulseMs, ...(props.clock ? { clock: props.clock } : {}) },
    "repeat",
  );
  return (
    <div class="water-ripple" data-testid="water-ripple">
      <RippleCircles {...props} />
      <CenterDisc pulse={_centerCtrl} />
    </div>
  );
}
