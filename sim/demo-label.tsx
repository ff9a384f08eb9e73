import { render } from "preact";
import { messages } from "../src/core/messages/messages";
import "./demo-label.css";

/** The small label of the demo build: every headset in it is a virtual one. */
export function DemoLabel() {
  return (
    <div class="demo-label" role="note" data-testid="demo-label">
      {messages.value.demoLabel}
    </div>
  );
}

/** Shows the label above every screen for the life of the page. */
export function mountDemoLabel(parent: HTMLElement): void {
  const root = parent.ownerDocument.createElement("div");
  parent.appendChild(root);
  render(<DemoLabel />, root);
}
