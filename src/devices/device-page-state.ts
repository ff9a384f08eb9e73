/**
 * The discovery screen's state, without a page: the opening steps (product
 * list, "startScan", "next"), the rows drawn from `deviceList` and `bleList`,
 * the selection, the add button with its two looks and its steps, and
 * "stopScan" whenever the screen goes away. `DevicePage` only draws it.
 */

import { computed, effect, signal } from "@preact/signals";
import { fetchProductList, fetchProductProfile } from "../api/product-api";
import { isNonEmpty, readProductIdentity } from "../api/profile";
import { messages } from "../core/messages/messages";
import { deviceBoxName } from "../core/startup";
import { bleList, deviceList, getRepeat } from "../core/utils";
import { type HostChannel, sendToHost, toAndroid } from "../host/channel";
import { productListText } from "../host/product-list-text";
import type { HostValue } from "../host/transport";
import { type Box, store } from "../store/store";
import { type LoadingOverlay, loading } from "../ui/loading";
import { type NavEntry, type NavigationStack, nav } from "../ui/navigator";
import { Device } from "./device";

export const selectedMark = "images/select.png";
export const unselectedMark = "images/cancel.png";

/** The add button's look: with an entry selected, and without. */
export const addButtonLooks = {
  active: { background: "#000000", color: "#FFFFFF" },
  inactive: { background: "#EEF1F6", color: "#666666" },
} as const;
export type AddButtonLook = (typeof addButtonLooks)[keyof typeof addButtonLooks];

/** A scan result split into its three fields. */
export interface ScanEntry {
  /** The whole text, as the host reported it. */
  readonly text: string;
  readonly name: string;
  readonly macAddress: string;
  readonly productId: string;
}

/** Splits a scan result at every "|"; fewer than three fields is not a scan result. */
export function parseScanEntry(text: string): ScanEntry | undefined {
  const [name, macAddress, productId] = text.split("|");
  if (name === undefined || macAddress === undefined || productId === undefined) return undefined;
  return { text, name, macAddress, productId };
}

/** One drawn row of the list. */
export interface DeviceRow {
  /** Position of the entry in `deviceList`. */
  readonly index: number;
  readonly entry: ScanEntry;
  /** "已保存" when the entry belongs to a listed headset, otherwise "可添加". */
  readonly status: string;
  readonly selected: boolean;
  /** The picture at the end of the row. */
  readonly mark: string;
}

export interface DevicePageDeps {
  channel: Pick<HostChannel, "invoke">;
  /** The navigation stack the screen lies on. */
  stack: NavigationStack;
  /** The screen's own entry; without one the topmost entry counts as the screen. */
  entry: NavEntry | undefined;
  /** The store of remembered headsets. */
  box: () => Box<Device>;
  fetchProductList: () => Promise<Record<string, unknown>>;
  fetchProductProfile: (productId: string) => Promise<Record<string, unknown>>;
  loading: Pick<LoadingOverlay, "show" | "dismiss">;
  toast: (text: string) => void;
  /** Debug printing. */
  log: (...parts: unknown[]) => void;
}

/** The toast, loaded with the page parts only when one is shown. */
function lazyToast(anchor: unknown): (text: string) => void {
  return (text) => {
    import("../core/toast").then(
      (m) => m.CustomToast.showToast(anchor, text),
      (error: unknown) => console.debug(`toast unavailable: ${String(error)}`),
    );
  };
}

/** Why adding stopped before a connection was asked for. */
class AddStopped extends Error {
  override readonly name = "AddStopped";
}

export class DevicePageState {
  /** Position in `deviceList` of the selected entry; -1 when none is selected. */
  readonly selectedIndex = signal(-1);

  /** The rows, one per scan result with its three fields, in list order. */
  readonly rows = computed<readonly DeviceRow[]>(() => {
    bleList.value; // the "已保存" marks follow the listed headsets
    const selected = this.selectedIndex.value;
    const rows: DeviceRow[] = [];
    deviceList.value.forEach((text, index) => {
      const entry = parseScanEntry(text);
      if (!entry) return;
      const isSelected = index === selected;
      rows.push({
        index,
        entry,
        status: getRepeat(text) ? messages.value.saved : messages.value.addable,
        selected: isSelected,
        mark: isSelected ? selectedMark : unselectedMark,
      });
    });
    return rows;
  });

  /** The entry the add button works on, if the selection still points to one. */
  readonly selectedEntry = computed<ScanEntry | undefined>(() => {
    const text = deviceList.value[this.selectedIndex.value];
    return text === undefined ? undefined : parseScanEntry(text);
  });

  readonly addButtonLook = computed<AddButtonLook>(() =>
    this.selectedEntry.value ? addButtonLooks.active : addButtonLooks.inactive,
  );

  /** The product list could not be loaded, so no scan runs: the screen offers "重试". */
  readonly listFailed = signal(false);

  private readonly deps: DevicePageDeps;
  private listing = false;
  private opened = false;
  private closed = false;
  private adding = false;
  private unwatch: (() => void) | undefined;

