/**
 * An alert with one single-line text field: the title, the field bound to a
 * text signal (the hint shows while it is empty) and the actions in a row.
 * The field edits the signal directly, so whoever owns the signal keeps what
 * was typed after the alert closes. The field takes focus when the alert
 * opens; Enter in it runs the first action marked `submit`.
 */
import type { Signal } from "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import { AlertDialog, DialogAction } from "./dialogs";
import "./text-field-alert.css";

export interface TextFieldAlertAction {
  readonly label: string;
  readonly onClick: () => void;
  /** Run by the Enter key in the field. */
  readonly submit?: boolean;
}

export interface TextFieldAlertProps {
  readonly title: string;
  readonly hint: string;
  readonly text: Signal<string>;
  readonly actions: readonly TextFieldAlertAction[];
}

export function TextFieldAlert(props: TextFieldAlertProps) {
  const field = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => field.current?.focus(), []);
  const submit = props.actions.find((a) => a.submit);
  return (
    <AlertDialog
      class="ui-text-field-alert"
      title={props.title}
      content={
        <input
          ref={field}
          type="text"
          class="ui-text-field"
          aria-label={props.title}
          placeholder={props.hint}
          value={props.text.value}
          onInput={(e) => {
            props.text.value = e.currentTarget.value;
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter" && submit) {
              e.preventDefault();
              submit.onClick();
            }
          }}
        />
      }
      actions={props.actions.map((action) => (
        <DialogAction key={action.label} onClick={action.onClick}>
          {action.label}
        </DialogAction>
      ))}
    />
  );
}
