import { useEffect, useState } from "preact/hooks";
import { AnimationController, type AnimationOptions } from "./animation";

/**
 * An animation controller that belongs to a component: created on first
 * draw, repeating when asked, disposed when the component goes away.
 */
export function useAnimationController(
  opts: AnimationOptions,
  start?: "repeat",
): AnimationController {
  const [controller] = useState(() => new AnimationController(opts));
  useEffect(() => {
    if (start) controller.repeat();
    return () => controller.dispose();
  }, [controller, start]);
  return controller;
}
