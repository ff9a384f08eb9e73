import { bridgeWaitMs } from "../host/bridge-wait";
import "./startup-error.css";

/**
 * What the WebView build shows when the page started without the Android
 * host's bridge: the app cannot reach any headset then, and it never shows
 * made-up ones.
 */
export function NoHostScreen({ waitedMs = bridgeWaitMs }: { waitedMs?: number }) {
  return (
    <main class="startup-error" role="alert" data-testid="no-host">
      <h1>请从手机应用中打开</h1>
      <p>
        本页面是耳机助手的界面，需要由手机上的耳机助手应用打开：查找、连接耳机和读取电量都由手机应用完成。
      </p>
      <p class="startup-error__reason">
        原因：等待 {(waitedMs / 1000).toString()} 秒后，页面中仍没有手机应用的连接通道 toAndroid。
      </p>
      <p>请关闭本页面，在手机上打开耳机助手应用。</p>
      <button type="button" onClick={() => location.reload()}>
        重试
      </button>
    </main>
  );
}
