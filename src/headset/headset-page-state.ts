/**
 * The headset tab's state, without a page: the fixed row lists, the product
 * controller (registered application-wide), the opening steps (status query
 * 1 s later, binding notice, profile fetch), the queries on return to the
 * foreground, and what each settings row does. What the page shows for a
 * profile and a status is `headset-layout.ts`. `HeadsetPage` only draws it.
 */
import { computed, effect, type Signal, signal } from "@preact/signals";
import { sendBindingNotice } from "../api/product-api";
import { messages, type TextKey } from "../core/messages/messages";
import { registry } from "../core/registry";
import { commandBusy, flag, headSetState, macAddress, state, states } from "../core/utils";
import type { Device } from "../devices/device";
import { HeadSetController } from "../devices/headset-controller";
import { type HostChannel, sendToHost, toAndroid } from "../host/channel";
import { sendCommand } from "../host/command-lock";
import {
  alarmLeft,
  alarmRight,
  batteryQuery,
  gameMode,
  musicMode,
  noiseOff,
  noiseReduction,
  noiseTransparency,
  statusQuery,
} from "../host/commands";
import { type LifecycleState, onLifecycle } from "../ui/lifecycle";
import { type NavigationStack, nav } from "../ui/navigator";
import { type BottomBean, type IconBean, ownBean, type SwitchBean } from "./beans";
import { earbudsOf, type PageLayout, pageLayout, productData, productText } from "./headset-layout";
import type { HeadsetActionContext } from "./headset-routes";
import { buildSwitches } from "./headset-switch-state";

// The fixed lists, in the order the panels show them.

export const noiseModes: readonly IconBean[] = [
  ownBean("noiseMode", "images/headset_noise_reduction_mode.png", noiseReduction),
  ownBean("transparentMode", "images/headset_transparent_mode.png", noiseTransparency),
  ownBean("noiseOff", "images/headset_transparent_close.png", noiseOff),
];

export const gameModes: readonly IconBean[] = [
  ownBean("musicMode", "images/headset_music.png", musicMode),
  ownBean("gameMode", "images/headset_game.png", gameMode),
];

export const sleepEntries: readonly IconBean[] = [
  ownBean("whiteNoise", "images/headset_music.png", ""),
  ownBean("sleepTimer", "images/shutdown.png", ""),
];

export const findEntries: readonly IconBean[] = [
  ownBean("findByMap", "images/location2.png", ""),
  ownBean("findBySound", "images/sound.png", ""),
  ownBean("leftAlarm", "images/left.png", alarmLeft),
  ownBean("rightAlarm", "images/right.png", alarmRight),
];

/** The trailing arrow of every settings row. */
const rowArrow = "images/mark.png";

/** A settings row whose title and subtitle ("" for none) are texts of the app's language. */
const row = (image: string, title: TextKey, subtitle: TextKey | null): BottomBean => ({
  image,
  get title() {
    return messages.value[title];
  },
  get subtitle() {
    return subtitle === null ? "" : messages.value[subtitle];
  },
  arrow: rowArrow,
});

/** The six settings rows, by index; what each does is `HeadsetPageState.tapRow`. */
export const settingRows: readonly BottomBean[] = [
  row("images/set_up.png", "rowKeys", "rowKeysNote"),
  row("images/reconnect.png", "rowReconnect", "rowReconnectNote"),
  row("images/headset_color.png", "rowColour", "rowColourNote"),
  row("images/update_name.png", "rowName", "rowNameNote"),
  row("images/exit_settings.png", "rowReset", "rowResetNote"),
  row("images/update.png", "rowUpdate", null),
];

// The state

/** What the page shows as a whole. */
export type PageView =
  | { readonly kind: "loading" }
  | { readonly kind: "missing" }
  | { readonly kind: "product"; readonly layout: PageLayout };

/** The screens and dialogs the settings rows open (see `headset-routes.tsx`). */
export interface HeadsetRoutes {
  openCustomize(stack: NavigationStack, title: string, left: string, right: string): void;
  openVersion(stack: NavigationStack, code: string): void;
  openColourDialog(ctx: HeadsetActionContext): void;
  openNameDialog(ctx: HeadsetActionContext): void;
  openFactoryReset(ctx: HeadsetActionContext): void;
}

export interface HeadsetPageDeps {
  channel: Pick<HostChannel, "invoke">;
  /** The navigation stack the main screen lies on. */
  stack: NavigationStack;
  /** Closes the device's main screen, back to the home screen. */
  closeMainScreen: () => void;
  routes: HeadsetRoutes;
  /** The product controller; registered application-wide by the state. */
  createController: () => HeadSetController;
  /** The binding notice of an address; its answer is not used. */
  sendBinding: (address: string) => Promise<unknown>;
  /** Calls the listener on each lifecycle change; gives the unsubscribe. */
  observeLifecycle: (listener: (change: LifecycleState) => void) => () => void;
  /** Debug printing. */
  log: (...parts: unknown[]) => void;
}

const noRoutes: HeadsetRoutes = {
  openCustomize: () => {},
  openVersion: () => {},
  openColourDialog: () => {},
  openNameDialog: () => {},
  openFactoryReset: () => {},
};

