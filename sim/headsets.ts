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
  /**
   * Factory key functions: left single, double, triple tap, long press, then
   * the same four of the right earbud; codes the product's profile offers.
   * Defaults to `DEFAULT_KEYS`.
   */
  readonly keys?: readonly string[];
}

export const VIRTUAL_HEADSETS: readonly HeadsetModel[] = [
  {
    pid: "1001",
    name: "SY-Air Pro",
    kind: "真无线TWS",
    address: "3C:A5:1A:10:01:01",
    firmware: "1.0.0",
    keys: ["01", "02", "05", "06", "01", "03", "04", "07"],
  },
  {
    pid: "2001",
    name: "SY-Solo",
    kind: "单耳+仓",
    address: "3C:A5:1A:20:01:01",
    firmware: "1.0.0",
    keys: ["01", "03", "05", "06", "01", "03", "04", "06"],
  },
  {
    pid: "3001",
    name: "SY-Run",
    kind: "运动",
    address: "3C:A5:1A:30:01:01",
    firmware: "1.0.0",
    keys: ["01", "02", "05", "06", "01", "03", "04", "06"],
  },
  {
    pid: "4001",
    name: "SY-Lite",
    kind: "真无线TWS",
    address: "3C:A5:1A:40:01:01",
    firmware: "1.0.0",
    keys: ["01", "02", "00", "00", "01", "03", "00", "00"],
  },
];

/** The host application's own version, the answer to "version". */
export const HOST_APP_VERSION = "1.0.0";

/** Key functions of a headset model that names none. */
export const DEFAULT_KEYS: readonly string[] = ["01", "02", "03", "04", "01", "02", "03", "04"];

/** Factory battery levels in percent. */
export const DEFAULT_BATTERY = { left: 90, right: 85, case: 60 } as const;

/** The headset whose scan result goes away and comes back while a scan runs. */
export const FLAPPING_PID = "4001";
