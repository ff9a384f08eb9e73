import { type ComponentChild, toChildArray } from "preact";
import { useId } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { classNames } from "./class-names";
import { type EntryHandle, type EntryOptions, openEntry } from "./entry-handle";
import "./dialogs.css";

export type { EntryHandle } from "./entry-handle";

export type DialogOptions<T = unknown> = EntryOptions<T>;

/**
 * Opens a dialog on the navigation stack and hands back its entry's handle;
 * a tap outside closes it unless `barrierDismissible` is false.
 */
export function openDialog<T>(opts: DialogOptions<T>): EntryHandle<T> {
  return openEntry({
    kind: "dialog",
    ...opts,
    barrierDismissible: opts.barrierDismissible ?? true,
  });
}

/** Opens an iOS-style dialog (a lighter dim; a tap outside does not close it unless asked); hands back its handle. */
export function openCupertinoDialog<T>(opts: DialogOptions<T>): EntryHandle<T> {
  return openEntry({
    kind: "dialog",
    barrierColor: "rgba(0, 0, 0, 0.2)",
    ...opts,
    barrierDismissible: opts.barrierDismissible ?? false,
  });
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

/**
 * An alert of either look (`kind` is its class and the prefix of its parts'
 * classes), named by its title and described by its content; without a
 * title, the content names it. The iOS look puts title and content in one
 * body and lays out the actions side by side when there are two or fewer,
 * stacked otherwise.
 */
function drawAlert(props: AlertProps, kind: "ui-alert" | "ui-cupertino-alert") {
  const { title, content } = props;
  const actions = toChildArray(props.actions);
  const cupertino = kind === "ui-cupertino-alert";
  const id = useId();
  const titleId = title != null ? `${id}-title` : undefined;
  const contentId = content != null ? `${id}-content` : undefined;
  const body = (
    <>
      {titleId && (
        <div class={`${kind}-title`} id={titleId}>
          {title}
        </div>
      )}
      {contentId && (
        <div class={`${kind}-content`} id={contentId}>
          {content}
        </div>
      )}
    </>
  );
  return (
    <div
      class={classNames(kind, props.class)}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId ?? contentId}
      aria-describedby={titleId && contentId}
    >
      {cupertino ? (titleId || contentId) && <div class={`${kind}-body`}>{body}</div> : body}
      {actions.length > 0 && (
        <div
          class={classNames(
            `${kind}-actions`,
            cupertino && (actions.length <= 2 ? "ui-row" : "ui-column"),
          )}
        >
          {actions}
        </div>
      )}
    </div>
  );
}

/** A material alert: title, content, and the actions in a row at the end. */
export function AlertDialog(props: AlertProps) {
  return drawAlert(props, "ui-alert");
}

/**
 * An iOS-style alert, 270 wide with rounded corners: centred bold title,
 * content, and the actions under a hairline.
 */
export function CupertinoAlertDialog(props: AlertProps) {
  return drawAlert(props, "ui-cupertino-alert");
}

/** A button of an alert. `default` shows it bold, `destructive` in red; `color` overrides both. */
export function DialogAction(props: {
  onClick: () => void;
  children: ComponentChild;
  destructive?: boolean;
  default?: boolean;
  color?: string;
}) {
  return (
    <button
      type="button"
      class={classNames(
        "ui-dialog-action",
        props.destructive && "ui-destructive",
        props.default && "ui-default",
      )}
      style={props.color && { color: props.color }}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** "确认" then "取消": the buttons of a confirmation. */
export function confirmActions(confirm: () => void, cancel: () => void) {
  return [
    <DialogAction key="ok" onClick={confirm}>
      {messages.value.confirm}
    </DialogAction>,
    <DialogAction key="cancel" onClick={cancel}>
      {messages.value.cancel}
    </DialogAction>,
  ];
}
