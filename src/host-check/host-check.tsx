/**
 * The host check page: one row per step with its outcome, what was sent,
 * what came back and how long it took, and the summary line at the end.
 * It only draws the check's signals.
 */
import type { HostCheck, StepResult } from "./host-check-state";
import { STEP_NAMES, summaryText } from "./host-check-state";
import "./host-check.css";

function StepRow({ step }: { step: StepResult }) {
  return (
    <li class={`hc-step hc-${step.outcome}`} data-testid="hc-step" data-step={step.name}>
      <div class="hc-head">
        <strong>{step.name}</strong>
        <span class="hc-outcome">{step.outcome}</span>
        <span class="hc-ms">{step.ms} ms</span>
      </div>
      {step.detail && <p class="hc-detail">{step.detail}</p>}
      <dl>
        {(["sent", "received"] as const).map((part) => [
          <dt>{part}</dt>,
          <dd>{step[part].join("\n") || "—"}</dd>,
        ])}
      </dl>
    </li>
  );
}

export function HostCheckPage({ check, host }: { check: HostCheck; host: string }) {
  const steps = check.steps.value;
  const running = check.running.value;
  const done = check.done.value;
  return (
    <main class="hc-page">
      <h1>Host check</h1>
      <p class="hc-host">host: {host}</p>
      <ol class="hc-steps">
        {steps.map((s) => (
          <StepRow key={s.name} step={s} />
        ))}
        {STEP_NAMES.slice(steps.length).map((name) => (
          <li key={name} class={`hc-step hc-${name === running ? "running" : "waiting"}`}>
            {name}
            {name === running && " …"}
          </li>
        ))}
      </ol>
      {done && (
        <>
          <p class="hc-summary" data-testid="hc-summary">
            {summaryText(done)}
          </p>
          {done.skipped > 0 && <p class="hc-host">{done.skipped} skipped</p>}
        </>
      )}
    </main>
  );
}
