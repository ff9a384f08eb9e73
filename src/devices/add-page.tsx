import { useState } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { bleList, macAddress } from "../core/utils";
import { AssetImage } from "../ui/asset-image";
import { Glyph } from "../ui/icons";
import { NetworkImage } from "../ui/network-image";
import { ProgressIndicator } from "../ui/progress-indicator";
import { useProgressiveCount } from "../ui/progressive";
import { type AddPageState, homeState } from "./add-page-state";
import type { Device } from "./device";
import "./add-page.css";

function PrivacyButton(props: { state: AddPageState; class: string }) {
  return (
    <button
      type="button"
      class={`home-privacy ${props.class}`}
      data-testid="home-privacy"
      onClick={() => props.state.openPrivacy()}
    >
      {messages.value.privacyLink}
    </button>
  );
}

interface TileProps {
  state: AddPageState;
  device: Device;
  index: number;
  connected: boolean;
  /** Tapped to connect, and the host has not answered yet. */
  connecting: boolean;
}

/** What the line under the title shows: "可进入", the connecting ring, or nothing; it always keeps its height. */
function TileStatus(props: { connected: boolean; connecting: boolean }) {
  if (props.connected)
    return <span class="home-tile-status home-tile-enter">{messages.value.enter}</span>;
  return (
    <span class="home-tile-status">
      {props.connecting && (
        <ProgressIndicator size={14} color="#1565c0" label={messages.value.connecting} />
      )}
    </span>
  );
}

/**
 * A tile: one button for the tile itself (its name is what it shows) and,
 * beside it rather than inside it, the delete button. A tap anywhere on the
 * tile but the bin reaches the tile's handler.
 */
function Tile(props: TileProps) {
  const { state, device, index, connected, connecting } = props;
  const tone = connected ? "home-tile-on" : "home-tile-off";
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tile's own button inside takes focus and keys; its clicks bubble here
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      class={`home-tile ${tone}`}
      data-testid="home-tile"
      data-address={device.macAddress}
      data-connected={connected ? "true" : "false"}
      data-connecting={connecting ? "true" : "false"}
      onClick={() => state.tapTile(device)}
    >
      <button type="button" class="home-tile-main" aria-busy={connecting}>
        <span class="home-tile-title">{device.title}</span>
        <TileStatus connected={connected} connecting={connecting} />
        <span class="home-tile-picture">
          <NetworkImage src={device.url} placeholder="images/headset_connect.png" height={120} />
        </span>
        <span class="home-tile-row">
          <span class="home-tile-trailing">{device.trailing}</span>
        </span>
      </button>
      <button
        type="button"
        class="home-tile-delete"
        aria-label={messages.value.deleteRecord}
        data-testid="home-tile-delete"
        onClick={(e) => {
          e.stopPropagation();
          state.deleteTile(index, device);
        }}
      >
        <Glyph name="bin" size={20} />
      </button>
    </div>
  );
}

/** Tiles drawn in the first frame: more than a screenful. */
const firstFrameTiles = 12;

function DeviceGrid(props: { state: AddPageState; devices: readonly Device[]; connected: string }) {
  const { state, devices, connected } = props;
  const connecting = state.connecting.value;
  const shown = useProgressiveCount(devices.length, firstFrameTiles);
  return (
    <div class="home-list" data-testid="home-list">
      <header class="home-header">
        <h1 class="home-heading">{messages.value.myDevices}</h1>
        <button
          type="button"
          class="home-add"
          aria-label={messages.value.addDevice}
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
            connecting={device.macAddress === connecting}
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
          <span class="home-banner-text">{messages.value.banner}</span>
          <button
            type="button"
            class="home-banner-open"
            data-testid="home-banner-open"
            onClick={() => state.openLocationSetting()}
          >
            {/* The label has a tab on each side. */}
            <span class="home-banner-pill">{messages.value.bannerButton}</span>
          </button>
          <button
            type="button"
            class="home-banner-close"
            aria-label={messages.value.close}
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
        aria-label={messages.value.addDevice}
        data-testid="home-add-picture"
        onClick={() => state.addFromPicture()}
      >
        <AssetImage path="images/add.png" width={200} height={200} />
      </button>
      <div class="home-add-label">{messages.value.addDevice}</div>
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
