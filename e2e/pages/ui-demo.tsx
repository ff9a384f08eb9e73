// A page that mounts the toolkit layer on its own, for the browser tests.

import { signal } from "@preact/signals";
import { render } from "preact";
import { showModalBottomSheet } from "../../src/ui/bottom-sheet";
import {
  AlertDialog,
  CupertinoAlertDialog,
  DialogAction,
  showCupertinoDialog,
  showDialog,
} from "../../src/ui/dialogs";
import { LoadingHost } from "../../src/ui/loading-host";
import { attachHistory, nav } from "../../src/ui/navigator";
import { NavigatorHost } from "../../src/ui/navigator-host";
import { OverlayHost } from "../../src/ui/overlay-host";
import { WheelPicker } from "../../src/ui/wheel-picker";

const button = { display: "block", margin: "12px", padding: "12px 16px", fontSize: "16px" };

function Buttons(props: { title: string }) {
  return (
    <div style={{ padding: "16px" }}>
      <h1 data-testid="title">{props.title}</h1>
      <button type="button" style={button} onClick={() => nav.push(detailPage())}>
        push page
      </button>
      <button
        type="button"
        style={button}
        onClick={() =>
          showDialog({
            name: "dialog",
            builder: () => (
              <AlertDialog
                title="对话框"
                content="dismissible dialog"
                actions={[
                  <DialogAction key="ok" onClick={() => nav.pop()}>
                    确认
                  </DialogAction>,
                ]}
              />
            ),
          })
        }
      >
        open dialog
      </button>
      <button
        type="button"
        style={button}
        onClick={() =>
          showCupertinoDialog({
            name: "locked",
            builder: () => (
              <CupertinoAlertDialog
                title="查找耳机"
                actions={[
                  <DialogAction key="l" onClick={() => nav.pop("L")}>
                    左耳 L
                  </DialogAction>,
                  <DialogAction key="r" destructive onClick={() => nav.pop("R")}>
                    右耳 R
                  </DialogAction>,
                ]}
              />
            ),
          })
        }
      >
        open locked dialog
      </button>
      <button
        type="button"
        style={button}
        onClick={() =>
          showModalBottomSheet({
            name: "sheet",
            builder: () => <div style={{ height: "300px", padding: "16px" }}>bottom sheet</div>,
          })
        }
      >
        open sheet
      </button>
      <button
        type="button"
        style={button}
        onClick={() =>
          showModalBottomSheet({
            name: "wheel",
            builder: () => (
              <div style={{ padding: "16px", display: "flex", alignItems: "center", gap: "24px" }}>
                <output data-testid="minutes">{minutes.value}</output>
                <WheelPicker
                  items={minuteItems}
                  suffix="分钟"
                  class="demo-wheel"
                  onSelectedItemChanged={(i) => {
                    minutes.value = minuteItems[i] ?? "";
                  }}
                />
              </div>
            ),
          })
        }
      >
        open wheel
      </button>
      <button type="button" style={button} onClick={() => nav.pop()}>
        close page
      </button>
    </div>
  );
}

const minuteItems = Array.from({ length: 48 }, (_, i) => String(5 * (i + 1)));
const minutes = signal("5");

const detailPage = () => ({
  kind: "page" as const,
  name: "detail",
  render: () => <Buttons title="detail" />,
});

nav.setRoot({ kind: "page", name: "home", render: () => <Buttons title="home" /> });
attachHistory(nav);

render(
  <LoadingHost>
    <NavigatorHost />
    <OverlayHost />
  </LoadingHost>,
  document.getElementById("app") as HTMLElement,
);
