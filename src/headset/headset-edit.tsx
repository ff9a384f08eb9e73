/**
 * The dialogs of the colour change, the Bluetooth name and the factory
 * reset: the input dialog (an alert with a text field on the shared
 * `editController`), the "颜色码错误" dialog and the reset confirmation.
 * Their steps live in `HeadsetEditState`.
 */
import { messages } from "../core/messages/messages";
import { CustomToast } from "../core/toast";
import { AlertDialog, DialogAction, openDialog } from "../ui/dialogs";
import { TextFieldAlert } from "../ui/text-field-alert";
import {
  type Closable,
  colourTexts,
  type HeadsetEditDeps,
  HeadsetEditState,
  type InputTexts,
  nameTexts,
} from "./headset-edit-state";
import type { HeadsetActionContext } from "./headset-routes";
import "./headset-edit.css";

function openInputDialog(edit: HeadsetEditState, texts: InputTexts): Closable {
  const confirm = () => void edit.confirmInput(texts.use);
  return openDialog({
    stack: edit.ctx.stack,
    name: "edit-dialog",
    builder: () => (
      <TextFieldAlert
        title={texts.title}
        hint={texts.hint}
        text={edit.ctx.editController}
        actions={[
          { label: messages.value.confirm, onClick: confirm, submit: true },
          { label: messages.value.cancel, onClick: () => edit.cancelInput() },
        ]}
      />
    ),
  });
}

function openWrongColourDialog(edit: HeadsetEditState): Closable {
  return openDialog({
    stack: edit.ctx.stack,
    name: "wrong-colour",
    builder: (handle) => (
      <AlertDialog
        class="headset-edit-wrong"
        content={<div class="headset-edit-centred">{messages.value.wrongColour}</div>}
        actions={[
          <DialogAction key="ok" onClick={() => handle.close()}>
            {messages.value.confirm}
          </DialogAction>,
        ]}
      />
    ),
  });
}

function openResetDialog(edit: HeadsetEditState): Closable {
  return openDialog({
    stack: edit.ctx.stack,
    name: "factory-reset",
    builder: () => (
      <AlertDialog
        content={<div class="headset-edit-question">{messages.value.resetQuestion}</div>}
        actions={[
          <DialogAction key="ok" onClick={() => edit.confirmFactoryReset()}>
            {messages.value.confirm}
          </DialogAction>,
          <DialogAction key="cancel" onClick={() => edit.cancelFactoryReset()}>
            {messages.value.cancel}
          </DialogAction>,
        ]}
      />
    ),
  });
}

/** The edit actions with the app's dialogs and toast. */
function editState(ctx: HeadsetActionContext, deps: Partial<HeadsetEditDeps> = {}) {
  const edit: HeadsetEditState = new HeadsetEditState(ctx, {
    toast: (text) => CustomToast.showToast(null, text),
    openInputDialog,
    openWrongColourDialog: () => openWrongColourDialog(edit),
    openResetDialog,
    ...deps,
  });
  return edit;
}

/** Opens the input dialog for the colour code. */
export function showColourDialog(ctx: HeadsetActionContext, deps?: Partial<HeadsetEditDeps>) {
  editState(ctx, deps).editDialog(colourTexts);
}

/** Opens the input dialog for the Bluetooth name. */
export function showNameDialog(ctx: HeadsetActionContext, deps?: Partial<HeadsetEditDeps>) {
  editState(ctx, deps).editDialog(nameTexts);
}

/** Opens the factory-reset confirmation. */
export function showFactoryReset(ctx: HeadsetActionContext, deps?: Partial<HeadsetEditDeps>) {
  editState(ctx, deps).askFactoryReset();
}
