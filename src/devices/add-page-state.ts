/**
 * The home screen's state: the start-up work that needs the host (location
 * and permission state, the privacy consent, the reconnection to the last
 * headset, the one host call handler), the list of remembered headsets and
 * every action behind the screen's controls and dialogs.
 *
 * Plain TypeScript: the screen (`AddPage`) only draws these values and
 * forwards taps here. The channel, the navigation stack, the preferences,
 * the device box, the toast and the two screens it opens come in through
 * `AddPageDeps`, defaulting to the app's own.
 */

import { type Signal, signal } from "@preact/signals";
import type { ComponentChild } from "preact";
import { messages } from "../core/messages/messages";
import { deviceBoxName } from "../core/startup";
import { CustomToast } from "../core/toast";
import { bleList, commandBusy, macAddress } from "../core/utils";
import { type HostChannel, invokeBool, sendToHost, toAndroid } from "../host/channel";
import { createDispatcher, type HomeState } from "../host/dispatcher";
import type { HostValue, InboundHandler } from "../host/transport";
import type { Preferences } from "../platform/preferences";
import { platform } from "../platform/services";
import { type Box, store } from "../store/store";
import { openCupertinoDialog } from "../ui/dialogs";
import { type NavEntry, type NavigationStack, nav } from "../ui/navigator";
import type { Device } from "./device";
import { consentDialog, deleteDialog, permissionDialog } from "./home-dialogs";
import { openDiscovery, openMainTabs } from "./home-routes";

/** How long a tapped tile shows that it is connecting when the host stays silent. */
export const connectingTimeoutMs = 15_000;
/** Host calls that end a connection attempt, whichever way it went. */
const attemptAnswers = new Set(["connect", "error", "reconnect"]);

export interface AddPageDeps {
  /** The channel to the host; the host call handler is installed on it. */
  channel: HostChannel;
  /** The navigation stack the home screen is the root of. */
  stack: NavigationStack;
  openPreferences(): Promise<Preferences>;
  /** The open box of remembered headsets. */
  deviceBox(): Box<Device>;
  toast(text: string): void;
  /** Pushes discovery; settles when it closes. */
  openDiscovery(stack: NavigationStack): Promise<unknown>;
  /** Pushes the main tabs of the connected headset; settles when they close. */
  openMainTabs(device: Device, stack: NavigationStack): Promise<unknown>;
  /** Makes the host call handler for this state. */
  dispatcher(home: HomeState, channel: HostChannel): InboundHandler;
  /** Runs `run` once after `ms`; the result cancels it. */
  setTimer(run: () => void, ms: number): () => void;
}

export class AddPageState implements HomeState {
  /** Location is available to the host; while false and nothing is listed, the banner shows. */
  readonly locationOn = signal(false);
  /** The permissions for scanning and connecting are granted. */
  readonly permissionOn = signal(false);
  /** The privacy consent as read from "isFlag". */
  readonly consentGiven = signal(false);
  /** Progress text of a running transfer. */
  readonly upgradeMessage = signal("");
  /**
   * Address of the tile tapped to connect, while the attempt runs: until the
   * host answers "connect", "error" or "reconnect", another tile is tapped,
   * or 15 s pass. "" when none.
   */
  readonly connecting = signal("");
  /** Bumped by `redraw`; the screen reads it. */
  readonly redraws: Signal<number> = signal(0);
  /** The preferences handle; absent until `init` has opened the store. */
  preferences: Preferences | undefined;

  private readonly deps: AddPageDeps;
  private started = false;
  private cancelConnecting: (() => void) | undefined;
  /** A headset was connected at the tap: its link's end ("reconnect") is still to come. */
  private oldLinkUp = false;

  constructor(deps: Partial<AddPageDeps> = {}) {
    this.deps = {
      channel: toAndroid,
      stack: nav,
      openPreferences: () => platform().openPreferences(),
      deviceBox: () => store.box<Device>(deviceBoxName),
      toast: (text) => CustomToast.showToast(this, text),
      openDiscovery,
      openMainTabs,
      dispatcher: (home, channel) => createDispatcher(home, { channel }),
      setTimer: (run, ms) => {
        const id = setTimeout(run, ms);
        return () => clearTimeout(id);
      },
      ...deps,
    };
  }

  get stack(): NavigationStack {
    return this.deps.stack;
  }

  private send(method: string, arg: HostValue = null): void {
    sendToHost(method, arg, this.deps.channel);
  }

