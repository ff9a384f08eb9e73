/**
 * The question before the factory key functions are restored. Answers true
 * for "确认", false for "取消".
 */
import { AlertDialog, DialogAction } from "../ui/dialogs";

export function KeyResetDialog(props: { onAnswer: (confirm: boolean) => void }) {
  return (
    <AlertDialog
      class="key-reset-dialog"
      content={
        <div class="key-reset-text">
          {
            "按键自定义恢复出厂设置按钮:\n\n此功能会将左右耳机的所有按键功能均恢复至出厂默认状态。是否确认？"
          }
        </div>
      }
      actions={[
        <DialogAction key="confirm" onClick={() => props.onAnswer(true)}>
          确认
        </DialogAction>,
        <DialogAction key="cancel" onClick={() => props.onAnswer(false)}>
          取消
        </DialogAction>,
      ]}
    />
  );
}
