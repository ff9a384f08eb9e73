/**
 * `HeadsetPage`: the headset tab of a headset's main screen. The product's
 * brand, model and pictures with live battery rows, the note, the feature
 * panels the product offers and the settings rows; a veil over everything
 * while no headset is connected. Its steps live in `HeadsetPageState`.
 */
import type { ReadonlySignal } from "@preact/signals";
import { useLayoutEffect, useState } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { leftLevel, rightLevel, storeLevel } from "../core/utils";
import type { Device } from "../devices/device";
import { AssetImage } from "../ui/asset-image";
import { useNavEntry } from "../ui/navigator-host";
import { NetworkImage } from "../ui/network-image";
import { ProgressIndicator } from "../ui/progress-indicator";
import { useProgressiveCount } from "../ui/progressive";
import type { BottomBean } from "./beans";
import { HeadSetGame } from "./headset-game";
import { type BatteryPart, batteryRow, type PageLayout } from "./headset-layout";
import { HeadSetLose } from "./headset-lose";
import { type HeadsetPageDeps, HeadsetPageState } from "./headset-page-state";
import * as routes from "./headset-routes";
import { HeadSetSetting } from "./headset-setting";
import { HeadSetSleep } from "./headset-sleep";
import { HeadSetSwitch } from "./headset-switch";
import "./headset-page.css";

const productPlaceholder = "images/headset_connect.png";

/** One battery row, redrawn on its own when its level changes. */
function Battery(props: { level: ReadonlySignal<string>; part: BatteryPart; name: string }) {
  const row = batteryRow(props.level.value, props.part);
  if (!row) return null;
  return (
    <div class="headset-battery" data-testid={`battery-${props.name}`}>
      {row.picture && <AssetImage path={row.picture} width={20} height={15} />}
      {row.text !== null && <span class="headset-battery-text">{row.text}</span>}
    </div>
  );
}

function Pictures(props: { layout: PageLayout }) {
  const { layout } = props;
  const texts = messages.value;
  return (
    <>
      <div class="headset-earbuds">
        <div class="headset-earbud" data-testid="earbud-left">
          <NetworkImage
            src={layout.leftImage}
            alt={layout.rightImage !== null ? texts.pictureLeft : texts.pictureEarbud}
            placeholder={productPlaceholder}
            width={150}
            height={150}
          />
          {layout.leftBattery && <Battery level={leftLevel} part="earbud" name="left" />}
        </div>
        {layout.rightImage !== null && (
          <div class="headset-earbud" data-testid="earbud-right">
            <NetworkImage
              src={layout.rightImage}
              alt={texts.pictureRight}
              placeholder={productPlaceholder}
              width={150}
              height={150}
            />
            {layout.rightBattery && <Battery level={rightLevel} part="earbud" name="right" />}
          </div>
        )}
      </div>
      {layout.caseImage !== null && (
        <div class="headset-case" data-testid="headset-case">
          <NetworkImage
            src={layout.caseImage}
            alt={texts.pictureCase}
            placeholder={productPlaceholder}
            width={200}
            height={140}
          />
          <Battery level={storeLevel} part="case" name="case" />
        </div>
      )}
    </>
  );
}

function SettingRow(props: { row: BottomBean; onTap: () => void }) {
  const { row } = props;
  return (
    <button type="button" class="headset-row" onClick={props.onTap}>
      <AssetImage path={row.image} width={30} height={30} class="headset-row-icon" />
      <span class="headset-row-text">
        <span class="headset-row-title">{row.title}</span>
        {row.subtitle !== "" && <span class="headset-row-subtitle">{row.subtitle}</span>}
      </span>
      <AssetImage path={row.arrow} width={16} height={16} class="headset-row-arrow" />
    </button>
  );
}

function RowPanel(props: {
  state: HeadsetPageState;
  rows: readonly number[];
  dividerAfterLast: boolean;
}) {
  const { state, rows } = props;
  return (
    <div class="headset-panel headset-rows">
      {rows.map((index, i) => (
        <div key={index} class="headset-row-slot">
          <SettingRow
            row={state.settingRows[index] as BottomBean}
            onTap={() => state.tapRow(index)}
          />
          {(props.dividerAfterLast || i < rows.length - 1) && <hr class="headset-divider" />}
        </div>
      ))}
    </div>
  );
}

/** Panels drawn in the first frame: those a screen shows below the pictures; the rest follow in the next. */
const firstFramePanels = 1;

function Product(props: { state: HeadsetPageState; layout: PageLayout }) {
  const { state, layout } = props;
  const texts = messages.value;
  const panels = [
    layout.noise && (
      <HeadSetSetting
        key="noise"
        image="images/headset_noise_reduction.png"
        title={texts.noiseDepth}
        modes={state.noiseModes}
        depth={layout.depth}
      />
    ),
    layout.game && (
      <HeadSetGame
        key="game"
        image="images/headset_game_mode.png"
        title={texts.gameSwitch}
        modes={state.gameModes}
      />
    ),
    <HeadSetSwitch key="switch" switches={state.switches.value} />,
    <HeadSetSleep
      key="sleep"
      image="images/sleep.png"
      title={texts.sleepMode}
      entries={state.sleepEntries}
    />,
    <RowPanel key="upper" state={state} rows={[0, 1]} dividerAfterLast />,
    <HeadSetLose
      key="lose"
      image="images/lose.png"
      title={texts.antiLoss}
      entries={state.findEntries}
    />,
    <RowPanel key="lower" state={state} rows={layout.lowerRows} dividerAfterLast={false} />,
  ].filter(Boolean);
  const shown = useProgressiveCount(panels.length, firstFramePanels);
  return (
    <div class="headset-content">
      <h2 class="headset-brand">{layout.brand}</h2>
      <div class="headset-model">{layout.model}</div>
      <Pictures layout={layout} />
      <p class="headset-note">{texts.colourNote}</p>
      {panels.slice(0, shown)}
    </div>
  );
}

function Body(props: { state: HeadsetPageState }) {
  const view = props.state.view.value;
  if (view.kind === "loading") return <ProgressIndicator centred />;
  if (view.kind === "missing") return <p class="headset-missing">{messages.value.noProfile}</p>;
  return <Product state={props.state} layout={view.layout} />;
}

/** Over the whole page while no headset is connected; takes every touch. */
function Veil(props: { state: HeadsetPageState }) {
  if (!props.state.veiled.value) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the veil swallows taps so nothing beneath reacts
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys cannot reach the page beneath, which is inert
    <div
      class="headset-veil"
      data-testid="headset-veil"
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    />
  );
}

export interface HeadsetPageProps {
  device: Device;
  /** Replaces parts of what the state uses (tests). */
  deps?: Partial<HeadsetPageDeps>;
}

export function HeadsetPage(props: HeadsetPageProps) {
  const handle = useNavEntry();
  const [state] = useState(
    () =>
      new HeadsetPageState(props.device, {
        routes,
        ...(handle ? { stack: handle.stack, closeMainScreen: () => handle.close() } : {}),
        ...props.deps,
      }),
  );
  useLayoutEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const veiled = state.veiled.value;
  return (
    <div class="headset-page" data-testid="headset-page" data-veiled={veiled ? "true" : "false"}>
      <div class="headset-scroll" inert={veiled}>
        <Body state={state} />
      </div>
      <Veil state={state} />
    </div>
  );
}
