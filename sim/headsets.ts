/**
 * The virtual headsets near the phone: one or more of each product kind, with
 * the product ids, advertised names and addresses of the local product
 * server's catalogue, and the defaults a headset leaves the factory with.
 */

export type ProductKind = "真无线TWS" | "单耳+仓" | "运动";

export interface HeadsetModel {
  /** Product id, the third field of a scan result. */
  readonly pid: string;
  /** Advertised name out of the factory. */
  readonly name: string;
  readonly kind: ProductKind;
  /** Bluetooth address, fixed per headset. */
  readonly address: string;
  /** Firmware version out of the factory. */
  readonly firmware: string;
}

export const VIRTUAL_HEADSETS: readonly HeadsetModel[] = [
  {
    pid: "1001",
    name: "SY-Air Pro",
    kind: "真无线TWS",
    address: "3C:A5:1A:10:01:01",
    firmware: "1.0.0",
  },
  {
    pid: "2001",
    name: "SY-Solo",
    kind: "单耳+仓",
    address: "3C:A5:1A:20:01:01",
    firmware: "1.0.0",
  },
  { pid: "3001", name: "SY-Run", kind: "运动", address: "3C:A5:1A:30:01:01", firmware: "1.0.0" },
  {
    pid: "4001",
    name: "SY-Lite",
    kind: "真无线TWS",
    address: "3C:A5:1A:40:01:01",
    firmware: "1.0.0",
  },
];

/** The host application's own version, the answer to "version". */
export const HOST_APP_VERSION = "1.0.0";

/**
 * Factory key functions: left single, double, triple tap, long press, then
 * the same four of the right earbud; each a two-digit function code.
 */
export const DEFAULT_KEYS: readonly string[] = ["01", "02", "03", "04", "01", "02", "03", "04"];

/** Factory battery levels in percent. */
export const DEFAULT_BATTERY = { left: 90, right: 85, case: 60 } as const;

/** The headset whose scan result goes away and comes back while a scan runs. */
export const FLAPPING_PID = "4001";
