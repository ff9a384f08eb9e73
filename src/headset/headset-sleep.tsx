/**
 * `HeadSetSleep`: the "睡眠模式" card of the headset tab. Its picture and
 * title, a divider, one tile per entry, and while open the timer panel: the
 * power-off time beside the minutes wheel, then "取消" and "确定". Its steps
 * live in `HeadSetSleepState`.
 */
import { useState } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { CustomToast } from "../core/toast";
import { AssetImage } from "../ui/asset-image";
import { nav } from "../ui/navigator";
import { useNavEntry } from "../ui/navigator-host";
import { WheelPicker } from "../ui/wheel-picker";
import { choiceOf, type IconBean } from "./beans";
import { openSleepSounds } from "./headset-routes";
import { type HeadSetSleepDeps, HeadSetSleepState, wheelItems } from "./headset-sleep-state";
import "./headset-sleep.css";

export interface HeadSetSleepProps {
  image: string;
  title: string;
  entries: IconBean[];
  /** Replaces parts of what the state uses (tests). */
  deps?: Partial<HeadSetSleepDeps>;
}

const items = [...wheelItems];

function TimerPanel({ state }: { state: HeadSetSleepState }) {
  return (
    <div class="headset-sleep-panel" data-testid="sleep-timer-panel">
      <div class="headset-sleep-boxes">
        <div class="headset-sleep-clock">
          <span class="headset-sleep-caption">{messages.value.powerOffCountdown}</span>
          <span class="headset-sleep-time" data-testid="power-off-time">
            {state.powerOffTime.value}
          </span>
        </div>
        <div class="headset-sleep-wheel">
          <WheelPicker
            key={state.openings.value}
            items={items}
            itemHeight={36}
            visibleCount={3}
            suffix={messages.value.minutes}
            label={messages.value.powerOffCountdown}
            onSelectedItemChanged={(i) => state.select(i)}
          />
        </div>
      </div>
      <div class="headset-sleep-buttons">
        <button type="button" class="headset-sleep-cancel" onClick={() => state.cancel()}>
          {messages.value.cancel}
        </button>
        <button type="button" class="headset-sleep-confirm" onClick={() => state.confirm()}>
          {messages.value.ok}
        </button>
      </div>
    </div>
  );
}

export function HeadSetSleep(props: HeadSetSleepProps) {
  const handle = useNavEntry();
  const [state] = useState(
    () =>
      new HeadSetSleepState({
        toast: (text) => CustomToast.showToast(null, text),
        openSleepSounds: () => openSleepSounds(handle?.stack ?? nav),
        ...props.deps,
      }),
  );
  return (
    <section class="headset-card headset-sleep" aria-label={props.title}>
      <header class="headset-sleep-header">
        <AssetImage path={props.image} width={30} height={30} />
        <span class="headset-sleep-title">{props.title}</span>
      </header>
      <hr class="headset-sleep-divider" />
      <div class="headset-sleep-entries">
        {props.entries.map((entry, i) => (
          <button
            key={choiceOf(entry)}
            type="button"
            class="headset-sleep-entry"
            aria-expanded={i === 1 ? state.panelOpen.value : undefined}
            onClick={() => state.tapEntry(i)}
          >
            <AssetImage path={entry.image} width={35} height={35} />
            <span>{entry.title}</span>
          </button>
        ))}
      </div>
      {state.panelOpen.value && <TimerPanel state={state} />}
    </section>
  );
}
