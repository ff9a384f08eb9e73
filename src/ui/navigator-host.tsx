import { Component, type ComponentChild, createContext } from "preact";
import { useContext, useRef } from "preact/hooks";
import { reducedMotion } from "../platform/motion";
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

/** Default dim of the barrier behind dialogs and sheets, by kind. */
export const defaultBarrierColor = "rgba(0, 0, 0, 0.54)";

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
  const top = entries.length - 1;
  const exits = useRef<HTMLDivElement>(null);
  const onLeave = (page: Element) => {
    if (exits.current && !reducedMotion.peek()) slideOut(page, exits.current);
  };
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
          onTop={i === top}
          onLeave={onLeave}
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
  /** A pushed page leaves from the top: its element, just before it goes. */
  onLeave?: (page: Element) => void;
}

/** One entry; redrawn only when its own place in the stack changes, not on every push and pop. */
class EntryView extends Component<EntryProps> {
  /** Where focus was before this dialog or sheet opened. */
  private focusBefore: Element | null = null;

  override componentDidMount(): void {
    const { entry, onTop } = this.props;
    if (entry.route.kind !== "page" && onTop && this.base instanceof Element) {
      this.focusBefore = focusInto(this.base);
    }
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
    const { entry, index, onTop, onLeave } = this.props;
    if (entry.route.kind === "page" && index > 0 && onTop && this.base instanceof Element) {
      onLeave?.(this.base);
    }
    restoreFocus(this.focusBefore);
  }

  override render() {
    return drawEntry(this.props);
  }
}

/**
 * The content of a route, drawn in a component of its own so that the
 * signals it reads redraw it (the entry frame around it does not redraw).
 */
function RouteBody(props: { render: () => ComponentChild }) {
  return <>{props.render()}</>;
}

function drawEntry(props: EntryProps) {
  const { stack, entry, index, onTop } = props;
  const route = entry.route;
  const handle: NavEntryHandle = { stack, entry, close: (result) => stack.remove(entry, result) };
  let body: ComponentChild;
  if (route.kind === "page") {
    const cls = ["ui-page", index > 0 && "ui-page-enter", route.transparent && "ui-transparent"];
    body = (
      <div class={cls.filter(Boolean).join(" ")} data-route={route.name} inert={!onTop}>
        {<RouteBody render={route.render} />}
      </div>
    );
  } else {
    const onBarrier = () => {
      if (route.barrierDismissible) stack.remove(entry);
    };
    const slot = route.kind === "dialog" ? "ui-dialog-slot" : "ui-sheet-slot";
    body = (
      <div class={`ui-modal ui-modal-${route.kind}`} data-route={route.name} inert={!onTop}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier answers taps only; back and the dialog's own buttons close it otherwise */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
        <div
          class="ui-barrier"
          style={{ background: route.barrierColor ?? defaultBarrierColor }}
          onClick={onBarrier}
        />
        <div class={slot}>
          {route.kind === "sheet" ? (
            <div class={route.transparent ? "ui-sheet ui-transparent" : "ui-sheet"}>
              {<RouteBody render={route.render} />}
            </div>
          ) : (
            <RouteBody render={route.render} />
          )}
        </div>
      </div>
    );
  }
  return <EntryContext.Provider value={handle}>{body}</EntryContext.Provider>;
}
