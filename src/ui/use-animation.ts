import { useEffect, useRef } from "preact/hooks";
import { AnimationController, type AnimationOptions } from "./animation";

/**
 * An animation controller that belongs to a component: created on first
 * draw, started as asked, disposed when the component goes away.
 */
export function useAnimationController(
  opts: AnimationOptions,
  start?: "forward" | "repeat",
): AnimationController {
  const ref = useRef<AnimationController | null>(null);
  ref.current ??= new AnimationController(opts);
  const controller = ref.current;
  useEffect(() => {
    if (start === "forward") controller.forward();
    else if (start === "repeat") controller.repeat();
    return () => controller.dispose();
  }, [controller, start]);
  return controller;
}
