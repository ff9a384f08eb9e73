/**
 * The feature switches panel: a two-column grid of tiles, each a title and
 * its toggle, greyed unless both earbuds are connected. What a tap does is in
 * `headset-switch-state.ts`; this file draws it and opens its confirmations.
 */
import { useMemo } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { headSetState, state } from "../core/utils";
import { AlertDialog, DialogAction, openDialog } from "../ui/dialogs";
import { type NavigationStack, nav } from "../ui/navigator";
import { useNavEntry } from "../ui/navigator-host";
import { ToggleSwitch } from "../ui/toggle-switch";
import type { SwitchBean } from "./beans";
import { HeadSetSwitchState } from "./headset-switch-state";
import "./headset-switch.css";

export interface HeadSetSwitchProps {
  readonly switches: SwitchBean[];
}

/** The confirmation for the switch at `index`: the text left-aligned above "确认" and "取消". */
function showAlertDialog(
  stack: NavigationStack,
  panel: HeadSetSwitchState,
  text: string,
  index: number,
): void {
  openDialog({
    stack,
    name: "switch-confirm",
    builder: (handle) => (
      <AlertDialog
        class="headset-switch-dialog"
        content={<div class="headset-switch-dialog-text">{text}</div>}
        actions={[
          <DialogAction key="ok" onClick={() => panel.confirm(index, () => handle.close())}>
            {messages.value.confirm}
          </DialogAction>,
          <DialogAction key="cancel" onClick={() => handle.close()}>
            {messages.value.cancel}
          </DialogAction>,
        ]}
      />
    ),
  });
}

function SwitchTile(props: { bean: SwitchBean; onTap: () => void }) {
  const on = props.bean.value.value === "01";
  return (
    <div class="headset-switch-tile">
      <span class="headset-switch-title">{props.bean.title}</span>
      <ToggleSwitch checked={on} label={props.bean.title} scale={0.9} onToggle={props.onTap} />
    </div>
  );
}

export function HeadSetSwitch(props: HeadSetSwitchProps) {
  const stack = useNavEntry()?.stack ?? nav;
  const panel = useMemo(() => {
    const created: HeadSetSwitchState = new HeadSetSwitchState({
      showAlertDialog: (text, index) => showAlertDialog(stack, created, text, index),
    });
    return created;
  }, [stack]);
  panel.draw(props.switches, headSetState.value);
  const both = state.value === "00";
  return (
    <section
      class={both ? "headset-switch" : "headset-switch headset-switch-grey"}
      aria-label={messages.value.switches}
    >
      {props.switches.map((bean, index) => (
        <SwitchTile key={bean.command} bean={bean} onTap={() => panel.tap(index)} />
      ))}
    </section>
  );
}
