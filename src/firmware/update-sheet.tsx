/**
 * `UpdateSheet`: the sheet that offers a new version. The close cross at the
 * top right, "发现新版本 " with the version, the release notes and the blue
 * button "     立即更新      ". Its steps live in `UpdateSheetState`.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { openModalBottomSheet } from "../ui/bottom-sheet";
import type { EntryHandle } from "../ui/entry-handle";
import { Glyph } from "../ui/icons";
import type { NavigationStack } from "../ui/navigator";
import { type UpdateSheetDeps, UpdateSheetState } from "./update-sheet-state";
import type { UpdateOffer } from "./version-state";
import "./update-sheet.css";

export interface UpdateSheetProps {
  offer: UpdateOffer;
  /** The sheet's own entry. */
  handle: EntryHandle;
  /** Closes the version screen beneath the sheet. */
  closeScreen: () => void;
  /** Replaces parts of what the state uses (tests). */
  deps?: Partial<UpdateSheetDeps>;
}

export function UpdateSheet(props: UpdateSheetProps) {
  const [state] = useState(
    () =>
      new UpdateSheetState(props.offer, {
        closeSheet: () => props.handle.close(),
        closeScreen: props.closeScreen,
        ...props.deps,
      }),
  );
  useLayoutEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  const busy = state.busy.value;
  return (
    <div class="update-sheet" data-testid="update-sheet">
      <button
        type="button"
        class="update-sheet-close"
        aria-label={messages.value.close}
        data-testid="update-sheet-close"
        onClick={() => state.close()}
      >
        <Glyph name="close" />
      </button>
      <h2 class="update-sheet-title">{state.title}</h2>
      <p class="update-sheet-notes">{state.offer.notes}</p>
      <button
        type="button"
        class={busy ? "update-sheet-button update-sheet-busy" : "update-sheet-button"}
        data-testid="update-sheet-button"
        aria-disabled={busy ? "true" : "false"}
        onClick={() => state.press()}
      >
        {state.buttonText.value}
      </button>
    </div>
  );
}

/** Opens the update sheet for `offer` over the version screen. */
export function showBottomSheet(
  stack: NavigationStack,
  offer: UpdateOffer,
  closeScreen: () => void,
): EntryHandle {
  return openModalBottomSheet({
    stack,
    name: "update-sheet",
    builder: (handle) => <UpdateSheet offer={offer} handle={handle} closeScreen={closeScreen} />,
  });
}
