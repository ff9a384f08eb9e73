/**
 * The firmware download behind the update sheet's button: the file goes to
 * the platform's downloads directory as "/version.fot" and is handed to the
 * host with "upgrade", which transfers it to the headset.
 *
 * There is one download at a time for the whole app. It outlives the sheet
 * that started it: a sheet closed by its cross does not stop it, and every
 * firmware sheet open meanwhile shows its progress and ignores presses. When
 * it ends, the firmware sheets open at that moment hear how it went (on
 * success they close together with their version screen).
 */

import { signal } from "@preact/signals";
import { downloadAddressAllowed } from "../api/download-address";
import { messages } from "../core/messages/messages";
import { CustomToast } from "../core/toast";
import { bridgePresent } from "../host/bridge-transport";
import { type HostChannel, sendToHost, toAndroid } from "../host/channel";
import { type FileDownloader, platformDownloader } from "../platform/file-download";
import { platform } from "../platform/services";

/** Name of the downloaded firmware file, appended to the downloads directory's path. */
export const firmwareFileName = "/version.fot";

/** The file path of the firmware in the downloads directory `directory`. */
export function firmwarePath(directory: string): string {
  return `${directory.replace(/\/+$/, "")}${firmwareFileName}`;
}

/**
 * Whether the firmware at `address` may be downloaded. Firmware is code the
 * headset runs: inside the Android host only over https. Without it (the demo
 * in a browser, the tests) plain http is also allowed to a loopback server.
 */
export function firmwareAddressAllowed(address: string, insideAndroidHost: boolean): boolean {
  return downloadAddressAllowed(address, !insideAndroidHost);
}

/** Percent shown on the button: whole percent of a known total, else null. */
export function downloadPercent(received: number, total: number): number | null {
  if (total <= 0) return null;
  return Math.min(100, Math.floor((received * 100) / total));
}

/** The running download as the sheets show it; null while none runs. */
export interface DownloadProgress {
  /** Whole percent, or null when the server stated no length. */
  readonly percent: number | null;
}

/** A firmware sheet that is open: told once how the running download ended. */
export type DownloadWatcher = (succeeded: boolean) => void;

export interface FirmwareDownloadDeps {
  channel: Pick<HostChannel, "invoke">;
  /** Path of the phone's downloads directory, or null when the platform names none. */
  downloadsDirectory: () => Promise<string | null>;
  downloader: () => FileDownloader;
  /** Whether the app runs inside the Android host (not the demo's virtual host). */
  insideAndroidHost: () => boolean;
  toast: (text: string) => void;
  /** Debug printing. */
  log: (...parts: unknown[]) => void;
}

/** Why a download was not started or not used. */
class DownloadRefused extends Error {
  override readonly name = "DownloadRefused";
}

function appDeps(): FirmwareDownloadDeps {
  return {
    channel: toAndroid,
    downloadsDirectory: () => platform().downloadsDirectory(),
    downloader: platformDownloader,
    insideAndroidHost: () => bridgePresent(),
    toast: (text) => CustomToast.showToast(null, text),
    log: (...parts) => console.debug(...parts),
  };
}

export class FirmwareDownload {
  /** The running download, or null. */
  readonly progress = signal<DownloadProgress | null>(null);

  private readonly deps: FirmwareDownloadDeps;
  private readonly watchers = new Set<DownloadWatcher>();

  constructor(deps: Partial<FirmwareDownloadDeps> = {}) {
    this.deps = { ...appDeps(), ...deps };
  }

  get running(): boolean {
    return this.progress.peek() !== null;
  }

  /** An open firmware sheet listens for the end of the download; returns the function that stops it. */
  watch(watcher: DownloadWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /**
   * Downloads `address` and hands the file to the host with "upgrade".
   * Ignored (false) while a download runs. Resolves true when "upgrade" was
   * sent, false when the download failed (debug line and toast).
   */
  async start(address: string): Promise<boolean> {
    if (this.running) return false;
    this.progress.value = { percent: null };
    const deps = this.deps;
    let succeeded = false;
    try {
      const path = await this.download(address, deps);
      sendToHost("upgrade", path, deps.channel);
      succeeded = true;
    } catch (error) {
      deps.log(`Error downloading file: ${String(error)}`);
      // The sheet closes and the version screen stays for another try.
      deps.toast(messages.value.downloadFailed);
    } finally {
      this.progress.value = null;
    }
    for (const watcher of [...this.watchers]) watcher(succeeded);
    return succeeded;
  }

  /** Checks the address, forms the path and downloads into it; resolves with the path. */
  private async download(address: string, deps: FirmwareDownloadDeps): Promise<string> {
    if (!firmwareAddressAllowed(address, deps.insideAndroidHost())) {
      throw new DownloadRefused(`firmware address refused (https only): ${address}`);
    }
    const directory = await deps.downloadsDirectory();
    if (directory === null || directory === "") {
      throw new DownloadRefused("the platform names no downloads directory");
    }
    const path = firmwarePath(directory);
    await deps.downloader().download(address, path, (received, total) => {
      if (total > 0) deps.log(`下载进度${((received * 100) / total).toFixed(2)}%`);
      this.progress.value = { percent: downloadPercent(received, total) };
    });
    return path;
  }
}

/** The app's one firmware download. */
export const firmwareDownload = new FirmwareDownload();
