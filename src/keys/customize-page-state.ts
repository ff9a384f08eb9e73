/**
 * The key mapping screen's state, without a page: which earbud is being
 * edited, the functions the product offers for each earbud (copied from the
 * product profile when the screen opens), the four gesture rows with the
 * names of the functions the headset reports, the choice sheet's steps and
 * the key reset. `CustomizePage` only draws it.
 *
 * Key commands ("ffa2", key functions):
 *
 *   55AA0A 00 FF            report the eight function codes ("setup")
 *   55AA0A 01 gesture code  set a function of the left earbud
 *   55AA0A 02 gesture code  set a function of the right earbud
 *   55AA0A A0 FF            restore the factory key functions
 *
 * gesture: 01 single tap, 02 double tap, 03 triple tap, 04 long press;
 * code: the two characters of the chosen function, as the profile gives them.
 */
import { computed, type Signal, signal } from "@preact/signals";
import { type GestureFunction, gestureFunctions, profileData } from "../api/profile";
import { messages } from "../core/messages/messages";
import { ReactiveList } from "../core/reactive-list";
import { registry } from "../core/registry";
import { headSetState, leftSubtitle, rightSubtitle } from "../core/utils";
import { HeadSetController } from "../devices/headset-controller";
import { type HostChannel, sendToHost, toAndroid } from "../host/channel";
import { gestures, keyFunctionCommand, keyQuery, keyReset } from "../host/commands";
import type { HostValue } from "../host/transport";
import { type NavEntry, type NavigationStack, nav } from "../ui/navigator";

export type { GestureFunction } from "../api/profile";

export type Side = "left" | "right";

/** The side buttons' labels, spaces included. */
export function sideLabel(side: Side): string {
  return side === "left" ? messages.value.sideLeft : messages.value.sideRight;
}
/** Refusal of a side whose earbud is not connected. */
function notConnectedText(side: Side): string {
  return side === "left" ? messages.value.leftNotConnected : messages.value.rightNotConnected;
}
/** The reported connection states (first two status characters) that allow each side. */
const connectedStates: Record<Side, readonly string[]> = {
  left: ["00", "01"],
  right: ["00", "02"],
};

/** The side buttons' looks: the selected side (a blue that white text reads on), and the other. */
export const sideButtonLooks = {
  selected: { background: "#1976D2", color: "#FFFFFF" },
  unselected: { background: "#D9E7F7", color: "#7D8084" },
} as const;
export type SideButtonLook = (typeof sideButtonLooks)[keyof typeof sideButtonLooks];

/** A gesture's title in the app's language ("双击右耳机"). */
export function gestureTitle(index: number, side: Side): string {
  return messages.value.gestureTitle(index, side);
}

/** The command that gives gesture `index` of the `side` earbud the function `code`; none for an index without a gesture. */
export function gestureCommand(side: Side, index: number, code: string): string | undefined {
  const gesture = gestures[index];
  return gesture === undefined ? undefined : keyFunctionCommand(side, gesture, code);
}

/** The name of the first function whose code is `code`, compared as texts; "" when none is. */
export function functionName(functions: readonly GestureFunction[], code: string): string {
  return functions.find((f) => f.code === code)?.name ?? "";
}

/**
 * What a tap on a side button does, from the status text: "switch" when the
 * earbud is connected, the refusal toast's text when it is not, and "ignore"
 * (no toast) while no status has arrived yet.
 */
export function sideDecision(status: string, side: Side): "switch" | "ignore" | string {
  if (status === "") return "ignore";
  return connectedStates[side].includes(status.slice(0, 2)) ? "switch" : notConnectedText(side);
}

/**
 * The functions one earbud offers, from a profile answer. A profile without
 * the list, or with one that cannot be read, offers none.
 */
export function readFunctions(profile: Record<string, unknown>, side: Side): GestureFunction[] {
  try {
    return gestureFunctions(profileData(profile), side === "left" ? "LEFTBUTTON" : "RIGHTBUTTON");
  } catch {
    return [];
  }
}

/** One gesture row. */
export interface GestureRow {
  readonly index: number;
  readonly title: string;
  /** The name of the function the headset reports; "" for an unknown code or "无". */
  readonly subtitle: string;
}

/** A choice sheet open for one gesture. */
export interface ChoiceSheet {
  readonly title: string;
  /** The earbud and the gesture row the sheet sets. */
  readonly side: Side;
  readonly index: number;
  readonly functions: readonly GestureFunction[];
  /** Index of the marked entry; -1 when none is marked. */
  readonly chosen: Signal<number>;
  /** Picks entry `index`: marks it, sends its command and the key query, closes the sheet. */
  pick(index: number): void;
}

/** The open sheet, as the toolkit hands it back. */
export interface SheetHandle {
  close(): void;
}

