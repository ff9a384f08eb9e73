import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { agreeToPolicy, callsOf, openDiscoveryFromPicture } from "./support/app";
import { closeBrowser, openPhone } from "./support/phone";

afterAll(closeBrowser);

const airPro = "3C:A5:1A:10:01:01";
const solo = "3C:A5:1A:20:01:01";
const run = "3C:A5:1A:30:01:01";
const lite = "3C:A5:1A:40:01:01";

async function journey(body: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await openPhone();
  page.setDefaultTimeout(8000);
  try {
    await body(page);
  } finally {
    await context.close();
  }
}

/** Polls long enough for the host's one-second connection step. */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8000 });

const tile = (page: Page, address: string) =>
  page.locator(`[data-testid="home-tile"][data-address="${address}"]`);
const connectedOf = (page: Page, address: string) =>
  tile(page, address).getAttribute("data-connected");
const discovery = (page: Page) => page.locator('[data-route="discovery"]');

const keepAway = (page: Page, addresses: string[]) =>
  page.evaluate((list) => {
    for (const a of list) window.virtualHost?.setOutOfReach(a, true);
  }, addresses);

/** Picks `address` in the open discovery screen and adds it; ends on the home screen with it connected. */
async function addFromDiscovery(page: Page, address: string): Promise<void> {
  await page.locator(`[data-testid="device-row"][data-address="${address}"]`).tap();
  await page.getByTestId("add-device-button").tap();
  await discovery(page).waitFor({ state: "detached" });
  await poll(() => connectedOf(page, address)).toBe("true");
}

/** A first start that ends with SY-Air Pro remembered and connected. */
async function withAirProConnected(page: Page): Promise<void> {
  await agreeToPolicy(page);
  await keepAway(page, [solo, run, lite]);
  await openDiscoveryFromPicture(page);
  await addFromDiscovery(page, airPro);
  expect(await tile(page, airPro).textContent()).toContain("可进入");
}

/** The tile is grey and cannot be entered. */
async function expectNotConnected(page: Page, address: string): Promise<void> {
  await poll(() => connectedOf(page, address)).toBe("false");
  expect(await tile(page, address).textContent()).not.toContain("可进入");
}

/** The link's and the scan's inbound reports, in the order the host delivered them. */
const inbound = (page: Page) =>
  page.evaluate(() => {
    const shown = ["connect", "reconnect", "error", "device", "remove"];
    return (window.virtualHost?.traffic ?? [])
      .filter((t) => t.direction === "in" && shown.includes(t.method))
      .map((t) => t.method);
  });

describe("the home screen shows a headset as connected only while it is", () => {
  it("the header's add button and back without adding: the tile is grey", () =>
    journey(async (page) => {
      await withAirProConnected(page);
      await page.getByTestId("home-add").tap();
      await discovery(page).waitFor();
      // The link's end reaches the app before the first result of the scan the same tap opened.
      const afterEnd = async () => {
        const methods = await inbound(page);
        const ended = methods.lastIndexOf("reconnect");
        return ended > methods.lastIndexOf("connect") ? methods.slice(ended, ended + 2) : [];
      };
      await poll(afterEnd).toEqual(["reconnect", "device"]);

      await page.getByRole("button", { name: "返回" }).tap();
      await discovery(page).waitFor({ state: "detached" });
      await expectNotConnected(page, airPro);
    }));

  it("a failed switch to another tile: both tiles grey, and the timeout toast", () =>
    journey(async (page) => {
      await withAirProConnected(page);
      await page.evaluate((a) => window.virtualHost?.setOutOfReach(a, false), run);
      await page.getByTestId("home-add").tap();
      await addFromDiscovery(page, run);
      await expectNotConnected(page, airPro);

      await page.evaluate(() => window.virtualHost?.failNextConnection());
      await tile(page, airPro).locator(".home-tile-title").tap();
      await page
        .getByRole("status")
        .filter({ hasText: "连接超时，请检查设备是否开启或者被其它设备连接" })
        .waitFor();
      expect((await callsOf(page, "connect")).at(-1)).toBe(airPro);
      await expectNotConnected(page, run);
      await expectNotConnected(page, airPro);
    }));

  it("the control panel's link drop greys the tile; restoring the link brings 可进入 back", () =>
    journey(async (page) => {
      await withAirProConnected(page);
      await page.getByTitle("虚拟耳机主机").click();
      await page.getByRole("button", { name: "断开链路" }).click();
      await expectNotConnected(page, airPro);

      await page.getByRole("button", { name: "恢复链路" }).click();
      await poll(() => connectedOf(page, airPro)).toBe("true");
      expect(await tile(page, airPro).textContent()).toContain("可进入");
    }));

  it("deleting the connected headset and adding it again: not connected until the host says connect", () =>
    journey(async (page) => {
      await withAirProConnected(page);
      await tile(page, airPro).getByTestId("home-tile-delete").tap();
      await page
        .locator('[data-route="delete"]')
        .getByRole("button", { name: "删除", exact: true })
        .tap();
      await page.getByTestId("home-empty").waitFor();
      expect((await inbound(page)).at(-1)).toBe("reconnect");

      await page.evaluate(() => window.virtualHost?.failNextConnection());
      await page.getByTestId("home-add-picture").tap();
      await discovery(page).waitFor();
      await page.locator(`[data-testid="device-row"][data-address="${airPro}"]`).tap();
      await page.getByTestId("add-device-button").tap();
      await discovery(page).waitFor({ state: "detached" });
      await tile(page, airPro).waitFor();
      await expectNotConnected(page, airPro);
      await poll(async () => (await inbound(page)).at(-1)).toBe("error");
      await expectNotConnected(page, airPro);

      await page.evaluate(() => window.virtualHost?.restoreLink());
      await poll(() => connectedOf(page, airPro)).toBe("true");
      expect(await tile(page, airPro).textContent()).toContain("可进入");
    }));
});
