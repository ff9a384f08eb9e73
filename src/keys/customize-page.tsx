/**
 * `CustomizePage`: the body of the key mapping screen. The picture of the
 * earbud being edited, the two side buttons, a card with the four gesture
 * rows (title, the function the headset reports, a chevron) and the reset
 * button. Its steps live in `CustomizePageState`; the choice sheet and the
 * reset question are opened from here.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { CustomToast } from "../core/toast";
import { AssetImage } from "../ui/asset-image";
import { openModalBottomSheet } from "../ui/bottom-sheet";
import { showDialog } from "../ui/dialogs";
import { nav } from "../ui/navigator";
import { useNavEntry } from "../ui/navigator-host";
import { NetworkImage } from "../ui/network-image";
import {
  type CustomizePageDeps,
  CustomizePageState,
  type Side,
  sideLabel,
} from "./customize-page-state";
import { KeyChoiceSheet } from "./key-choice-sheet";
import { KeyResetDialog } from "./key-reset-dialog";
import "./customize-page.css";

export interface CustomizePageProps {
  leftImage: string;
  rightImage: string;
  /** Replaces parts of what the state uses (tests). */
  deps?: Partial<CustomizePageDeps>;
}

const sides: readonly Side[] = ["left", "right"];

export function CustomizePage(props: CustomizePageProps) {
  const handle = useNavEntry();
  const [state] = useState(() => {
    const stack = handle?.stack ?? nav;
    const s: CustomizePageState = new CustomizePageState({
      ...(handle ? { stack, entry: handle.entry } : {}),
      toast: (text) => CustomToast.showToast(s, text),
      openSheet: (sheet) =>
        openModalBottomSheet({
          stack,
          name: "key-choice",
          builder: () => <KeyChoiceSheet sheet={sheet} />,
        }),
      askReset: () =>
        showDialog<boolean>({
          stack,
          name: "key-reset",
          builder: (dialog) => <KeyResetDialog onAnswer={(confirm) => dialog.close(confirm)} />,
        }).then((answer) => answer === true),
      ...props.deps,
    });
    return s;
  });
  useLayoutEffect(() => state.open(), [state]);

  const rows = state.rows.value;
  return (
    <div class="customize-page">
      <NetworkImage
        src={state.url(props.leftImage, props.rightImage)}
        placeholder="images/headset_connect.png"
        height={200}
        class="customize-picture"
      />
      <div class="customize-sides">
        {sides.map((side) => {
          const look = state.lookOf(side);
          return (
            <button
              type="button"
              key={side}
              class="customize-side"
              aria-pressed={state.selectedSide.value === side}
              style={{ background: look.background, color: look.color }}
              onClick={() => state.selectSide(side)}
            >
              {sideLabel(side)}
            </button>
          );
        })}
      </div>
      <div class="customize-card">
        {rows.map((row) => (
          <button
            type="button"
            key={row.index}
            class="customize-row"
            data-testid="gesture-row"
            onClick={() => state.showBottomSheet(row.index)}
          >
            <span class="customize-row-text">
              <span class="customize-row-title">{row.title}</span>
              <span class="customize-row-subtitle">{row.subtitle}</span>
            </span>
            <AssetImage path="images/mark.png" width={16} height={16} class="customize-row-arrow" />
          </button>
        ))}
        {state.noFunctions.value && <p class="customize-note">{messages.value.noKeyFunctions}</p>}
      </div>
      <button type="button" class="customize-reset" onClick={() => void state.showAlertDialog()}>
        {messages.value.restoreKeys}
      </button>
    </div>
  );
}
