import type { StartupError } from "./startup";
import "./startup-error.css";

const headlines: Record<StartupError["step"], string> = {
  documents: "无法打开应用的文件目录",
  adapter: "无法读取设备记录的格式",
  open: "无法打开设备记录",
};

/** What the user sees instead of a blank page when the device records cannot be opened. */
export function StartupErrorScreen({ error }: { error: StartupError }) {
  const locked = /lock|另一个|held/i.test(error.message);
  return (
    <main class="startup-error" role="alert">
      <h1>{headlines[error.step]}</h1>
      <p>已保存的耳机设备记录暂时无法读取，应用无法继续启动。</p>
      <p class="startup-error__reason">原因：{error.message}</p>
      <p>
        {locked
          ? "本应用似乎已在另一个窗口中打开。请关闭其他窗口后重试。"
          : "请重试；如果问题仍然存在，请重新安装应用或联系客服。"}
      </p>
      <button type="button" onClick={() => location.reload()}>
        重试
      </button>
    </main>
  );
}
