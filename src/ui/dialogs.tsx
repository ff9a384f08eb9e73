import { type ComponentChild, toChildArray } from "preact";
import { useId } from "preact/hooks";
import { type EntryHandle, openEntry } from "./entry-handle";
import { type NavigationStack, nav } from "./navigator";
import "./dialogs.css";

export type { EntryHandle } from "./entry-handle";

export interface DialogOptions<T = unknown> {
  /** Builds the content; it receives the dialog's own handle, for buttons that close exactly it. */
  builder: (handle: EntryHandle<T>) => ComponentChild;
  /** A tap outside the dialog closes it. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** The system back closes the dialog (default true); false for a question that must be answered. */
  backDismissible?: boolean;
  name?: string;
  stack?: NavigationStack;
}

/** Dim of a material dialog's barrier. */
export const materialBarrierColor = "rgba(0, 0, 0, 0.54)";
/** iOS-style dialogs dim less. */
export const cupertinoBarrierColor = "rgba(0, 0, 0, 0.2)";

function openWith<T>(opts: DialogOptions<T>, dismissible: boolean, color: string) {
  return openEntry<T>(
    opts.stack ?? nav,
    {
      kind: "dialog",
      barrierDismissible: opts.barrierDismissible ?? dismissible,
      barrierColor: opts.barrierColor ?? color,
      backDismissible: opts.backDismissible,
      name: opts.name,
    },
    opts.builder,
  );
}

/**
 * Opens a dialog on the navigation stack and hands back its entry's handle;
 * a tap outside closes it unless `barrierDismissible` is false.
 */
export function openDialog<T>(opts: DialogOptions<T>): EntryHandle<T> {
  return openWith(opts, true, materialBarrierColor);
}

/** Opens an iOS-style dialog (a lighter dim; a tap outside does not close it unless asked); hands back its handle. */
export function openCupertinoDialog<T>(opts: DialogOptions<T>): EntryHandle<T> {
  return openWith(opts, false, cupertinoBarrierColor);
}

/** Like `openDialog`; settles with the result the dialog was closed with. */
export function showDialog<T>(opts: DialogOptions<T>): Promise<T | undefined> {
  return openDialog(opts).closed;
}

/** Like `openCupertinoDialog`; settles with the result the dialog was closed with. */
export function showCupertinoDialog<T>(opts: DialogOptions<T>): Promise<T | undefined> {
  return openCupertinoDialog(opts).closed;
}

export interface AlertProps {
  title?: ComponentChild;
  content?: ComponentChild;
  actions?: ComponentChild[];
  class?: string;
}

const join = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(" ");

/**
 * The accessible name and description of an alert: named by its title and
 * described by its content; without a title, the content names it.
 */
function useAlertLabels(props: AlertProps) {
  const id = useId();
  const titleId = props.title != null ? `${id}-title` : undefined;
  const contentId = props.content != null ? `${id}-content` : undefined;
  return {
    titleId,
    contentId,
    dialog: {
      "aria-labelledby": titleId ?? contentId,
      "aria-describedby": titleId ? contentId : undefined,
    },
  };
}

/** A material alert: title, content, and the actions in a row at the end. */
export function AlertDialog(props: AlertProps) {
  const actions = toChildArray(props.actions);
  const labels = useAlertLabels(props);
  return (
    <div
      class={join("ui-alert", props.class)}
      role="alertdialog"
      aria-modal="true"
      {...labels.dialog}
    >
      {props.title != null && (
        <div class="ui-alert-title" id={labels.titleId}>
          {props.title}
        </div>
      )}
      {props.content != null && (
        <div class="ui-alert-content" id={labels.contentId}>
          {props.content}
        </div>
      )}
      {actions.length > 0 && <div class="ui-alert-actions">{actions}</div>}
    </div>
  );
}

/**
 * An iOS-style alert, 270 wide with rounded corners: centred bold title,
 * content, and the actions under a hairline, side by side when there are
 * two or fewer, stacked otherwise.
 */
export function CupertinoAlertDialog(props: AlertProps) {
  const actions = toChildArray(props.actions);
  const layout = actions.length <= 2 ? "ui-row" : "ui-column";
  const labels = useAlertLabels(props);
  return (
    <div
      class={join("ui-cupertino-alert", props.class)}
      role="alertdialog"
      aria-modal="true"
      {...labels.dialog}
    >
      {(props.title != null || props.content != null) && (
        <div class="ui-cupertino-alert-body">
          {props.title != null && (
            <div class="ui-cupertino-alert-title" id={labels.titleId}>
              {props.title}
            </div>
          )}
          {props.content != null && (
            <div class="ui-cupertino-alert-content" id={labels.contentId}>
              {props.content}
            </div>
          )}
        </div>
      )}
      {actions.length > 0 && <div class={`ui-cupertino-alert-actions ${layout}`}>{actions}</div>}
    </div>
  );
}

/** A button of an alert. `default` shows it bold, `destructive` in red; `color` overrides both. */
export function DialogAction(props: {
  onClick: () => void;
  children: ComponentChild;
  destructive?: boolean;
  default?: boolean;
  color?: string;
  class?: string;
}) {
  return (
    <button
      type="button"
      class={join(
        "ui-dialog-action",
        props.destructive && "ui-destructive",
        props.default && "ui-default",
        props.class,
      )}
      style={props.color ? { color: props.color } : undefined}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
