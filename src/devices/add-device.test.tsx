/*
 * Mounts the discovery screen above a stub home page on a navigation stack and drives it as a user
 * would, with a recording channel in place of the host. Scan results enter through the shared
 * `deviceList` signal rather than through the channel. What leaves is checked in two places: the
 * rendered DOM and the ordered list of host calls.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceList } from "../core/utils";
import { recordingChannel } from "../host/test-support";
import { NavigationStack } from "../ui/navigator";
import { NavigatorHost } from "../ui/navigator-host";
import { AddDevice } from "./add-device";

function setUp() {
  const { channel, calls } = recordingChannel();
  const stack = new NavigationStack();
  stack.setRoot({ kind: "page", name: "home", render: () => "home" });
  const deps = {
    channel,
    fetchProductList: async () => ({ data: [] }),
    log: () => {},
  };
  stack.push({ kind: "page", name: "discovery", render: () => <AddDevice deps={deps} /> });
  render(<NavigatorHost stack={stack} />);
  return { calls, stack };
}

afterEach(() => {
  // `deviceList` is module state that outlives the rendered tree, so it is emptied as well as the
  // DOM; rows left in it would hide the ripple in a later test.
  cleanup();
  deviceList.clear();
});

describe("AddDevice", () => {
  it("shows the ripple until a result arrives, then rows whose taps select and the back arrow", async () => {
    const t = setUp();
    expect(screen.getByRole("heading", { name: "添加设备" })).toBeTruthy();
    expect(screen.getByTestId("water-ripple")).toBeTruthy();
    await act(() => {
      // Writing the signal inside `act` lets the re-render finish before the DOM is queried.
      deviceList.value = ["SY-Air Pro|AA:00:00:00:00:01|1001"];
    });
    expect(screen.queryByTestId("water-ripple")).toBeNull();
    expect(screen.getByText("搜索到的设备")).toBeTruthy();
    const row = screen.getByTestId("device-row");
    expect(row.textContent).toContain("可添加");
    const add = screen.getByTestId("add-device-button");
    expect(add.getAttribute("aria-disabled")).toBe("true");
    await act(() => {
      fireEvent.click(row);
    });
    expect(row.getAttribute("aria-pressed")).toBe("true");
    expect(row.querySelector<HTMLImageElement>(".device-row-mark")?.src).toMatch(
      /images\/select\.png$/,
    );
    expect(add.getAttribute("aria-disabled")).toBe("false");
    expect(add.style.background).toMatch(/^(#000000|rgb\(0, 0, 0\))$/i);

    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "返回" }));
    });
    // The stop call is polled for because closing does not promise to send it before `act`
    // returns.
    await vi.waitFor(() => expect(t.calls.at(-1)).toEqual(["stopScan", null]));
    expect(t.stack.entries.value.map((e) => e.route.name)).toEqual(["home"]);
    expect(t.calls.map(([m]) => m)).toEqual(["next", "startScan", "stopScan"]);
  });
});
