import { messages } from "../core/messages/messages";
import { CupertinoAlertDialog, DialogAction, showCupertinoDialog } from "../ui/dialogs";
import { type NavigationStack, nav } from "../ui/navigator";
import { useNavEntry } from "../ui/navigator-host";

function VersionDialog() {
  const entry = useNavEntry();
  const close = () => entry?.close();
  return (
    <CupertinoAlertDialog
      content={
        <div
          class="version-dialog-text"
          style={{ textAlign: "left", fontSize: "14px", whiteSpace: "pre-wrap" }}
        >
          {messages.value.upgradeSucceeded}
        </div>
      }
      actions={[
        <DialogAction key="ok" onClick={close}>
          {messages.value.confirm}
        </DialogAction>,
        <DialogAction key="cancel" onClick={close}>
          {messages.value.cancel}
        </DialogAction>,
      ]}
    />
  );
}

/** The iOS-style notice after a firmware upgrade; both buttons only close it. */
export function showVersionDialog(stack: NavigationStack = nav): Promise<unknown> {
  return showCupertinoDialog({ builder: () => <VersionDialog />, name: "upgrade-success", stack });
}
