import { messages, type TextKey } from "./messages/messages";
import type { StartupError } from "./startup";
import "./startup-error.css";

/**
 * A full-screen notice instead of the app: what went wrong, why (`reason`,
 * set apart), what to do, and a button that reloads the page.
 */
export function StartupNotice(props: {
  title: string;
  body: string;
  reason: string;
  advice: string;
  testId?: string;
}) {
  return (
    <main class="startup-error" role="alert" data-testid={props.testId}>
      <h1>{props.title}</h1>
      <p>{props.body}</p>
      <p class="startup-error__reason">{props.reason}</p>
      <p>{props.advice}</p>
      <button type="button" onClick={() => location.reload()}>
        {messages.value.retry}
      </button>
    </main>
  );
}

const headlines: Record<StartupError["step"], TextKey> = {
  documents: "startupDocuments",
  adapter: "startupAdapter",
  open: "startupOpen",
};

/** What the user sees instead of a blank page when the device records cannot be opened. */
export function StartupErrorScreen({ error }: { error: StartupError }) {
  const texts = messages.value;
  return (
    <StartupNotice
      title={texts[headlines[error.step]]}
      body={texts.startupBody}
      reason={texts.startupReason(error.message)}
      advice={/lock|另一个|held/i.test(error.message) ? texts.startupLocked : texts.startupAdvice}
    />
  );
}
