/**
 * The headset tab's state, without a page: the fixed row lists, the product
 * controller (registered application-wide), the opening steps (status query
 * 1 s later, binding notice, profile fetch), the queries on return to the
 * foreground, and what each settings row does. What the page shows for a
 * profile and a status is `headset-layout.ts`. `HeadsetPage` only draws it.
 */
import { computed, effect, type Signal, signal } from "@preact/signals";
import { sendBindingNotice } from "../api/product-api";
import { registry } from "../core/registry";
import { commandBusy, flag, headSetState, macAddress, state, states } from "../core/utils";
import type { Device } from "../devices/device";
import { HeadSetController } from "../devices/headset-controller";
import { type HostChannel, sendToHost, toAndroid } from "../host/channel";
import { sendCommand } from "../host/command-lock";
import { batteryQuery, statusQuery } from "../host/commands";
import { type LifecycleState, onLifecycle } from "../ui/lifecycle";
import { type NavigationStack, nav } from "../ui/navigator";
import type { BottomBean, IconBean, SwitchBean } from "./beans";
import { earbudsOf, type PageLayout, pageLayout, productData, productText } from "./headset-layout";
import type { HeadsetActionContext } from "./headset-routes";
import { buildSwitches } from "./headset-switch-state";

// The fixed lists, in the order the panels show them.

export const noiseModes: readonly IconBean[] = [
  {
    title: "降噪模式",
    image: "images/headset_noise_reduction_mode.png",
    command: "ffa1:55AA0A0101",
  },
  { title: "通透模式", image: "images/headset_transparent_mode.png", command: "ffa1:55AA0A0102" },
  { title: "降噪关闭", image: "images/headset_transparent_close.png", command: "ffa1:55AA0A0100" },
];

export const gameModes: readonly IconBean[] = [
  { title: "音乐模式", image: "images/headset_music.png", command: "ffa1:55AA0A0500" },
  { title: "游戏模式", image: "images/headset_game.png", command: "ffa1:55AA0A0501" },
];

export const sleepEntries: readonly IconBean[] = [
  { title: "白噪音助眠", image: "images/headset_music.png", command: "" },
  { title: "定时关机", image: "images/shutdown.png", command: "" },
];

export const findEntries: readonly IconBean[] = [
  { title: "导航寻找", image: "images/location2.png", command: "" },
  { title: "鸣笛寻找", image: "images/sound.png", command: "" },
  { title: "左耳机警报声\n警报15秒", image: "images/left.png", command: "ffa1:55AA0A0710" },
  { title: "右耳机警报声\n警报15秒", image: "images/right.png", command: "ffa1:55AA0A0701" },
];

/** The trailing arrow of every settings row. */
const rowArrow = "images/mark.png";

const row = (image: string, title: string, subtitle: string): BottomBean => ({
  image,
  title,
  subtitle,
  arrow: rowArrow,
});

/** The six settings rows, by index; what each does is `HeadsetPageState.tapRow`. */
export const settingRows: readonly BottomBean[] = [
  row("images/set_up.png", "按键自定义", "自定义各项功能操作"),
  row("images/reconnect.png", "重新连接", "重新连接蓝牙耳机"),
  row("images/headset_color.png", "更换颜色", "可根据实物切换耳机颜色"),
  row("images/update_name.png", "更改蓝牙名称", "自定义蓝牙耳机名称"),
  row("images/exit_settings.png", "恢复出厂设置", "恢复到出场时的默认状态"),
  row("images/update.png", "检查更新", ""),
];

/** The note under the pictures. */
export const colourNote = "颜色仅为示例，请以实物为准";
/** Shown in place of the page when the profile came without product fields. */
export const noProfileNote = "未能加载产品信息";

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
