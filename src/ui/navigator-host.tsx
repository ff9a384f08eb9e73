import { Component, type ComponentChild, createContext, type RefObject } from "preact";
import { useContext, useRef } from "preact/hooks";
import { reducedMotion } from "../platform/motion";
import { classNames } from "./class-names";
import { focusInto, restoreFocus } from "./modal-focus";
import { type NavEntry, type NavigationStack, nav } from "./navigator";
import { slideOut } from "./page-exit";
import "./navigator-host.css";

/** The entry that a piece of content belongs to, for closing itself wherever it lies in the stack. */
export interface NavEntryHandle {
  stack: NavigationStack;
  entry: NavEntry;
  /** Closes this entry (not necessarily the topmost one) with `result`. */
  close(result?: unknown): void;
}

const EntryContext = createContext<NavEntryHandle | null>(null);

/** The entry of the nearest enclosing page, dialog or sheet; null outside the navigator. */
export function useNavEntry(): NavEntryHandle | null {
  return useContext(EntryContext);
}

/** Dim of the barrier behind dialogs and sheets that ask for none of their own. */
const defaultBarrierColor = "rgba(0, 0, 0, 0.54)";

/**
 * Draws every entry of the stack, bottom first: pages fill the screen (a
 * pushed page slides in from the right, and a still copy of it slides out
 * when it closes from the top), dialogs and sheets lie over a barrier that
 * dims what is beneath. Only the topmost entry takes input; the ones
 * beneath stay mounted, so they keep their state. While motion is reduced,
 * pages come and go at once.
 */
export function NavigatorHost(props: { stack?: NavigationStack }) {
  const stack = props.stack ?? nav;
  const entries = stack.entries.value;
  const exits = useRef<HTMLDivElement>(null);
  return (
    <div class="ui-navigator">
      {/* First, so the topmost entry stays the last child; it lies above the entries by its z-index. */}
      <div class="ui-page-exits" ref={exits} />
      {entries.map((entry, i) => (
        <EntryView
          key={entry.id}
          stack={stack}
          entry={entry}
          index={i}
          onTop={i === entries.length - 1}
          exits={exits}
        />
      ))}
    </div>
  );
}

interface EntryProps {
  stack: NavigationStack;
  entry: NavEntry;
  index: number;
  onTop: boolean;
  /** Where a pushed page that leaves from the top slides out. */
  exits: RefObject<HTMLDivElement>;
}

/** One entry; redrawn only when its own place in the stack changes, not on every push and pop. */
class EntryView extends Component<EntryProps> {
  /** Where focus was before this dialog or sheet opened. */
  private focusBefore: Element | null = null;

  override componentDidMount(): void {
    const { entry, onTop } = this.props;
    if (entry.route.kind !== "page" && onTop) this.focusBefore = focusInto(this.base as Element);
  }

  override shouldComponentUpdate(next: EntryProps): boolean {
    const p = this.props;
    return (
      next.entry !== p.entry ||
      next.onTop !== p.onTop ||
      next.index !== p.index ||
      next.stack !== p.stack
    );
  }

  override componentWillUnmount(): void {
    const { entry, index, onTop, exits } = this.props;
    if (
      entry.route.kind === "page" &&
      index > 0 &&
      onTop &&
      exits.current &&
      !reducedMotion.peek()
    ) {
      slideOut(this.base as Element, exits.current);
    }
    restoreFocus(this.focusBefore);
  }

  override render() {
    const { stack, entry, index, onTop } = this.props;
    const { kind, name, transparent, barrierDismissible, barrierColor, render } = entry.route;
    const body = <RouteBody render={render} />;
    const page = kind === "page";
    const handle: NavEntryHandle = { stack, entry, close: (result) => stack.remove(entry, result) };
    return (
      <EntryContext.Provider value={handle}>
        <div
          class={
            page
              ? classNames("ui-page", index > 0 && "ui-page-enter", transparent && "ui-transparent")
              : `ui-modal ui-modal-${kind}`
          }
          data-route={name}
          inert={!onTop}
        >
          {page ? (
            body
          ) : (
            <>
              {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier answers taps only; back and the dialog's own buttons close it otherwise */}
              {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
              <div
                class="ui-barrier"
                style={{ background: barrierColor ?? defaultBarrierColor }}
                onClick={() => barrierDismissible && stack.remove(entry)}
              />
              <div class={`ui-${kind}-slot`}>
                {kind === "sheet" ? (
                  <div class={classNames("ui-sheet", transparent && "ui-transparent")}>{body}</div>
                ) : (
                  body
                )}
              </div>
            </>
          )}
        </div>
      </EntryContext.Provider>
    );
  }
}

/**
 * The content of a route, drawn in a component of its own so that the
 * signals it reads redraw it (the entry frame around it does not redraw).
 */
function RouteBody(props: { render: () => ComponentChild }) {
  return <>{props.render()}</>;
}
