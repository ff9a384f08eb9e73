import type { ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { type LoadingIndicator, type LoadingOverlay, loading } from "./loading";
import "./loading-host.css";

/** Input that must not reach the screens while the overlay blocks them. */
const blockedEvents =
  "click dblclick pointerdown pointerup mousedown mouseup touchstart touchend keydown keyup contextmenu".split(
    " ",
  );

/**
 * Wraps every screen and draws the loading overlay over whatever is on top.
 * While it blocks input the wrapped content is inert and every touch, click
 * and key aimed at it is stopped before it arrives.
 */
export function LoadingHost(props: { children: ComponentChild; loading?: LoadingOverlay }) {
  const controller = props.loading ?? loading;
  const scope = useRef<HTMLDivElement>(null);
  const blocking = controller.blocking.value;

  useEffect(() => {
    const el = scope.current as HTMLDivElement;
    const stop = (e: Event) => {
      if (!controller.blocking.peek()) return;
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
    };
    for (const type of blockedEvents)
      el.addEventListener(type, stop, { capture: true, passive: false });
    return () => {
      for (const type of blockedEvents) el.removeEventListener(type, stop, { capture: true });
    };
  }, [controller]);

  return (
    <>
      <div class="ui-loading-scope" ref={scope} inert={blocking} aria-busy={blocking}>
        {props.children}
      </div>
      {controller.visible.value && <LoadingMask controller={controller} />}
    </>
  );
}

function LoadingMask({ controller }: { controller: LoadingOverlay }) {
  const s = controller.settings.value;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the mask only catches taps; keys are held back by the host
    <div
      class="ui-loading"
      role="progressbar"
      aria-busy="true"
      style={{ background: s.maskColor, pointerEvents: s.blockInput ? "auto" : "none" }}
      onClick={() => controller.tap()}
    >
      <div class={`ui-loading-panel ui-loading-${s.style}`}>
        <Spinner kind={s.indicator} size={s.indicatorSize} />
      </div>
    </div>
  );
}

/** The configured spinner: the circle has twelve dots, the dots three, the ring none. */
function Spinner({ kind, size }: { kind: LoadingIndicator; size: number }) {
  const count = kind === "circle" ? 12 : kind === "dots" ? 3 : 0;
  return (
    <div class={`ui-spinner-${kind}`} style={{ width: `${size}px`, height: `${size}px` }}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} style={{ "--i": String(i) }} />
      ))}
    </div>
  );
}
