/**
 * The home screen's dialogs: the privacy consent, the permission request and
 * the deletion of a remembered headset. They only draw; every button hands
 * the dialog's own entry to the home screen's state, which does the work.
 */
import type { ComponentChild } from "preact";
import { messages } from "../core/messages/messages";
import { AssetImage } from "../ui/asset-image";
import { CupertinoAlertDialog, DialogAction } from "../ui/dialogs";
import type { NavEntry } from "../ui/navigator";
import { RichText, type TextRun } from "../ui/rich-text";
import type { AddPageState } from "./add-page-state";
import "./add-page.css";

// Grey and blue dark enough to read on the alert's light surface (at least 4.5 : 1).
const grey = "#6c6c70";
const blue = "#0064d2";

type ConsentActions = Pick<AddPageState, "openPolicy" | "agreeConsent" | "disagreeConsent">;
type PermissionActions = Pick<AddPageState, "declinePermission" | "requestPermission">;
type DeleteActions = Pick<AddPageState, "cancelDelete" | "confirmDelete">;

/** The four runs of the consent text; the second is the tappable policy link. */
export function consentRuns(openPolicy: () => void): TextRun[] {
  const texts = messages.value;
  return [
    { text: texts.consentIntro },
    { text: texts.consentLink, style: { color: blue }, onTap: openPolicy },
    { text: texts.consentUse },
    { text: texts.consentNote, class: "home-consent-note" },
  ];
}

export function consentDialog(actions: ConsentActions, entry: NavEntry): ComponentChild {
  return (
    <CupertinoAlertDialog
      class="home-consent-dialog"
      title={messages.value.consentTitle}
      content={
        <RichText
          class="home-consent-text"
          runs={consentRuns(() => actions.openPolicy())}
          style={{ textAlign: "left" }}
        />
      }
      actions={[
        <DialogAction key="no" default color={grey} onClick={() => actions.disagreeConsent(entry)}>
          {messages.value.disagree}
        </DialogAction>,
        <DialogAction key="yes" destructive onClick={() => actions.agreeConsent(entry)}>
          {messages.value.agree}
        </DialogAction>,
      ]}
    />
  );
}

export function permissionDialog(actions: PermissionActions, entry: NavEntry): ComponentChild {
  return (
    <CupertinoAlertDialog
      class="home-permission-dialog"
      content={
        <div class="home-permission">
          {/* Its height too (the picture is 5 : 4), so the buttons do not move when it loads. */}
          <AssetImage
            path="images/permission.png"
            width={100}
            height={80}
            class="home-permission-picture"
          />
          <div class="home-permission-welcome">{messages.value.permissionWelcome}</div>
          <div class="home-permission-reason">{messages.value.permissionReason}</div>
          <div class="home-permission-detail">{messages.value.permissionDetail}</div>
        </div>
      }
      actions={[
        <DialogAction key="no" color={grey} onClick={() => actions.declinePermission(entry)}>
          {messages.value.disagree}
        </DialogAction>,
        <DialogAction key="go" color={blue} onClick={() => actions.requestPermission(entry)}>
          {messages.value.turnOn}
        </DialogAction>,
      ]}
    />
  );
}

export function deleteDialog(
  actions: DeleteActions,
  entry: NavEntry,
  index: number,
  address: string,
): ComponentChild {
  return (
    <CupertinoAlertDialog
      class="home-delete-dialog"
      content={<div class="home-delete-question">{messages.value.deleteQuestion}</div>}
      actions={[
        <DialogAction key="cancel" onClick={() => actions.cancelDelete(entry)}>
          {messages.value.cancel}
        </DialogAction>,
        <DialogAction
          key="delete"
          destructive
          onClick={() => actions.confirmDelete(entry, index, address)}
        >
          {messages.value.delete}
        </DialogAction>,
      ]}
    />
  );
}
