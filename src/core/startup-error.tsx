import { messages, type TextKey } from "./messages/messages";
import type { StartupError } from "./startup";
import "./startup-error.css";

const headlines: Record<StartupError["step"], TextKey> = {
  documents: "startupDocuments",
  adapter: "startupAdapter",
  open: "startupOpen",
};

/** What the user sees instead of a blank page when the device records cannot be opened. */
export function StartupErrorScreen({ error }: { error: StartupError }) {
  const locked = /lock|另一个|held/i.test(error.message);
  const texts = messages.value;
  return (
    <main class="startup-error" role="alert">
      <h1>{texts[headlines[error.step]]}</h1>
      <p>{texts.startupBody}</p>
      <p class="startup-error__reason">{texts.startupReason(error.message)}</p>
      <p>{locked ? texts.startupLocked : texts.startupAdvice}</p>
      <button type="button" onClick={() => location.reload()}>
        {texts.retry}
      </button>
    </main>
  );
}
