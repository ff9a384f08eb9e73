import { render } from "preact";
import type { AppLocale } from "../src/core/locales";
import { appLocale } from "../src/core/messages/messages";
import "./demo-label.css";

/**
 * The label's text in each locale; kept here, apart from the app's tables, so
 * that no build without the virtual host carries it.
 */
const labels: Record<AppLocale, string> = {
  zh_CN: "虚拟耳机演示",
  en_US: "Virtual headset demo",
};

/** The small label of the demo build: every headset in it is a virtual one. */
export function DemoLabel() {
  return (
    <div class="demo-label" role="note" data-testid="demo-label">
      {labels[appLocale.value]}
    </div>
  );
}

/** Shows the label above every screen for the life of the page. */
export function mountDemoLabel(parent: HTMLElement): void {
  const root = parent.ownerDocument.createElement("div");
  parent.appendChild(root);
  render(<DemoLabel />, root);
}
