/*
 * Plays whole user journeys through a real channel and dispatcher with the virtual host on the
 * other end. Requests leave through channel.invoke; what the host reports comes back through the
 * dispatcher into the shared signals, which the tests then read. The clock is faked, so each step
 * has to advance it far enough before its result can be checked. The shared signals outlive a test
 * and are reset after each one.
 */
import { signal } from "@preact/signals";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createVirtualHost, type VirtualHost } from "../../sim/virtual-host";
import * as shared from "../core/utils";
import { memoryStorage, preferencesOn } from "../platform/preferences";
import { createChannel } from "./channel";
import { noiseReduction, statusQuery } from "./commands";
import { createDispatcher, type HomeState } from "./dispatcher";
import { productListText } from "./product-list-text";
import { readStatusField } from "./status";

/**
 * Must equal the address under which the virtual host announces the product in the scan list,
 * since the expected entry is compared in full.
 */
const airPro = "3C:A5:1A:10:01:01";

/** The app's channel, the dispatcher and a stand-in home screen, on the virtual host. */
function journey() {
  const host: VirtualHost = createVirtualHost({ readFile: async () => null });
  const channel = createChannel();
  const preferences = preferencesOn(memoryStorage());
  const toasts: string[] = [];
  let discoveries = 0;
  const home: HomeState = {
    locationOn: signal(false),
    permissionOn: signal(false),
    upgradeMessage: signal(""),
    preferences,
    openDiscovery: async () => {
      discoveries++;
    },
    obtainBle: () => {},
    hasBelow: () => false,
    redraw: () => {},
  };
  // The host is connected and the handler installed before the first invoke, because an inbound
  // call that finds no receiver is not handled.
  channel.connect(host);
  channel.setMethodCallHandler(
    createDispatcher(home, {
      channel,
      toast: (text) => toasts.push(text),
      dismissLoading: () => {},
      openProgressDialog: () => ({ isOpen: () => false, close: () => {} }),
      showVersionDialog: () => {},
    }),
  );
  return { host, channel, home, preferences, toasts, discoveries: () => discoveries };
}

describe("the dispatcher against the virtual host", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    shared.deviceList.clear();
    shared.flag.value = false;
    shared.macAddress.value = "";
    shared.headSetState.value = "";
  });

  it("permission, scan, connection with its automatic queries, a setting, and a dropped link", async () => {
    const j = journey();

    await j.channel.invoke("permission");
    await vi.advanceTimersByTimeAsync(600);
    expect(j.home.permissionOn.value).toBe(true);
    expect(j.discoveries()).toBe(1);

    const list = {
      statusCode: 200,
      data: [{ pid: "1001", name: "SY-Air Pro", kind: "真无线TWS" }],
    };
    // The host gets this text and not JSON: {statusCode: 200, data: [{pid: 1001, name: SY-Air Pro,
    // kind: 真无线TWS}]}.
    await j.channel.invoke("startScan", productListText(list));
    await vi.advanceTimersByTimeAsync(1000);
    // An entry is name, address and product id joined by "|"; name and id agree with the list just
    // sent.
    expect(shared.deviceList.value).toEqual([`SY-Air Pro|${airPro}|1001`]);
    await j.channel.invoke("stopScan");

    await j.channel.invoke("connect2", airPro);
    await vi.advanceTimersByTimeAsync(1100);
    expect(shared.flag.value).toBe(true);
    expect(shared.macAddress.value).toBe(airPro);
    expect(j.preferences.getString("macAddress")).toBe(airPro);

    await vi.advanceTimersByTimeAsync(5000);
    expect(
      [shared.leftLevel.value, shared.rightLevel.value, shared.storeLevel.value].every((l) =>
        /^\d+$/.test(l),
      ),
    ).toBe(true);
    expect(shared.headSetVersion.value).toBe("1.0.0");

    await vi.advanceTimersByTimeAsync(3000);
    // The test itself has not called "writer" yet, so these are the automatic queries. Comparing
    // the full list also fixes their order and rules out a third.
    expect(j.host.calls.filter((c) => c.method === "writer").map((c) => c.arg)).toEqual([
      "2a19:55AA0A00FF",
      statusQuery,
    ]);
    // 40 characters are 20 bytes, just enough for the last field, byte 19, at characters 38 and
    // 39.
    expect(shared.headSetState.value).toHaveLength(40);
    expect(readStatusField(shared.headSetState.value, "earbuds")).toBe("00");

    await j.channel.invoke("writer", noiseReduction);
    // The status is asked for again after the setting, so that the mode is read from a fresh
    // report: byte 1, characters 2 and 3.
    await j.channel.invoke("writer", statusQuery);
    await vi.advanceTimersByTimeAsync(200);
    expect(readStatusField(shared.headSetState.value, "noiseMode")).toBe("01");

    j.host.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    // A dropped link has to clear the connection flag, the address and the level, or the app would
    // go on showing a headset that is gone.
    expect([shared.flag.value, shared.macAddress.value, shared.leftLevel.value]).toEqual([
      false,
      "",
      "",
    ]);
  });

  it("a headset out of reach answers with the connection-timeout toast", async () => {
    const j = journey();
    // Has to be set before the connect call, which then ends in a toast while the connection flag
    // stays false.
    j.host.setOutOfReach(airPro, true);
    await j.channel.invoke("connect", airPro);
    await vi.advanceTimersByTimeAsync(1500);
    expect(j.toasts).toEqual(["连接超时，请检查设备是否开启或者被其它设备连接"]);
    expect(shared.flag.value).toBe(false);
  });
});
