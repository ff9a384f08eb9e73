/*
 * Shows the upgrade notice as a Cupertino dialog and returns the promise of showCupertinoDialog,
 * so a caller can wait until it is closed.
 */
import { messages } from "../core/messages/messages";
import { CupertinoAlertDialog, DialogAction, showCupertinoDialog } from "../ui/dialogs";
import { type NavigationStack, nav } from "../ui/navigator";

/** The iOS-style notice after a firmware upgrade; both buttons only close it. */
export function showVersionDialog(stack: NavigationStack = nav): Promise<unknown> {
  return showCupertinoDialog({
    // The texts are read when the builder runs, so they follow the current messages. Each label is
    // also its button's key, so the two must differ. pre-wrap keeps the line breaks inside the
    // message.
    builder: (handle) => (
      <CupertinoAlertDialog
        content={
          <div
            class="version-dialog-text"
            style={{ textAlign: "left", fontSize: "14px", whiteSpace: "pre-wrap" }}
          >
            {messages.value.upgradeSucceeded}
          </div>
        }
        actions={[messages.value.confirm, messages.value.cancel].map((label) => (
          <DialogAction key={label} onClick={() => handle.close()}>
            {label}
          </DialogAction>
        ))}
      />
    ),
    name: "upgrade-success",
    stack,
  });
}
