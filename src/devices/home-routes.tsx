/**
 * The screens the home screen opens: discovery, and the main screen of the
 * connected headset. Each push settles when its screen closes.
 */
import { useEffect } from "preact/hooks";
import { flag, leftLevel, rightLevel, storeLevel } from "../core/utils";
import { sendToHost } from "../host/channel";
import type { NavigationStack } from "../ui/navigator";
import { useNavEntry } from "../ui/navigator-host";
import { NetworkImage } from "../ui/network-image";
import { AddDevice } from "./add-device";
import type { Device } from "./device";
import "./add-page.css";
import { Glyph } from "../ui/icons";

/** Pushes discovery. */
export function openDiscovery(stack: NavigationStack): Promise<unknown> {
  return stack.push({ kind: "page", name: "discovery", render: () => <AddDevice /> });
}

/** Pushes the main screen of the connected headset `device`. */
export function openMainTabs(device: Device, stack: NavigationStack): Promise<unknown> {
  return stack.push({
    kind: "page",
    name: "main-tabs",
    render: () => <HeadsetOverview device={device} />,
  });
}

/** A battery level as shown: the decimal text with "%", or "--" while not reported. */
export function levelText(level: string): string {
  return level === "" ? "--" : `${level}%`;
}

/**
 * The connected headset at a glance: its picture, brand and model and the
 * live battery levels. The bars dim while no headset is connected.
 */
function HeadsetOverview(props: { device: Device }) {
  const { device } = props;
  const entry = useNavEntry();
  useEffect(() => {
    sendToHost("next", entry ? entry.stack.canPop() : false);
  }, []);
  const bar = flag.value ? "headset-overview-bar" : "headset-overview-bar headset-overview-dim";
  const levels: [string, string][] = [
    ["左耳", leftLevel.value],
    ["右耳", rightLevel.value],
    ["充电仓", storeLevel.value],
  ];
  return (
    <div class="headset-overview" data-testid="headset-overview">
      <header class={bar}>
        <button
          type="button"
          class="headset-overview-back"
          aria-label="返回"
          data-testid="headset-overview-back"
          onClick={() => entry?.close()}
        >
          <Glyph name="chevronBack" />
        </button>
        <div class="headset-overview-heading">
          <span class="headset-overview-title">{device.title}</span>
          <span class="headset-overview-trailing">{device.trailing}</span>
        </div>
      </header>
      <main class="headset-overview-body">
        <NetworkImage
          src={device.url}
          placeholder="images/headset_connect.png"
          height={180}
          class="headset-overview-picture"
        />
        <dl class="headset-overview-facts">
          <dt>品牌</dt>
          <dd>{device.title}</dd>
          <dt>型号</dt>
          <dd>{device.trailing}</dd>
        </dl>
        <ul class="headset-overview-levels">
          {levels.map(([label, level]) => (
            <li key={label} data-testid="headset-overview-level">
              <span class="headset-overview-level-label">{label}</span>
              <span class="headset-overview-level-value">{levelText(level)}</span>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
