/**
 * The question before the factory key functions are restored. Answers true
 * for "确认", false for "取消".
 */
import { messages } from "../core/messages/messages";
import { AlertDialog, DialogAction } from "../ui/dialogs";

export function KeyResetDialog(props: { onAnswer: (confirm: boolean) => void }) {
  return (
    <AlertDialog
      class="key-reset-dialog"
      content={<div class="key-reset-text">{messages.value.keyResetQuestion}</div>}
      actions={[
        <DialogAction key="confirm" onClick={() => props.onAnswer(true)}>
          {messages.value.confirm}
        </DialogAction>,
        <DialogAction key="cancel" onClick={() => props.onAnswer(false)}>
          {messages.value.cancel}
        </DialogAction>,
      ]}
    />
  );
}
