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
import { UpdateSheetState } from "./update-sheet-state";
import type { UpdateOffer } from "./version-state";
import "./update-sheet.css";

function UpdateSheet(props: { offer: UpdateOffer; handle: EntryHandle; closeScreen: () => void }) {
  const [state] = useState(
    () =>
      new UpdateSheetState(props.offer, {
        closeSheet: () => props.handle.close(),
        closeScreen: props.closeScreen,
      }),
  );
  useLayoutEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  return (
    <div class="update-sheet">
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
        class="update-sheet-button"
        data-testid="update-sheet-button"
        aria-disabled={state.progress.value !== null}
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
