/**
 * The home screen's dialogs: the privacy consent, the permission request and
 * the deletion of a remembered headset. They only draw; every button hands
 * the dialog's own entry to the home screen's state, which does the work.
 */
import type { ComponentChild } from "preact";
import { AssetImage } from "../ui/asset-image";
import { CupertinoAlertDialog, DialogAction } from "../ui/dialogs";
import type { NavEntry } from "../ui/navigator";
import { RichText, type TextRun } from "../ui/rich-text";
import type { AddPageState } from "./add-page-state";
import "./add-page.css";

export const consentTitle = "Corvana智能隐私政策";
export const consentIntro =
  "欢迎使用“Corvana智能”，我们非常重视您的隐私保护。在您使用“Corvana智能”服务之前，请仔细阅读";
export const consentLink = "《Corvana智能隐私政策》";
export const consentUse = "我们将按照您同意的条款使用您的个人信息，以便为您提供服务。";
export const consentNote =
  "\n\n如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。";

export const permissionWelcome = "欢迎使用Corvana APP";
export const permissionReason =
  "为了更好的为您提供服务，\nCorvana APP需要申请以下权限，我们不会追踪和记录您的位置和敏感信息";
export const permissionDetail = "附近设备和位置权限:用于搜索附近设备、蓝牙连接等";

export const deleteQuestion = "是否删除连接记录";

const grey = "#8e8e93";
const blue = "#007aff";

type ConsentActions = Pick<AddPageState, "openPolicy" | "agreeConsent" | "disagreeConsent">;
type PermissionActions = Pick<AddPageState, "declinePermission" | "requestPermission">;
type DeleteActions = Pick<AddPageState, "cancelDelete" | "confirmDelete">;

/** The four runs of the consent text; the second is the tappable policy link. */
export function consentRuns(openPolicy: () => void): TextRun[] {
  return [
    { text: consentIntro },
    { text: consentLink, style: { color: blue }, onTap: openPolicy },
    { text: consentUse },
    { text: consentNote, class: "home-consent-note" },
  ];
}

export function consentDialog(actions: ConsentActions, entry: NavEntry): ComponentChild {
  return (
    <CupertinoAlertDialog
      class="home-consent-dialog"
      title={consentTitle}
      content={
        <RichText
          class="home-consent-text"
          runs={consentRuns(() => actions.openPolicy())}
          style={{ textAlign: "left" }}
        />
      }
      actions={[
        <DialogAction key="no" default color={grey} onClick={() => actions.disagreeConsent(entry)}>
          不同意
        </DialogAction>,
        <DialogAction key="yes" destructive onClick={() => actions.agreeConsent(entry)}>
          同意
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
          <AssetImage path="images/permission.png" width={100} class="home-permission-picture" />
          <div class="home-permission-welcome">{permissionWelcome}</div>
          <div class="home-permission-reason">{permissionReason}</div>
          <div class="home-permission-detail">{permissionDetail}</div>
        </div>
      }
      actions={[
        <DialogAction key="no" color={grey} onClick={() => actions.declinePermission(entry)}>
          不同意
        </DialogAction>,
        <DialogAction key="go" color={blue} onClick={() => actions.requestPermission(entry)}>
          去开启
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
      content={<div class="home-delete-question">{deleteQuestion}</div>}
      actions={[
        <DialogAction key="cancel" onClick={() => actions.cancelDelete(entry)}>
          取消
        </DialogAction>,
        <DialogAction
          key="delete"
          destructive
          onClick={() => actions.confirmDelete(entry, index, address)}
        >
          删除
        </DialogAction>,
      ]}
    />
  );
}
