/**
 * A recorded session with the host: the user grants the permissions, a scan
 * finds two headsets (one reported twice, one withdrawn), the user picks one
 * and discovery closes after 1 s; the host connects, answers the automatic
 * queries, reports a location fix, loses the link and connects again.
 * Times are milliseconds from the first call.
 */
import type { HostValue } from "./transport";

export type Recorded = readonly [at: number, method: string, arg: HostValue];

const tws = "Corvana TWS|AA:BB:CC:DD:EE:01|1001";
const sport = "Corvana Run|AA:BB:CC:DD:EE:02|1003";
const address = "AA:BB:CC:DD:EE:01";
const status = "0001020304050607080910111213141516171819";

export const sessionInbound: readonly Recorded[] = [
  [0, "permission", true],
  [120, "device", tws],
  [180, "device", tws],
  [240, "device", sport],
  [600, "remove", sport],
  [2000, "connect", address],
  [7040, "leftLevel", "64"],
  [7050, "rightLevel", "5a"],
  [7060, "storeLevel", "1E"],
  [10030, "state", status],
  [10100, "headSetVersion", "1.0.3"],
  [11000, "setup", "0102030405060708FF"],
  [12000, "positioning", "22.543099|114.057868|12.5"],
  [13000, "reconnect", null],
  [14000, "connect", address],
  [19050, "state", null],
  [22100, "state", "0201"],
];

/** Discovery is closed by the user at this time. */
export const discoveryClosesAt = 1000;
/** Where the recording ends. */
export const sessionEnd = 25000;

export const sessionOutbound: readonly Recorded[] = [
  [0, "disconnect", null],
  [1000, "next", false],
  [7000, "writer", "2a19:55AA0A00FF"],
  [10000, "writer", "ffa1:55AA0A00FF"],
  [12000, "stopLocation", null],
  [19000, "writer", "2a19:55AA0A00FF"],
  [22000, "writer", "ffa1:55AA0A00FF"],
];

export const sessionResult = {
  headSetState: "0201",
  headSetVersion: "1.0.3",
  leftLevel: "",
  rightLevel: "",
  storeLevel: "",
  levelsBeforeReconnect: ["100", "90", "30"],
  flag: true,
  macAddress: address,
  leftSubtitle: ["01", "02", "03", "04"],
  rightSubtitle: ["05", "06", "07", "08"],
  deviceListBeforeConnect: [tws],
  preferences: { macAddress: address, latitude: "22.543099", longitude: "114.057868" },
};
