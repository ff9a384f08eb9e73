/** The page parts of the dispatcher: its toasts and dialogs, anchored at the home screen. */
import { CustomToast } from "../core/toast";

export { openProgressDialog } from "./progress-dialog";
export { showVersionDialog } from "./version-dialog";

export function showToast(anchor: unknown, text: string): void {
  CustomToast.showToast(anchor, text);
}
