/**
 * `HeadSetLose`: the "耳机防丢" card of the headset tab. Its header, a
 * divider, the row "导航寻找" / "鸣笛寻找", and while asked for the row of
 * the two earbud alarms; plus the map chooser sheet and the find dialog it
 * opens. Its steps live in `HeadSetLoseState`.
 */
import { useEffect, useState } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { AntiLossRadioColum } from "../core/option-tiles";
import type { TileDeps } from "../core/option-tiles-state";
import { AssetImage } from "../ui/asset-image";
import { openModalBottomSheet } from "../ui/bottom-sheet";
import { CupertinoAlertDialog, DialogAction, openCupertinoDialog } from "../ui/dialogs";
import { type NavigationStack, nav } from "../ui/navigator";
import { useNavEntry } from "../ui/navigator-host";
import { choiceOf, type IconBean } from "./beans";
import {
  type Closable,
  type HeadSetLoseDeps,
  HeadSetLoseState,
  type MapCode,
  mapButtons,
} from "./headset-lose-state";
import "./headset-lose.css";

/** The map chooser: "请选择地图" over the three map applications, and "取消" apart. */
function MapSheet({ state }: { state: HeadSetLoseState }) {
  return (
    <div class="lose-sheet" data-testid="map-sheet">
      <div class="lose-sheet-panel">
        <div class="lose-sheet-heading">{messages.value.chooseMap}</div>
        {mapButtons.map((button) => (
          <button
            key={button.code}
            type="button"
            class="lose-sheet-button"
            onClick={() => state.chooseMap(button.code)}
          >
            {messages.value[button.title]}
          </button>
        ))}
      </div>
      <div class="lose-sheet-panel">
        <button type="button" class="lose-sheet-button" onClick={() => state.closeSheet()}>
          {messages.value.cancel}
        </button>
      </div>
    </div>
  );
}

function openMapSheet(stack: NavigationStack, state: HeadSetLoseState): Closable {
  return openModalBottomSheet({
    stack,
    name: "map-sheet",
    transparent: true,
    builder: () => <MapSheet state={state} />,
  });
}

function openFindDialog(stack: NavigationStack, state: HeadSetLoseState, code: MapCode): Closable {
  return openCupertinoDialog({
    stack,
    name: "find-dialog",
    builder: () => (
      <CupertinoAlertDialog
        content={<div class="lose-find-text">{messages.value.findEarbuds}</div>}
        actions={[
          <DialogAction key="left" onClick={() => state.lookHeadset(code)}>
            {messages.value.leftEarbud}
          </DialogAction>,
          <DialogAction key="right" onClick={() => state.lookHeadset(code)}>
            {messages.value.rightEarbud}
          </DialogAction>,
        ]}
      />
    ),
  });
}

export interface HeadSetLoseProps {
  image: string;
  title: string;
  entries: IconBean[];
  /** Replaces parts of what the state uses (tests). */
  deps?: Partial<HeadSetLoseDeps>;
  /** Replaces what the tiles use (tests). */
  tileDeps?: TileDeps;
}

export function HeadSetLose(props: HeadSetLoseProps) {
  const handle = useNavEntry();
  const [state] = useState(() => {
    const stack = handle?.stack ?? nav;
    return new HeadSetLoseState(props.entries, {
      openMapSheet: (s) => openMapSheet(stack, s),
      openFindDialog: (s, code) => openFindDialog(stack, s, code),
      ...props.deps,
    });
  });
  useEffect(() => state.init(), [state]);

  const tile = (bean: IconBean, groupValue: string) => (
    <AntiLossRadioColum
      key={choiceOf(bean)}
      bean={bean}
      groupValue={groupValue}
      onChanged={(choice) => state.choose(choice)}
      class="lose-tile"
      {...(props.tileDeps ? { deps: props.tileDeps } : {})}
    />
  );
  return (
    <section class="headset-card headset-lose" aria-label={props.title}>
      <header class="headset-lose-header">
        <AssetImage path={props.image} width={30} height={30} />
        <span class="headset-lose-title">{props.title}</span>
      </header>
      <hr class="headset-lose-divider" />
      <div class="headset-lose-row">
        {state.findRow.map((bean) => tile(bean, state.findChoice.value))}
      </div>
      {state.alarmsShown.value && (
        <div class="headset-lose-row" data-testid="alarm-row">
          {state.alarmRow.map((bean) => tile(bean, state.alarmChoice.value))}
        </div>
      )}
    </section>
  );
}
