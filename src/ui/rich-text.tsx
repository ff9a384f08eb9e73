import type { JSX } from "preact";
import { classNames } from "./class-names";
import "./rich-text.css";

/** One run of a paragraph: plain text, or a link when it has `onTap`. */
export interface TextRun {
  text: string;
  style?: JSX.CSSProperties;
  class?: string;
  /** Makes the run a tappable link. */
  onTap?: () => void;
}

/** A paragraph of text runs; line breaks in the texts are kept. */
export function RichText(props: {
  runs: readonly TextRun[];
  class?: string;
  style?: JSX.CSSProperties;
}) {
  return (
    <p class={classNames("ui-rich-text", props.class)} style={props.style}>
      {props.runs.map(({ text, style, class: cls, onTap }, i) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: only a link run, with its role, answers taps
        <span
          key={i}
          class={classNames(onTap && "ui-link", cls) || undefined}
          style={style}
          role={onTap && "link"}
          tabIndex={onTap && 0}
          onClick={
            onTap &&
            ((e) => {
              e.stopPropagation();
              onTap();
            })
          }
          onKeyDown={
            onTap &&
            ((e) => {
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                onTap();
              }
            })
          }
        >
          {text}
        </span>
      ))}
    </p>
  );
}
