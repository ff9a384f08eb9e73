import { CupertinoAlertDialog, DialogAction, showCupertinoDialog } from "../ui/dialogs";
import { type NavigationStack, nav } from "../ui/navigator";
import { useNavEntry } from "../ui/navigator-host";

/** What the upgrade-success dialog says. */
export const versionDialogText =
  "升级功能提示：\n\n升级成功。请耳机放入充电仓，在保持耳机在仓内的情况下，先关闭盖子1分钟，再打开盖子30秒，最后关闭盖子1分钟，即可完成配对与新软件校准。然后就可以正常使用耳机了。";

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
          {versionDialogText}
        </div>
      }
      actions={[
        <DialogAction key="ok" onClick={close}>
          确认
        </DialogAction>,
        <DialogAction key="cancel" onClick={close}>
          取消
        </DialogAction>,
      ]}
    />
  );
}

/** The iOS-style notice after a firmware upgrade; both buttons only close it. */
export function showVersionDialog(stack: NavigationStack = nav): Promise<unknown> {
  return showCupertinoDialog({ builder: () => <VersionDialog />, name: "upgrade-success", stack });
}
