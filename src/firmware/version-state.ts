/**
 * The version screen's state, without a page: "ota" on opening, the firmware
 * check against the headset's `headSetVersion` and the application check
 * against the version the host reports, the two rows drawn from the nine
 * texts, and the taps that open the update sheet. `Version` only draws it.
 */

import { computed, effect, type Signal, signal } from "@preact/signals";
import { fetchAppVersion, fetchFirmwareVersion, type VersionRecord } from "../api/product-api";
import { messages, type TextKey } from "../core/messages/messages";
import { CustomToast } from "../core/toast";
import { headSetState, headSetVersion } from "../core/utils";
import { type HostChannel, invokeText, sendToHost, toAndroid } from "../host/channel";
import { sendCommand } from "../host/command-lock";
import { statusQuery } from "../host/commands";
import { isNewer } from "./compare-version";

/** What the update sheet offers: the values of one check as they were at the tap. */
export interface UpdateOffer {
  /** Download address ("vurl"). */
  readonly address: string;
  /** Release notes ("vdesc"). */
  readonly notes: string;
  /** The new version ("vnum"). */
  readonly version: string;
  /** 2 headset firmware, 3 application: the "vtype" of the query. */
  readonly kind: UpdateKind;
}

export type UpdateKind = 2 | 3;
export const firmwareKind = 2;
export const appKind = 3;

/** One drawn row: its two texts on the left, the status and the version to upgrade to on the right. */
export interface VersionRow {
  readonly image: string;
  readonly title: string;
  readonly current: string;
  readonly status: string;
  /** "待升级版本:" and the newest version, only while an update exists. */
  readonly target: string | null;
}

export interface VersionDeps {
  channel: Pick<HostChannel, "invoke">;
  fetchFirmwareVersion: (pid: string) => Promise<VersionRecord>;
  fetchAppVersion: (pid: string) => Promise<VersionRecord>;
  /** Opens the update sheet (a view, handed in by the screen). */
  openSheet: (offer: UpdateOffer) => void;
  toast: (text: string) => void;
  /** Debug printing. */
  log: (...parts: unknown[]) => void;
}

/** Takes the members of a server answer into `offer`; a missing member leaves its text unchanged. */
function merge(offer: Signal<UpdateOffer>, answer: VersionRecord): void {
  const old = offer.peek();
  offer.value = {
    address: answer.vurl ?? old.address,
    notes: answer.vdesc ?? old.notes,
    version: answer.vnum ?? old.version,
    kind: old.kind,
  };
}

function row(
  image: string,
  title: TextKey,
  current: string,
  update: boolean,
  newest: string,
): VersionRow {
  const texts = messages.value;
  return {
    image,
    title: texts[title],
    current: texts.currentVersion(current),
    status: update ? texts.updateAvailable : texts.upToDate,
    target: update ? texts.targetVersion(newest) : null,
  };
}

const noOffer = (kind: UpdateKind): UpdateOffer => ({ address: "", notes: "", version: "", kind });

export class VersionPageState {
  /** The newest firmware as the server last gave it. */
  readonly firmware = signal(noOffer(firmwareKind));
  /** The newest application as the server last gave it. */
  readonly app = signal(noOffer(appKind));
  /** The installed application's version, as the host reports it. */
  readonly appVersion = signal("");
  /** Whether the newest firmware is higher than the headset's. */
  readonly headsetUpdate = signal(false);
  /** Whether the newest application is higher than the installed one. */
  readonly appUpdate = computed(() => isNewer(this.app.value.version, this.appVersion.value));

  readonly headsetRow = computed(() =>
    row(
      "images/headset.png",
      "headsetUpdate",
      headSetVersion.value,
      this.headsetUpdate.value,
      this.firmware.value.version,
    ),
  );

  readonly appRow = computed(() =>
    row(
      "images/app.png",
      "appUpdate",
      this.appVersion.value,
      this.appUpdate.value,
      this.app.value.version,
    ),
  );

  private readonly deps: VersionDeps;
  private unfollow: (() => void) | undefined;

  /** `code`: the product id of the headset's record. */
  constructor(
    readonly code: string,
    deps: Partial<VersionDeps> & Pick<VersionDeps, "openSheet">,
  ) {
    this.deps = {
      channel: toAndroid,
      fetchFirmwareVersion,
      fetchAppVersion,
      toast: (text) => CustomToast.showToast(null, text),
      log: console.debug,
      ...deps,
    };
  }

  /**
   * The opening steps, once and without waiting in between: "ota", the
   * firmware check, the application check. From here on the headset row
   * follows a version that the headset reports later.
   */
  open(): void {
    if (this.unfollow) return;
    sendToHost("ota", null, this.deps.channel);
    void this.checkFirmware();
    void this.checkApp();
    this.unfollow = effect(() => {
      const installed = headSetVersion.value;
      const newest = this.firmware.value.version;
      if (installed !== "" && newest !== "") this.headsetUpdate.value = isNewer(newest, installed);
    });
  }

  /** The screen has gone away. */
  dispose(): void {
    this.unfollow?.();
  }

  /** The firmware check: the newest firmware from the server, compared with the headset's. */
  async checkFirmware(): Promise<void> {
    try {
      merge(this.firmware, await this.deps.fetchFirmwareVersion(this.code));
    } catch (error) {
      this.deps.log(`firmware version check failed: ${error}`);
      return;
    }
    const installed = headSetVersion.peek();
    if (installed !== "") {
      this.headsetUpdate.value = isNewer(this.firmware.peek().version, installed);
    }
  }

  /** The application check: the newest application from the server, then the host's installed version. */
  async checkApp(): Promise<void> {
    try {
      const answer = await this.deps.fetchAppVersion(this.code);
      const installed = await invokeText("version", this.deps.channel);
      if (installed !== null) this.appVersion.value = installed;
      merge(this.app, answer);
    } catch (error) {
      this.deps.log(`application version check failed: ${error}`);
    }
  }

  /**
   * The headset row: the check again and the status query, then the sheet
   * when both earbuds are in and an update exists, or the toast when one is
   * out. Before any status has arrived it is not known, so nothing is shown.
   */
  tapHeadset(): void {
    void this.checkFirmware();
    sendCommand(statusQuery, this.deps.channel);
    const earbuds = headSetState.peek().slice(0, 2);
    if (earbuds.length < 2) return;
    if (earbuds !== "00") {
      // A headset upgrade needs both earbuds in.
      this.deps.toast(messages.value.bothEarbudsForUpgrade);
    } else if (this.headsetUpdate.peek()) {
      this.deps.openSheet(this.firmware.peek());
    }
  }

  /** The application row: without an update nothing; else the check again and the sheet. */
  tapApp(): void {
    if (!this.appUpdate.peek()) return;
    void this.checkApp();
    this.deps.openSheet(this.app.peek());
  }
}
