import type { JSX } from "preact";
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
    <p class={props.class ? `ui-rich-text ${props.class}` : "ui-rich-text"} style={props.style}>
      {props.runs.map((run, i) => {
        const cls = [run.onTap && "ui-link", run.class].filter(Boolean).join(" ") || undefined;
        if (!run.onTap) {
          return (
            <span key={i} class={cls} style={run.style}>
              {run.text}
            </span>
          );
        }
        const tap = run.onTap;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a link run must wrap inside the paragraph like the text around it
          <span
            key={i}
            class={cls}
            style={run.style}
            role="link"
            tabIndex={0}
            onClick={(e) => {
              e.stopPropagation();
              tap();
            }}
            onKeyDown={(e) => {
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                tap();
              }
            }}
          >
            {run.text}
          </span>
        );
      })}
    </p>
  );
}