/** Delay of the first status query after the tab opens. */
export const openQueryMs = 1000;
/** Delays of the battery and the status query after a return to the foreground. */
export const resumeBatteryMs = 3000;
export const resumeStatusMs = 8000;

export class HeadsetPageState {
  readonly controller: HeadSetController;
  readonly noiseModes = noiseModes as IconBean[];
  readonly gameModes = gameModes as IconBean[];
  readonly sleepEntries = sleepEntries as IconBean[];
  readonly findEntries = findEntries as IconBean[];
  readonly settingRows = settingRows as BottomBean[];
  /** The text of the name and colour dialogs; shared by both and never cleared. */
  readonly editController: Signal<string> = signal("");

  /** The product fields, or undefined while the profile has no "data" map. */
  readonly data = computed(() => productData(this.controller.profile.value));

  /** The switches of the product, rebuilt whenever its profile changes, each starting at "00". */
  readonly switches = computed<SwitchBean[]>(() => buildSwitches(this.data.value ?? {}));

  readonly view = computed<PageView>(() => {
    if (this.controller.isLoading.value) return { kind: "loading" };
    const data = this.data.value;
    if (!data) return { kind: "missing" };
    return { kind: "product", layout: pageLayout(data, state.value) };
  });

  /** No headset connected: the page is veiled and takes no touch. */
  readonly veiled = computed(() => !flag.value);

  private readonly deps: HeadsetPageDeps;
  private opened = false;
  private stops: (() => void)[] = [];

  constructor(
    readonly device: Device,
    deps: Partial<HeadsetPageDeps> = {},
  ) {
    this.deps = {
      channel: toAndroid,
      stack: nav,
      closeMainScreen: () => nav.pop(),
      routes: noRoutes,
      createController: () => new HeadSetController(),
      sendBinding: sendBindingNotice,
      observeLifecycle: onLifecycle,
      log: (...parts) => console.debug(...parts),
      ...deps,
    };
    this.controller = registry.put(HeadSetController, this.deps.createController());
  }

  /** Brand followed directly by the model number. */
  get productTitle(): string {
    const data = this.data.peek() ?? {};
    return productText(data, "PBRAND") + productText(data, "PMODELNUM");
  }

  get leftImage(): string {
    return productText(this.data.peek() ?? {}, "PLEFTEARIMG");
  }

  get rightImage(): string {
    return productText(this.data.peek() ?? {}, "PRIGHTEARIMG");
  }

  /**
   * The opening steps, once: the status query 1 s later (whatever the write
   * lock), watching the lifecycle, the binding notice for the connected
   * address, and the profile fetch with its progress indicator.
   */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    setTimeout(() => this.query(statusQuery), openQueryMs);
    this.stops.push(
      effect(() => {
        const earbuds = earbudsOf(headSetState.value);
        if (earbuds !== null) state.value = earbuds;
      }),
      this.deps.observeLifecycle((change) => {
        if (change === "resumed") this.resumed();
      }),
    );
    this.getBinding(macAddress.peek());
    this.controller.fetchHeadSet(this.device, this.device.code).catch((error: unknown) => {
      this.deps.log(`profile of ${this.device.code} failed: ${String(error)}`);
    });
  }

  /** Tells the server the address; a failure has no visible effect. */
  getBinding(address: string): void {
    this.deps.sendBinding(address).catch((error: unknown) => {
      this.deps.log(`binding notice failed: ${String(error)}`);
    });
  }

  /**
   * Back in the foreground: the battery query 3 s later; the automatic status
   * query may run again, and 8 s later it does unless the user touched a
   * setting meanwhile or the write lock holds. The delayed sends happen even
   * after the page has closed.
   */
  resumed(): void {
    setTimeout(() => this.query(batteryQuery), resumeBatteryMs);
    states.value = true;
    setTimeout(() => {
      if (states.peek() && !commandBusy.peek()) this.query(statusQuery);
    }, resumeStatusMs);
  }

  /** A tap on settings row `index`. Nothing reacts while the page is veiled. */
  tapRow(index: number): void {
    if (this.veiled.peek()) return;
    const { routes, stack } = this.deps;
    const actions: (() => void)[] = [
      () => routes.openCustomize(stack, this.productTitle, this.leftImage, this.rightImage),
      () => {
        sendToHost("disconnect", null, this.deps.channel);
        this.deps.closeMainScreen();
      },
      () => routes.openColourDialog(this.actionContext()),
      () => routes.openNameDialog(this.actionContext()),
      () => routes.openFactoryReset(this.actionContext()),
      () => routes.openVersion(stack, this.device.code),
    ];
    actions[index]?.();
  }

  /** What the name, colour and factory-reset dialogs work with. */
  actionContext(): HeadsetActionContext {
    return {
      device: this.device,
      controller: this.controller,
      editController: this.editController,
      stack: this.deps.stack,
    };
  }

  /** The page has gone away: it stops watching the lifecycle; pending timers still fire. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private query(command: string): void {
    sendCommand(command, this.deps.channel);
  }
}
