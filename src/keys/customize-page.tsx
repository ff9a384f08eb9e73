/**
 * `CustomizePage`: the body of the key mapping screen. The picture of the
 * earbud being edited, the two side buttons, a card with the four gesture
 * rows (title, the function the headset reports, a chevron) and the reset
 * button. Its steps live in `CustomizePageState`; the choice sheet and the
 * reset question are opened from here.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { AssetImage } from "../ui/asset-image";
import { openModalBottomSheet } from "../ui/bottom-sheet";
import { AlertDialog, confirmActions, showDialog } from "../ui/dialogs";
import { nav } from "../ui/navigator";
import { useNavEntry } from "../ui/navigator-host";
import { NetworkImage } from "../ui/network-image";
import { type CustomizePageDeps, CustomizePageState, type Side } from "./customize-page-state";
import { KeyChoiceSheet } from "./key-choice-sheet";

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
    return new CustomizePageState({
      stack,
      entry: handle?.entry,
      openSheet: (sheet) =>
        openModalBottomSheet({
          stack,
          name: "key-choice",
          builder: () => <KeyChoiceSheet sheet={sheet} />,
        }),
      // Answers true for "确认", false for "取消".
      askReset: () =>
        showDialog<boolean>({
          stack,
          name: "key-reset",
          builder: (dialog) => (
            <AlertDialog
              class="key-reset-dialog"
              content={messages.value.keyResetQuestion}
              actions={confirmActions(
                () => dialog.close(true),
                () => dialog.close(false),
              )}
            />
          ),
        }).then((answer) => answer === true),
      ...props.deps,
    });
  });
  useLayoutEffect(() => state.initState(), [state]);

  const texts = messages.value;
  const selected = state.side.value;
  return (
    <div class="customize-page">
      <NetworkImage
        src={state.url(props.leftImage, props.rightImage)}
        placeholder="images/headset_connect.png"
        height={200}
        class="customize-picture"
      />
      <div class="customize-sides">
        {sides.map((side) => (
          <button
            type="button"
            key={side}
            class="customize-side"
            aria-pressed={selected === side}
            onClick={() => state.selectSide(side)}
          >
            {side === "left" ? texts.sideLeft : texts.sideRight}
          </button>
        ))}
      </div>
      <div class="customize-card">
        {state.rows.value.map((row, index) => (
          <button
            type="button"
            key={index}
            class="customize-row"
            data-testid="gesture-row"
            onClick={() => state.showBottomSheet(index)}
          >
            <span class="customize-row-text">
              <span class="customize-row-title">{row.title}</span>
              <span class="customize-row-subtitle">{row.subtitle}</span>
            </span>
            <AssetImage path="images/mark.png" width={16} height={16} />
          </button>
        ))}
        {state.offered.value.length === 0 && <p class="customize-note">{texts.noKeyFunctions}</p>}
      </div>
      <button type="button" class="customize-reset" onClick={() => void state.showAlertDialog()}>
        {texts.restoreKeys}
      </button>
    </div>
  );
}
