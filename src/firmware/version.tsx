/**
 * `Version`: the version screen "检查更新", an app bar with the back arrow
 * and the title over `VersionPage`, its body: two rows, the headset firmware
 * and the application, each with its current version and whether an update
 * exists. Its steps live in `VersionPageState`; a tap on a row with an update
 * opens the update sheet.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { AppBar } from "../ui/app-bar";
import { AssetImage } from "../ui/asset-image";
import { useNavEntry } from "../ui/navigator-host";
import { showBottomSheet } from "./update-sheet";
import { VersionPageState, type VersionRow } from "./version-state";
import "./version.css";

/** `code`: the product id of the headset's record. */
export function Version(props: { code: string }) {
  const handle = useNavEntry();
  return (
    <div class="version-page">
      <AppBar title={messages.value.checkUpdates} onBack={() => handle?.close()} />
      <VersionPage code={props.code} />
    </div>
  );
}

export function VersionPage(props: { code: string }) {
  const handle = useNavEntry();
  const [state] = useState(
    () =>
      new VersionPageState(props.code, {
        showBottomSheet: (offer) => {
          if (handle) showBottomSheet(handle.stack, offer, () => handle.close());
        },
      }),
  );
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const rows: [VersionRow, string, () => void][] = [
    [state.headsetRow.value, "version-headset", () => state.tapHeadset()],
    [state.appRow.value, "version-app", () => state.tapApp()],
  ];
  return (
    <main class="version-body">
      {rows.map(([row, testId, onTap]) => (
        <button type="button" key={testId} class="version-row" data-testid={testId} onClick={onTap}>
          <AssetImage path={row.image} width={30} height={30} class="version-row-icon" />
          <span class="version-row-texts">
            <span class="version-row-title">{row.title}</span>
            <span class="version-row-current">{row.current}</span>
          </span>
          <span class="version-row-status">
            <span>{row.status}</span>
            {row.target !== null && <span>{row.target}</span>}
          </span>
        </button>
      ))}
    </main>
  );
}
