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
import { firmwareKind, type UpdateOffer } from "./version-state";

export interface UpdateSheetDeps {
  channel: Pick<HostChannel, "invoke">;
  download: FirmwareDownload;
  /** Closes this sheet (nothing if it is closed already). */
  closeSheet: () => void;
  /** Closes the version screen beneath the sheet. */
  closeScreen: () => void;
}

export class UpdateSheetState {
  /** The firmware download while it runs; null for the application's sheet. */
  readonly progress = computed(() =>
    this.offer.kind === firmwareKind ? this.deps.download.progress.value : null,
  );

  /** The button, spaces included: "     立即更新      ", or "下载中 42%" ("下载中" without a known length). */
  readonly buttonText = computed(() => {
    const progress = this.progress.value;
    return progress ? messages.value.downloading(progress.percent) : messages.value.updateNow;
  });

  private readonly deps: UpdateSheetDeps;
  private unwatch: (() => void) | undefined;

  constructor(
    readonly offer: UpdateOffer,
    deps: Partial<UpdateSheetDeps> & Pick<UpdateSheetDeps, "closeSheet" | "closeScreen">,
  ) {
    this.deps = { channel: toAndroid, download: firmwareDownload, ...deps };
  }

  /** "发现新版本 " and the version; the space belongs to the text. */
  get title(): string {
    return messages.value.newVersion(this.offer.version);
  }

  /**
   * The sheet is shown. A firmware sheet hears the end of the download, whoever
   * started it: on success it closes, and the version screen with it; on a
   * failure it closes alone.
   */
  open(): void {
    if (this.offer.kind !== firmwareKind || this.unwatch) return;
    this.unwatch = this.deps.download.watch((succeeded) => {
      this.close();
      if (succeeded) this.deps.closeScreen();
    });
  }

  /** The sheet has gone away (cross, barrier, back or after the press); a running download goes on. */
  dispose(): void {
    this.unwatch?.();
  }

  /** "     立即更新      ": the firmware download (ignored while one runs), or "update" and the sheet closes. */
  press(): void {
    const { offer, deps } = this;
    if (offer.kind === firmwareKind) {
      void deps.download.start(offer.address);
    } else {
      sendToHost("update", offer.address, deps.channel);
      this.close();
    }
  }

  /** The close cross: only closes the sheet. */
  close(): void {
    this.dispose();
    this.deps.closeSheet();
  }
}
