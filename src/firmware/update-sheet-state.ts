/**
 * The update sheet's state, without a page: its title, the button's text
 * and what a press does. For the headset firmware the press starts the one
 * firmware download; for the application it hands the address to the host
 * with "update". `UpdateSheet` only draws it.
 */
import { computed } from "@preact/signals";
import { messages } from "../core/messages/messages";
import { type HostChannel, sendToHost, toAndroid } from "../host/channel";
import { type FirmwareDownload, firmwareDownload } from "./firmware-download";
import { appKind, firmwareKind, type UpdateOffer } from "./version-state";

export interface UpdateSheetDeps {
  channel: Pick<HostChannel, "invoke">;
  download: FirmwareDownload;
  /** Closes this sheet (nothing if it is closed already). */
  closeSheet: () => void;
  /** Closes the version screen beneath the sheet. */
  closeScreen: () => void;
}

export class UpdateSheetState {
  /** "发现新版本 " and the version; the space belongs to the text. */
  get title(): string {
    return messages.value.newVersion(this.offer.version);
  }

  /** The button's text; for the firmware it follows the running download. */
  readonly buttonText = computed(() => {
    const progress = this.isFirmware ? this.deps.download.progress.value : null;
    // The button, spaces included: "     立即更新      ", or "下载中 42%" ("下载中" without a known length).
    return progress ? messages.value.downloading(progress.percent) : messages.value.updateNow;
  });

  /** Whether a press does nothing now (the firmware download is running). */
  readonly busy = computed(() => this.isFirmware && this.deps.download.progress.value !== null);

  private readonly deps: UpdateSheetDeps;
  private unwatch: (() => void) | undefined;

  constructor(
    readonly offer: UpdateOffer,
    deps: Partial<UpdateSheetDeps> = {},
  ) {
    this.deps = {
      channel: toAndroid,
      download: firmwareDownload,
      closeSheet: () => {},
      closeScreen: () => {},
      ...deps,
    };
  }

  private get isFirmware(): boolean {
    return this.offer.kind === firmwareKind;
  }

  /**
   * The sheet is shown. A firmware sheet hears the end of the download, whoever
   * started it: on success it closes, and the version screen with it; on a
   * failure it closes alone.
   */
  open(): void {
    if (!this.isFirmware || this.unwatch) return;
    this.unwatch = this.deps.download.watch((succeeded) => {
      this.close();
      if (succeeded) this.deps.closeScreen();
    });
  }

  /** The sheet has gone away (cross, barrier, back or after the press); a running download goes on. */
  dispose(): void {
    this.unwatch?.();
    this.unwatch = undefined;
  }

  /** "     立即更新      ". */
  press(): void {
    if (this.isFirmware) {
      if (this.busy.peek()) return;
      void this.deps.download.start(this.offer.address);
      return;
    }
    if (this.offer.kind === appKind) sendToHost("update", this.offer.address, this.deps.channel);
    this.close();
  }

  /** The close cross: only closes the sheet. */
  close(): void {
    this.dispose();
    this.deps.closeSheet();
  }
}
