import type { ReadonlySignal } from "@preact/signals";
import { AlertDialog, openDialog } from "../ui/dialogs";
import { type NavigationStack, nav } from "../ui/navigator";
import type { DialogHandle } from "./dispatcher";
import "./progress-dialog.css";

/**
 * A transfer's progress: the message in red over a spinner, with the latest
 * progress text centred over the spinner (it follows every change).
 */
export function ProgressDialogContent(props: {
  message: string;
  upgradeMessage: ReadonlySignal<string>;
}) {
  return (
    <div class="progress-dialog">
      <div class="progress-dialog-message">{props.message}</div>
      <div class="progress-dialog-spinner" role="progressbar">
        <svg viewBox="0 0 120 120" width="120" height="120" aria-hidden="true">
          <circle cx="60" cy="60" r="57.5" />
        </svg>
        <div class="progress-dialog-text">{props.upgradeMessage.value}</div>
      </div>
    </div>
  );
}

/**
 * Opens the progress dialog: a plain dialog without buttons that the user
 * may close by tapping outside or going back. The handle closes exactly this
 * dialog, and only while it is still open.
 */
export function openProgressDialog(
  message: string,
  upgradeMessage: ReadonlySignal<string>,
  stack: NavigationStack = nav,
): DialogHandle {
  const handle = openDialog({
    builder: () => (
      <AlertDialog
        content={<ProgressDialogContent message={message} upgradeMessage={upgradeMessage} />}
      />
    ),
    barrierDismissible: true,
    name: "progress",
    stack,
  });
  return { isOpen: () => handle.isOpen(), close: () => handle.close() };
}
