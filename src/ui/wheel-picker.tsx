import type { ComponentChild } from "preact";
import { useRef, useState } from "preact/hooks";
import { reducedMotion } from "../platform/motion";
import { classNames } from "./class-names";
import { centredIndex, edgePadding, entryLook } from "./wheel-picker-logic";
import "./wheel-picker.css";

export interface WheelPickerProps {
  items: string[];
  /** Height of one entry in logical pixels (default 40). */
  itemHeight?: number;
  /** Entries visible at once, odd (default 5). */
  visibleCount?: number;
  /** Called each time another entry reaches the middle, also while the wheel is still turning. */
  onSelectedItemChanged: (index: number) => void;
  /** Drawn after the wheel, on the centre line (a unit such as "分钟"). */
  suffix?: ComponentChild;
  class?: string;
  /** Accessible name of the wheel (what its entries choose). */
  label?: string;
}

/**
 * A wheel of entries that snaps to whole entries, starting at the first. To
 * start again from there, give it a new `key` (it keeps its position
 * otherwise).
 */
export function WheelPicker(props: WheelPickerProps) {
  const { items, itemHeight = 40, visibleCount = 5, suffix } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const centred = useRef(0);

  const onScroll = () => {
    const top = (scroller.current as HTMLDivElement).scrollTop;
    setOffset(top);
    const i = centredIndex(top, itemHeight, items.length);
    if (i === centred.current) return;
    centred.current = i;
    props.onSelectedItemChanged(i);
  };

  const pad = `${edgePadding(itemHeight, visibleCount)}px`;
  const entryHeight = `${itemHeight}px`;
  const height = `${itemHeight * visibleCount}px`;
  return (
    <div class={classNames("ui-wheel", props.class)} style={{ height }}>
      <div class="ui-wheel-band" style={{ top: pad, height: entryHeight }} />
      <div
        class="ui-wheel-scroller"
        ref={scroller}
        onScroll={onScroll}
        role="listbox"
        aria-label={props.label}
        tabIndex={0}
        style={{ height }}
      >
        <div style={{ height: pad }} />
        {items.map((text, i) => {
          const look = entryLook(i, offset, itemHeight, visibleCount);
          return (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the focusable scroller turns the wheel from the keyboard
            // biome-ignore lint/a11y/useFocusableInteractive: as above
            <div
              key={i}
              class="ui-wheel-item"
              role="option"
              aria-selected={i === centred.current}
              style={{
                height: entryHeight,
                opacity: look.opacity,
                transform: `rotateX(${look.angle}deg) scale(${look.scale})`,
              }}
              onClick={() =>
                scroller.current?.scrollTo({
                  top: i * itemHeight,
                  behavior: reducedMotion.peek() ? "auto" : "smooth",
                })
              }
            >
              {text}
              {/* Each entry keeps room for the suffix, which stands still on the centre line after the centred entry. */}
              {suffix != null && (
                <span class="ui-wheel-suffix ui-wheel-spacer" aria-hidden="true">
                  {suffix}
                </span>
              )}
            </div>
          );
        })}
        <div style={{ height: pad }} />
      </div>
      {suffix != null && (
        <div class="ui-wheel-label" style={{ top: pad, height: entryHeight }}>
          <span class="ui-wheel-spacer">{items[centred.current]}</span>
          <span class="ui-wheel-suffix">{suffix}</span>
        </div>
      )}
    </div>
  );
}
