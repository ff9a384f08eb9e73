/**
 * The anti-loss card's state: two rows of option tiles ("导航寻找" opens the
 * map chooser, "鸣笛寻找" shows the alarm row; the alarms sound an earbud),
 * the map chooser sheet, and the find dialog that hands the phone's last
 * position and the chosen map application to the host ("lookHeadset").
 * The position is only read here; the host's "positioning" reports store it.
 * Sheet and dialog are views and come in through the deps.
 */
import { signal } from "@preact/signals";
import type { TextKey } from "../core/messages/messages";
import { defaultLatitude, defaultLongitude } from "../core/utils";
import { type HostChannel, sendToHost, toAndroid } from "../host/channel";
import { sendCommand } from "../host/command-lock";
import type { HostValue } from "../host/transport";
import type { Preferences } from "../platform/preferences";
import { platform } from "../platform/services";
import { choiceOf, type IconBean } from "./beans";

/** The map applications the host can open: Baidu, Amap, Tencent. */
export type MapCode = "bd" | "gd" | "tx";

/** The chooser's buttons, top to bottom, and whether each closes the chooser before the dialog opens. */
export const mapButtons: readonly { title: TextKey; code: MapCode; closesSheet: boolean }[] = [
  { title: "tencentMaps", code: "tx", closesSheet: false },
  { title: "amap", code: "gd", closesSheet: true },
  { title: "baiduMaps", code: "bd", closesSheet: true },
];

/** An open sheet or dialog, as far as the card needs it. */
export interface Closable {
  close(): void;
}

export interface HeadSetLoseDeps {
  channel: Pick<HostChannel, "invoke">;
  openPreferences: () => Promise<Preferences>;
  /** Opens the map chooser sheet. */
  openMapSheet: (state: HeadSetLoseState) => Closable;
  /** Opens the find dialog for the map application `code`. */
  openFindDialog: (state: HeadSetLoseState, code: MapCode) => Closable;
  /** Debug printing. */
  log: (...parts: unknown[]) => void;
}

/** The choice action of an option, by its place in the list of four. */
type ChoiceAction = (state: HeadSetLoseState, bean: IconBean) => void;
const choiceActions: readonly ChoiceAction[] = [
  (s, bean) => s.findByMap(choiceOf(bean)),
  (s, bean) => s.findBySound(choiceOf(bean)),
  (s, bean) => s.soundAlarm(bean),
  (s, bean) => s.soundAlarm(bean),
];

export class HeadSetLoseState {
  /** The chosen option of the first row, as its tile's choice. */
  readonly findChoice = signal("");
  /** The chosen option of the second row, as its tile's choice. */
  readonly alarmChoice = signal("");
  /** The second row, the alarms, is shown. */
  readonly alarmsShown = signal(false);

  private preferences: Preferences | undefined;
  private sheet: Closable | undefined;
  private dialog: Closable | undefined;
  private readonly deps: HeadSetLoseDeps;

  /** `entries`: the four options, in the order navigation, sound, left alarm, right alarm. */
  constructor(
    readonly entries: readonly IconBean[],
    deps: Partial<HeadSetLoseDeps> = {},
  ) {
    this.deps = {
      channel: toAndroid,
      openPreferences: () => platform().openPreferences(),
      openMapSheet: () => ({ close: () => {} }),
      openFindDialog: () => ({ close: () => {} }),
      log: (...parts) => console.debug(...parts),
      ...deps,
    };
  }

  /** Starts opening the preferences; nothing waits for it. */
  init(): void {
    this.deps.openPreferences().then(
      (preferences) => {
        this.preferences = preferences;
      },
      (error: unknown) => this.deps.log(`preferences unavailable: ${String(error)}`),
    );
  }

  /** The first row: options 1 and 2. */
  get findRow(): readonly IconBean[] {
    return this.entries.slice(0, 2);
  }

  /** The second row: the alarms, options 3 and 4. */
  get alarmRow(): readonly IconBean[] {
    return this.entries.slice(2, 4);
  }

  /** What a tile reports when it is chosen (after the tile's own busy check). */
  choose(choice: string): void {
    const index = this.entries.findIndex((bean) => choiceOf(bean) === choice);
    const bean = this.entries[index];
    if (bean) choiceActions[index]?.(this, bean);
  }

  /** "导航寻找": hides the alarms and offers the map applications, on every tap. */
  findByMap(choice: string): void {
    this.findChoice.value = choice;
    this.alarmsShown.value = false;
    this.sheet = this.deps.openMapSheet(this);
  }

  /** "鸣笛寻找": shows the alarm row. */
  findBySound(choice: string): void {
    this.findChoice.value = choice;
    this.alarmsShown.value = true;
  }

  /** An alarm: sent at once here; the tile sends it once more a second later. */
  soundAlarm(bean: IconBean): void {
    this.alarmChoice.value = choiceOf(bean);
    sendCommand(bean.command, this.deps.channel);
  }

  /** A map button of the chooser: Tencent keeps the chooser open beneath the dialog. */
  chooseMap(code: MapCode): void {
    const button = mapButtons.find((b) => b.code === code);
    if (button?.closesSheet) this.closeSheet();
    this.dialog = this.deps.openFindDialog(this, code);
  }

  /** The chooser's "取消". */
  closeSheet(): void {
    this.sheet?.close();
    this.sheet = undefined;
  }

  /**
   * Either button of the find dialog: the stored position (or the default
   * one) and the map application go to the host, then the dialog closes.
   */
  lookHeadset(code: MapCode): void {
    const stored = (key: "longitude" | "latitude") => this.preferences?.getString(key);
    const position: { [key: string]: HostValue } = {
      longitude: stored("longitude") ?? defaultLongitude,
      latitude: stored("latitude") ?? defaultLatitude,
      location: code,
    };
    sendToHost("lookHeadset", position, this.deps.channel);
    this.dialog?.close();
    this.dialog = undefined;
  }
}
