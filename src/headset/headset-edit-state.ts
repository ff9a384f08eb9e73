/**
 * The headset tab's three whole-headset actions: the colour change (a product
 * code of the same headset in another colour, checked with the product
 * server, then the device switched to that product's profile), the Bluetooth
 * name (sent to the headset) and the factory reset (after a confirmation).
 * The colour and the name dialog share one text, `editController`, which is
 * never cleared. None of them is rate-limited. The dialogs are views and come
 * in through the deps.
 */
import { productIdCheckUrl } from "../api/product-api";
import { messages } from "../core/messages/messages";
import { CustomToast } from "../core/toast";
import { flag, getData } from "../core/utils";
import type { HostChannel } from "../host/channel";
import { sendCommand } from "../host/command-lock";
import { bluetoothNameCommand, factoryReset } from "../host/commands";
import type { HeadsetActionContext } from "./headset-routes";

/** What the input dialog changes. */
export type InputUse = "colour" | "name";

/** An open dialog, as far as the actions need it. */
export interface Closable {
  close(): void;
}

export interface HeadsetEditDeps {
  /** The host channel; the app's own (`toAndroid`) when left out. */
  channel?: Pick<HostChannel, "invoke">;
  /** The product id check; the answer's "statusCode" is read. */
  checkProductId: (code: string) => Promise<Record<string, unknown>>;
  toast: (text: string) => void;
  openInputDialog: (use: InputUse) => Closable;
  openWrongColourDialog: () => Closable;
  openResetDialog: () => Closable;
  /** Debug printing. */
  log: (...parts: unknown[]) => void;
}

type Dialogs = Pick<
  HeadsetEditDeps,
  "openInputDialog" | "openWrongColourDialog" | "openResetDialog"
>;

export class HeadsetEditState {
  private input: Closable | undefined;
  private reset: Closable | undefined;
  private checking = false;
  private readonly deps: HeadsetEditDeps;

  constructor(
    readonly ctx: HeadsetActionContext,
    deps: Partial<HeadsetEditDeps> & Dialogs,
  ) {
    this.deps = {
      checkProductId: (code) => getData(productIdCheckUrl(code)),
      toast: (text) => CustomToast.showToast(null, text),
      log: console.debug,
      ...deps,
    };
  }

  /** Opens the input dialog; it shows whatever was typed last, in either use. */
  editDialog(use: InputUse): void {
    this.input = this.deps.openInputDialog(use);
  }

  /**
   * The input dialog's "确认": sends the name as typed (UTF-8 bytes) and
   * closes; or asks the server whether the code (untrimmed) is a product id
   * and closes, then, when it is, starts switching the device to that
   * product's profile (not waited for) and says so, else opens "颜色码错误".
   */
  async confirmInput(use: InputUse): Promise<void> {
    const text = this.ctx.editController.peek();
    if (use === "name") {
      sendCommand(bluetoothNameCommand(text), this.deps.channel);
      this.closeInput();
      return;
    }
    // One check at a time: a second "确认" while the server answers would switch twice.
    if (this.checking) return;
    this.checking = true;
    let known: boolean;
    try {
      known = (await this.deps.checkProductId(text)).statusCode === 200;
    } catch (error) {
      // No answer: the dialog stays open with the text, to try again.
      this.deps.log(`colour check of "${text}" failed: ${String(error)}`);
      return;
    } finally {
      this.checking = false;
    }
    if (known) {
      const { controller, device } = this.ctx;
      controller.fetchHeadSet(device, text).catch((error: unknown) => {
        this.deps.log(`profile of colour ${text} failed: ${String(error)}`);
      });
    }
    this.closeInput();
    if (known) this.deps.toast(messages.value.colourChanged);
    else this.deps.openWrongColourDialog();
  }

  /** The input dialog's "取消", and its closing after "确认". */
  closeInput(): void {
    this.input?.close();
    this.input = undefined;
  }

  /** Opens the factory-reset confirmation. */
  askFactoryReset(): void {
    this.reset = this.deps.openResetDialog();
  }

  /**
   * The confirmation's "确认": the headset resets once its earbuds have been
   * in the closed case for 5 s; the tab is veiled at once until it connects again.
   */
  confirmFactoryReset(): void {
    sendCommand(factoryReset, this.deps.channel);
    flag.value = false;
    this.cancelFactoryReset();
  }

  /** The confirmation's "取消". */
  cancelFactoryReset(): void {
    this.reset?.close();
    this.reset = undefined;
  }
}
