import { AssetImage } from "../ui/asset-image";
import "./headset-panels.css";

/** The picture (30 by 30) and title heading a panel of the headset tab, with a thin divider below. */
export function PanelHeader(props: { image: string; title: string }) {
  return (
    <>
      <div class="panel-card-header">
        <AssetImage path={props.image} width={30} height={30} />
        <span class="panel-card-title">{props.title}</span>
      </div>
      <div class="panel-card-divider" />
    </>
  );
}
