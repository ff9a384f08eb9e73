import type { ComponentChild } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { reducedMotion } from "../platform/motion";
import { CentreTracker, edgePadding, entryLook, offsetOf } from "./wheel-picker-logic";
import "./wheel-picker.css";

export interface WheelPickerProps {
  items: string[];
  /** Height of one entry in logical pixels (default 40). */
  itemHeight?: number;
  /** Entries visible at once, odd (default 5). */
  visibleCount?: number;
  /** Entry centred when the wheel is first drawn (default 0). */
  initialIndex?: number;
  /** Called each time another entry reaches the middle, also while the wheel is still turning. */
  onSelectedItemChanged: (index: number) => void;
  /** Drawn after the wheel, on the centre line (a unit such as "分钟"). */
  suffix?: ComponentChild;
  class?: string;
  /** Accessible name of the wheel (what its entries choose). */
  label?: string;
}

/**
 * A wheel of entries that snaps to whole entries. To start again from its
 * first entry, give it a new `key` (it keeps its position otherwise).
 */
export function WheelPicker(props: WheelPickerProps) {
  const { items, itemHeight = 40, visibleCount = 5 } = props;
  const count = items.length;
  const startOffset = offsetOf(props.initialIndex ?? 0, itemHeight, count);
  const scroller = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(startOffset);
  const report = useRef(props.onSelectedItemChanged);
  report.current = props.onSelectedItemChanged;
  const tracker = useMemo(
    () => new CentreTracker(Math.round(startOffset / itemHeight), (i) => report.current(i)),
    // the tracker belongs to this wheel for its whole life
    [],
  );

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = startOffset;
  }, []);

  const onScroll = () => {
    const top = scroller.current?.scrollTop ?? 0;
    setOffset(top);
    tracker.update(top, itemHeight, count);
  };

  const turnTo = (index: number) => {
    const el = scroller.current;
    if (!el) return;
    const top = offsetOf(index, itemHeight, count);
    const behavior = reducedMotion.peek() ? "auto" : "smooth";
    if (typeof el.scrollTo === "function") el.scrollTo({ top, behavior });
    else el.scrollTop = top;
  };

  const pad = edgePadding(itemHeight, visibleCount);
  // Each entry keeps room for the suffix, which stands still on the centre line after the centred entry.
  const suffix = props.suffix != null && (
    <span class="ui-wheel-suffix ui-wheel-spacer" aria-hidden="true">
      {props.suffix}
    </span>
  );
  const height = itemHeight * visibleCount;
  return (
    <div
      class={props.class ? `ui-wheel ${props.class}` : "ui-wheel"}
      style={{ height: `${height}px` }}
    >
      <div class="ui-wheel-band" style={{ top: `${pad}px`, height: `${itemHeight}px` }} />
      <div
        class="ui-wheel-scroller"
        ref={scroller}
        onScroll={onScroll}
        role="listbox"
        aria-label={props.label}
        tabIndex={0}
        style={{ height: `${height}px` }}
      >
        <div style={{ height: `${pad}px` }} />
        {items.map((text, i) => {
          const look = entryLook(i, offset, itemHeight, visibleCount);
          return (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the focusable scroller turns the wheel from the keyboard
            // biome-ignore lint/a11y/useFocusableInteractive: as above
            <div
              key={i}
              class="ui-wheel-item"
              role="option"
              aria-selected={i === tracker.index}
              style={{
                height: `${itemHeight}px`,
                opacity: look.opacity,
                transform: `rotateX(${look.angle}deg) scale(${look.scale})`,
              }}
              onClick={() => turnTo(i)}
            >
              {text}
              {suffix}
            </div>
          );
        })}
        <div style={{ height: `${pad}px` }} />
      </div>
      {props.suffix != null && (
        <div class="ui-wheel-label" style={{ top: `${pad}px`, height: `${itemHeight}px` }}>
          <span class="ui-wheel-spacer">{items[tracker.index]}</span>
          <span class="ui-wheel-suffix">{props.suffix}</span>
        </div>
      )}
    </div>
  );
}
