import { messages } from "../core/messages/messages";
import { DialogAction } from "../ui/dialogs";

/** "确认" then "取消", the buttons of the headset tab's confirmations. */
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