  /**
   * Runs once per run of the app (the home screen is never closed): starts
   * the permission check and the preferences work, lists the remembered
   * headsets, tells the host whether back stays inside the app, and installs
   * the host call handler.
   */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this.getPermission();
    void this.init();
    this.obtainBle();
    this.send("next", this.hasBelow());
    const dispatch = this.deps.dispatcher(this, this.deps.channel);
    this.deps.channel.setMethodCallHandler((method, arg) => {
      if (attemptAnswers.has(method)) this.attemptAnswered(method);
      return dispatch(method, arg);
    });
  }

  /** Asks the host for location, then permissions; a failed answer leaves the rest as it was. */
  async getPermission(): Promise<void> {
    try {
      this.locationOn.value = await invokeBool("location", this.deps.channel);
      this.permissionOn.value = await invokeBool("inspect", this.deps.channel);
    } catch (error) {
      console.debug(`permission state unavailable: ${String(error)}`);
    }
  }

  /** Opens the preferences, asks for the consent when not given, reconnects the last headset. */
  async init(): Promise<void> {
    let preferences: Preferences;
    try {
      preferences = await this.deps.openPreferences();
    } catch (error) {
      console.debug(`preferences unavailable: ${String(error)}`);
      return;
    }
    this.preferences = preferences;
    const consent = preferences.getBool("isFlag") ?? false;
    this.consentGiven.value = consent;
    if (!consent) this.consentDialog();
    const address = preferences.getString("macAddress") ?? "";
    if (address !== "" && bleList.peek().length > 0) this.send("connect", address);
  }

  /** Rebuilds `bleList` from the store: its listed records, in store order. */
  obtainBle(): void {
    let records: readonly Device[] = [];
    try {
      records = this.deps.deviceBox().values;
    } catch (error) {
      console.debug(`device store unavailable: ${String(error)}`);
    }
    bleList.value = records.filter((device) => device.flag);
  }

  /** Whether a screen lies beneath the one now shown: what "next" reports. */
  hasBelow(): boolean {
    return this.deps.stack.canPop();
  }

  redraw(): void {
    this.redraws.value++;
  }

  /** The discovery screen, as the host's "permission" report opens it. */
  openDiscovery(): Promise<void> {
    return this.deps.openDiscovery(this.deps.stack).then(() => undefined);
  }

  private setPreference(key: "isFlag" | "macAddress", value: boolean | string): void {
    const preferences = this.preferences;
    if (!preferences) return;
    const write =
      typeof value === "boolean"
        ? preferences.setBool(key, value)
        : preferences.setString(key, value);
    write.catch((error: unknown) => {
      console.debug(`preferences write of ${key} failed: ${String(error)}`);
    });
  }

  /** An iOS-style dialog on the stack; `build` gets the entry so its buttons close exactly it. */
  private openDialog(
    name: string,
    build: (entry: NavEntry) => ComponentChild,
    backDismissible = true,
  ): NavEntry {
    return openCupertinoDialog({
      stack: this.deps.stack,
      name,
      builder: (handle) => build(handle.entry),
      barrierDismissible: false,
      backDismissible,
    }).entry;
  }

  private close(entry: NavEntry): void {
    this.deps.stack.remove(entry);
  }

  // The consent dialog

  /** The privacy consent question; neither back nor a tap outside closes it. */
  consentDialog(): NavEntry {
    return this.openDialog("consent", (entry) => consentDialog(this, entry), false);
  }

  /** The policy link inside the consent text. */
  openPolicy(): void {
    this.send("url");
  }

  /** "不同意": nothing is stored, so the question comes again at the next start. */
  disagreeConsent(entry: NavEntry): void {
    this.close(entry);
  }

  /** "同意": the consent is stored for good. */
  agreeConsent(entry: NavEntry): void {
    this.close(entry);
    this.consentGiven.value = true;
    this.setPreference("isFlag", true);
  }

  // The permission dialog

  permissionDialog(): NavEntry {
    return this.openDialog("permission", (entry) => permissionDialog(this, entry));
  }

  declinePermission(entry: NavEntry): void {
    this.close(entry);
  }

  /** "去开启": the host asks for the permissions and answers with "permission". */
  requestPermission(entry: NavEntry): void {
    this.close(entry);
    this.send("permission");
  }

  // The delete dialog

  /** Asks whether to delete the list entry at `index`, whose address is `address`. */
  showAlertDialog(index: number, address: string): NavEntry {
    return this.openDialog("delete", (entry) => deleteDialog(this, entry, index, address));
  }

  cancelDelete(entry: NavEntry): void {
    this.close(entry);
  }

  /**
   * "删除": the headset is hidden, not removed: its record gets `flag` false
   * and is written back in place; it leaves the list; the connected one is
   * also disconnected and forgotten as the last address. The dialog closes at
   * once; the toast waits for the store's answer, so "删除成功" follows only a
   * write that reached the file.
   */
  async confirmDelete(entry: NavEntry, index: number, address: string): Promise<void> {
    const device = bleList.peek()[index];
    let written: Promise<boolean> = Promise.resolve(true);
    if (device) {
      device.flag = false;
      written = this.writeBack(device);
      bleList.value = bleList.peek().filter((_, i) => i !== index);
      this.redraw();
    }
    if (address === this.connecting.peek()) this.endConnecting();
    if (address === macAddress.peek()) {
      this.send("disconnect");
      this.setPreference("macAddress", "");
    }
    this.close(entry);
    const ok = await written;
    if (!ok && device) {
      device.flag = true;
      this.relist(device, index);
    }
    // "删除成功" once stored, "删除失败，请重试" when the store could not write it.
    this.deps.toast(ok ? messages.value.deleted : messages.value.deleteFailed);
  }

  /**
   * Writes a listed record back at its own position: the position holding
   * this very object, else the first record with the same text form; no
   * match writes nothing. Resolves false when the write failed: the store
   * then keeps the old frame, so the headset is listed again rather than
   * coming back unannounced at the next start.
   */
  private async writeBack(device: Device): Promise<boolean> {
    try {
      const box = this.deps.deviceBox();
      const records = box.values;
      let position = records.indexOf(device);
      if (position < 0) {
        const text = String(device);
        position = records.findIndex((record) => String(record) === text);
      }
      if (position >= 0) await box.putAt(position, device);
      return true;
    } catch (error) {
      console.debug(`device record write failed: ${String(error)}`);
      return false;
    }
  }

  /** Puts a headset whose deletion failed back at its place in the list. */
  private relist(device: Device, index: number): void {
    const list = [...bleList.peek()];
    if (!list.includes(device)) list.splice(Math.min(index, list.length), 0, device);
    bleList.value = list;
  }

  // The controls of the screen

  /** Header add button: discovery, then "next" and a reload when it closes. */
  addFromHeader(): void {
    this.send("disconnect");
    this.deps.openDiscovery(this.deps.stack).then(() => {
      this.send("next", this.hasBelow());
      this.obtainBle();
    });
  }

  /** The big add picture: discovery only when the permissions were already known granted. */
  addFromPicture(): void {
    void this.getPermission();
    if (this.permissionOn.peek() !== true) {
      this.permissionDialog();
      return;
    }
    this.send("disconnect");
    this.deps.openDiscovery(this.deps.stack).then(() => this.obtainBle());
  }

  /** Banner "去开启": the phone's location settings. */
  openLocationSetting(): void {
    this.send("locationSetting");
  }

  /** Banner close button. */
  closeBanner(): void {
    this.locationOn.value = !this.locationOn.peek();
  }

  /** A tile: connect to a headset that is not connected; enter the connected one. */
  tapTile(device: Device): void {
    this.endConnecting();
    if (device.macAddress !== macAddress.peek()) {
      this.startConnecting(device.macAddress);
      this.send("disconnect", device.macAddress);
      this.send("connect", device.macAddress);
      return;
    }
    commandBusy.value = false;
    this.deps.openMainTabs(device, this.deps.stack).then(() => {
      this.send("next", this.hasBelow());
      this.obtainBle();
    });
  }

  /** The tile of `address` shows that it is connecting, for at most 15 s. */
  private startConnecting(address: string): void {
    this.oldLinkUp = macAddress.peek() !== "";
    this.connecting.value = address;
    this.cancelConnecting = this.deps.setTimer(() => this.endConnecting(), connectingTimeoutMs);
  }

  /**
   * A host answer that ends the attempt. The tap's "disconnect" ends the
   * link that was up before, and the host reports that end as "reconnect"
   * first: that one is the old link's, not the attempt's answer.
   */
  private attemptAnswered(method: string): void {
    if (method === "reconnect" && this.oldLinkUp) {
      this.oldLinkUp = false;
      return;
    }
    this.endConnecting();
  }

  private endConnecting(): void {
    this.oldLinkUp = false;
    this.cancelConnecting?.();
    this.cancelConnecting = undefined;
    this.connecting.value = "";
  }

  /** The delete button of the tile at `index`. */
  deleteTile(index: number, device: Device): void {
    this.showAlertDialog(index, device.macAddress);
  }

  /** The privacy policy button. */
  openPrivacy(): void {
    this.send("url");
  }
}

let appState: AddPageState | undefined;

/** The app's home screen state, created at first use with the app's own services. */
export function homeState(): AddPageState {
  appState ??= new AddPageState();
  return appState;
}
