/**
 * The searching animation: a white disc with the brand name that gently
 * pulses, over grey circles that spread from behind it and fade; the motion
 * is the style sheet's (add-device.css). Everything it starts stops when it
 * is removed. While the phone asks for reduced motion it is a still picture
 * of the same: no timer, no motion.
 */
import { useEffect, useState } from "preact/hooks";
import { reducedMotion } from "../platform/motion";
import { RippleCirclesState } from "./water-ripple-state";
import "./add-device.css";

/** Where the running circles stand when spread evenly apart, as shares of their run; the larger one behind. */
const stillRuns = [2 / 3, 1 / 3];

const circle = { class: "ripple-circle", "data-testid": "ripple-circle" };

export function WaterRippleDiffusionAnimation(props: { still?: boolean }) {
  const still = props.still ?? reducedMotion.value;
  return (
    <div class="water-ripple" data-testid="water-ripple" data-still={still || undefined}>
      <div class="ripple-circles" aria-hidden="true">
        {still ? (
          // A run spreads a circle from 100 to 200 across and fades it from 0.65 to 0.
          stillRuns.map((run) => (
            <div
              key={run}
              {...circle}
              style={{ width: 100 + 100 * run, opacity: 0.65 * (1 - run) }}
            />
          ))
        ) : (
          <MovingCircles />
        )}
      </div>
      <div class="water-ripple-disc">
        <span class="water-ripple-brand">Corvana</span>
      </div>
    </div>
  );
}

function MovingCircles() {
  const [state] = useState(() => new RippleCirclesState());
  useEffect(() => () => state.dispose(), [state]);
  return (
    <>
      {Array.from({ length: state.started.value }, (_, i) => (
        <div key={i} {...circle} />
      ))}
    </>
  );
}