export interface CustomizePageDeps {
  channel: Pick<HostChannel, "invoke">;
  /** The navigation stack the screen lies on. */
  stack: NavigationStack;
  /** The screen's own entry; without one the topmost entry counts as the screen. */
  entry: NavEntry | undefined;
  /** The product-profile controller the headset tab registered. */
  controller: () => HeadSetController | undefined;
  toast: (text: string) => void;
  /** Opens the choice sheet for `sheet`. */
  openSheet: (sheet: ChoiceSheet) => SheetHandle;
  /** Asks whether to restore the factory keys; true for "确认". */
  askReset: () => Promise<boolean>;
}

export class CustomizePageState {
  readonly rightSelected = signal(false);
  /** The side being edited, in words of the app's language. */
  readonly side = computed(() => messages.value.currentSide(this.selectedSide.value));
  readonly leftFunctions = new ReactiveList<GestureFunction>();
  readonly rightFunctions = new ReactiveList<GestureFunction>();
  readonly controller: HeadSetController | undefined;

  private readonly deps: CustomizePageDeps;
  private opened = false;

  constructor(
    deps: Partial<CustomizePageDeps> & Pick<CustomizePageDeps, "openSheet" | "askReset">,
  ) {
    this.deps = {
      channel: toAndroid,
      stack: nav,
      entry: undefined,
      controller: () => registry.lookup(HeadSetController),
      toast: () => {},
      ...deps,
    };
    this.controller = this.deps.controller();
  }

  /** The opening steps, once: the key query, "next", then the function lists copied from the profile. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.send("writer", keyQuery);
    const { stack, entry } = this.deps;
    this.send("next", entry ? stack.hasBelow(entry) : stack.canPop());
    const profile = this.controller?.profile.peek() ?? {};
    this.leftFunctions.value = readFunctions(profile, "left");
    this.rightFunctions.value = readFunctions(profile, "right");
  }

  readonly selectedSide = computed<Side>(() => (this.rightSelected.value ? "right" : "left"));

  /** The function list of the side being edited. */
  readonly functions = computed<readonly GestureFunction[]>(() =>
    this.rightSelected.value ? this.rightFunctions.value : this.leftFunctions.value,
  );

  /** Whether the side being edited offers no function at all. */
  readonly noFunctions = computed(() => this.functions.value.length === 0);

  /** The picture address of the side being edited. */
  url(leftImage: string, rightImage: string): string {
    return this.rightSelected.value ? rightImage : leftImage;
  }

  lookOf(side: Side): SideButtonLook {
    return this.selectedSide.value === side ? sideButtonLooks.selected : sideButtonLooks.unselected;
  }

  /** The four gesture rows of the side being edited, with the reported functions' names. */
  readonly rows = computed<readonly GestureRow[]>(() => {
    const side = this.selectedSide.value;
    const codes = side === "right" ? rightSubtitle.value : leftSubtitle.value;
    const functions = this.functions.value;
    return gestures.map((_, index) => ({
      index,
      title: gestureTitle(index, side),
      subtitle: this.subTitle(codes[index] ?? "", functions),
    }));
  });

  /** The name of the function with `code` in `functions`; "" when none has it. */
  subTitle(code: string, functions: readonly GestureFunction[]): string {
    return functionName(functions, code);
  }

  /** A tap on a side button. */
  selectSide(side: Side): void {
    const decision = sideDecision(headSetState.peek(), side);
    if (decision === "ignore") return;
    if (decision !== "switch") {
      this.deps.toast(decision);
      return;
    }
    this.rightSelected.value = side === "right";
    this.send("writer", keyQuery);
  }

  /** A tap on gesture row `index`: the choice sheet for that gesture. */
  showBottomSheet(index: number): ChoiceSheet {
    const row = this.rows.peek()[index];
    const title = row?.title ?? "";
    const side = this.selectedSide.peek();
    const functions = this.functions.peek();
    const chosen = signal(functions.findIndex((f) => f.name === (row?.subtitle ?? "")));
    let picked = false;
    let handle: SheetHandle | undefined;
    const sheet: ChoiceSheet = {
      title,
      side,
      index,
      functions,
      chosen,
      pick: (v) => {
        // A second tap while the sheet is closing must not send a second command.
        if (picked) return;
        picked = true;
        chosen.value = v;
        const list = side === "right" ? this.rightFunctions.peek() : this.leftFunctions.peek();
        const entry = list[v];
        const command = entry ? gestureCommand(side, index, entry.code) : undefined;
        if (command !== undefined) this.send("writer", command);
        this.send("writer", keyQuery);
        handle?.close();
      },
    };
    handle = this.deps.openSheet(sheet);
    return sheet;
  }

  /** The reset button: asks, and restores the factory keys on "确认". No query follows. */
  async showAlertDialog(): Promise<void> {
    if (await this.deps.askReset()) this.send("writer", keyReset);
  }

  private send(method: string, arg: HostValue): void {
    sendToHost(method, arg, this.deps.channel);
  }
}
