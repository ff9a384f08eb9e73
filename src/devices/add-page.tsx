import { useState } from "preact/hooks";
import { bleList, macAddress } from "../core/utils";
import { AssetImage } from "../ui/asset-image";
import { Glyph } from "../ui/icons";
import { NetworkImage } from "../ui/network-image";
import { useProgressiveCount } from "../ui/progressive";
import { type AddPageState, homeState } from "./add-page-state";
import type { Device } from "./device";
import "./add-page.css";

export const bannerText = "添加设备需要位置/附近设备权限";
/** The banner button's label: a tab on each side. */
export const bannerButtonText = "\t去开启\t";
export const privacyText = "《隐私政策》";

function PrivacyButton(props: { state: AddPageState; class: string }) {
  return (
    <button
      type="button"
      class={`home-privacy ${props.class}`}
      data-testid="home-privacy"
      onClick={() => props.state.openPrivacy()}
    >
      {privacyText}
    </button>
  );
}

function Tile(props: { state: AddPageState; device: Device; index: number; connected: boolean }) {
  const { state, device, index, connected } = props;
  const tone = connected ? "home-tile-on" : "home-tile-off";
  return (
    // biome-ignore lint/a11y/useSemanticElements: the tile holds its own delete button, and buttons do not nest
    <div
      class={`home-tile ${tone}`}
      role="button"
      tabIndex={0}
      data-testid="home-tile"
      data-address={device.macAddress}
      data-connected={connected ? "true" : "false"}
      onClick={() => state.tapTile(device)}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) {
          e.preventDefault();
          state.tapTile(device);
        }
      }}
    >
      <div class="home-tile-title">{device.title}</div>
      {connected && <div class="home-tile-enter">可进入</div>}
      <div class="home-tile-picture">
        <NetworkImage src={device.url} placeholder="images/headset_connect.png" height={120} />
      </div>
      <div class="home-tile-row">
        <span class="home-tile-trailing">{device.trailing}</span>
        <button
          type="button"
          class="home-tile-delete"
          aria-label="删除连接记录"
          data-testid="home-tile-delete"
          onClick={(e) => {
            e.stopPropagation();
            state.deleteTile(index, device);
          }}
        >
          <Glyph name="bin" size={20} />
        </button>
      </div>
    </div>
  );
}

/** Tiles drawn in the first frame: more than a screenful. */
const firstFrameTiles = 12;

function DeviceGrid(props: { state: AddPageState; devices: readonly Device[]; connected: string }) {
  const { state, devices, connected } = props;
  const shown = useProgressiveCount(devices.length, firstFrameTiles);
  return (
    <div class="home-list" data-testid="home-list">
      <header class="home-header">
        <h1 class="home-heading">我的设备</h1>
        <button
          type="button"
          class="home-add"
          aria-label="添加设备"
          data-testid="home-add"
          onClick={() => state.addFromHeader()}
        >
          <Glyph name="plus" size={26} />
        </button>
      </header>
      <div class="home-grid" data-testid="home-grid">
        {devices.slice(0, shown).map((device, index) => (
          <Tile
            key={index}
            state={state}
            device={device}
            index={index}
            connected={device.macAddress === connected}
          />
        ))}
      </div>
      <PrivacyButton state={state} class="home-privacy-list" />
    </div>
  );
}

function EmptyHome(props: { state: AddPageState; locationOn: boolean }) {
  const { state, locationOn } = props;
  return (
    <div class="home-empty" data-testid="home-empty">
      {!locationOn && (
        <div class="home-banner" data-testid="home-banner">
          <span class="home-banner-text">{bannerText}</span>
          <button
            type="button"
            class="home-banner-open"
            data-testid="home-banner-open"
            onClick={() => state.openLocationSetting()}
          >
            {bannerButtonText}
          </button>
          <button
            type="button"
            class="home-banner-close"
            aria-label="关闭"
            data-testid="home-banner-close"
            onClick={() => state.closeBanner()}
          >
            <Glyph name="close" size={22} />
          </button>
        </div>
      )}
      <button
        type="button"
        class="home-add-picture"
        aria-label="添加设备"
        data-testid="home-add-picture"
        onClick={() => state.addFromPicture()}
      >
        <AssetImage path="images/add.png" width={200} height={200} />
      </button>
      <div class="home-add-label">添加设备</div>
      <PrivacyButton state={state} class="home-privacy-empty" />
    </div>
  );
}

/**
 * The home screen: the remembered headsets, or the invitation to add one.
 * Its state is created (and started) once, before the first frame.
 */
export function AddPage(props: { state?: AddPageState }) {
  const [state] = useState(() => {
    const s = props.state ?? homeState();
    s.initState();
    return s;
  });
  state.redraws.value;
  const devices = bleList.value;
  const connected = macAddress.value;
  const locationOn = state.locationOn.value;
  return (
    <div class="add-page">
      {devices.length > 0 ? (
        <DeviceGrid state={state} devices={devices} connected={connected} />
      ) : (
        <EmptyHome state={state} locationOn={locationOn} />
      )}
    </div>
  );
}