  constructor(deps: Partial<DevicePageDeps> = {}) {
    this.deps = {
      channel: toAndroid,
      stack: nav,
      entry: undefined,
      box: () => store.box<Device>(deviceBoxName),
      fetchProductList,
      fetchProductProfile,
      loading,
      toast: lazyToast(this),
      log: (...parts) => console.debug(...parts),
      ...deps,
    };
  }

  /** Whether the screen has gone away. */
  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * The opening steps, once: the list emptied, the product list requested
   * (not waited for), then "next" at once. From here on the screen's going
   * away, however it happens, sends "stopScan".
   */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    deviceList.clear();
    void this.getPid();
    this.send("next", this.canGoBack());
    const { stack, entry } = this.deps;
    if (entry) {
      this.unwatch = effect(() => {
        stack.entries.value;
        if (!stack.isOpen(entry)) queueMicrotask(() => this.dispose());
      });
    }
  }

  /**
   * Fetches the product list and starts the scan with its text form. An
   * empty list or a failure starts none: the screen stays, says so once and
   * offers "重试", which runs this again. One request at a time.
   */
  async getPid(): Promise<void> {
    if (this.listing || this.closed) return;
    this.listing = true;
    this.listFailed.value = false;
    try {
      const list = await this.deps.fetchProductList();
      // A screen that closed meanwhile has stopped the scan; starting it now would leave it running.
      if (this.closed) return;
      if (!isNonEmpty(list)) {
        this.listUnavailable("product list is empty");
        return;
      }
      this.send("startScan", productListText(list));
    } catch (error) {
      if (!this.closed) this.listUnavailable(`product list failed: ${String(error)}`);
    } finally {
      this.listing = false;
    }
  }

  /** The "重试" button: asks for the product list again. */
  retry(): void {
    void this.getPid();
  }

  private listUnavailable(why: string): void {
    this.deps.log(why);
    this.listFailed.value = true;
    this.deps.toast(messages.value.listFailed);
  }

  /** A tap on the row of the entry at `index`: selects it, or clears the selection if it was selected. */
  toggle(index: number): void {
    this.selectedIndex.value = this.selectedIndex.peek() === index ? -1 : index;
  }

  /** The add button. Resolves when its steps are done (the connection itself is the host's). */
  async add(): Promise<void> {
    if (this.adding || this.closed) return;
    const entry = this.selectedEntry.peek();
    if (!entry) return;
    if (getRepeat(entry.text)) {
      this.close();
      return;
    }
    this.adding = true;
    this.deps.loading.show();
    try {
      const box = this.deps.box();
      for (let i = 0; i < box.length; i++) {
        const record = box.getAt(i);
        if (record.macAddress === entry.macAddress) {
          await this.updateHeadSet(record.code, i, entry);
          return;
        }
      }
      await this.fetchHeadSet(entry.productId, entry);
    } catch (error) {
      this.deps.log(`adding ${entry.macAddress} stopped: ${String(error)}`);
      this.deps.loading.dismiss();
      this.deps.toast(messages.value.addFailed);
    } finally {
      this.adding = false;
    }
  }

  /** Re-lists the stored record at `position`, which the user had deleted, and connects to it. */
  async updateHeadSet(productId: string, position: number, entry: ScanEntry): Promise<void> {
    const answer = await this.deps.fetchProductProfile(productId);
    this.deps.log(answer.data);
    if (!isNonEmpty(answer)) throw new AddStopped(`empty profile for ${productId}`);
    const box = this.deps.box();
    const record = box.getAt(position);
    record.flag = true;
    box.putAt(position, record).catch((error: unknown) => {
      this.deps.log(`rewrite of record ${position} failed: ${String(error)}`);
    });
    for (const d of box.values) this.deps.log(`addDeviceBox3:${d}`);
    this.send("connect2", entry.macAddress);
    this.close();
  }

  /** Creates and stores the record of a headset never stored before, and connects to it. */
  async fetchHeadSet(productId: string, entry: ScanEntry): Promise<void> {
    const answer = await this.deps.fetchProductProfile(productId);
    this.deps.log(answer);
    if (!isNonEmpty(answer)) throw new AddStopped(`empty profile for ${productId}`);
    const identity = readProductIdentity(answer);
    const device = new Device(
      entry.name,
      entry.macAddress,
      entry.productId,
      identity.url,
      identity.trailing,
      true,
      identity.title,
    );
    this.deps
      .box()
      .add(device)
      .catch((error: unknown) => {
        this.deps.log(`storing ${entry.macAddress} failed: ${String(error)}`);
      });
    this.send("connect2", entry.macAddress);
    this.close();
  }

  /** Closes the screen (the back arrow, and after adding). */
  close(): void {
    const { stack, entry } = this.deps;
    if (!this.closed) {
      if (entry) stack.remove(entry);
      else stack.pop();
    }
    this.dispose();
  }

  /** The screen has gone away: "stopScan", once. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.unwatch?.();
    this.unwatch = undefined;
    if (this.opened) this.send("stopScan");
  }

  private canGoBack(): boolean {
    const { stack, entry } = this.deps;
    return entry ? stack.hasBelow(entry) : stack.canPop();
  }

  private send(method: string, arg: HostValue = null): void {
    sendToHost(method, arg, this.deps.channel);
  }
}
