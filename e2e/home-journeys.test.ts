import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  agreeToPolicy,
  callsOf,
  openDiscoveryFromPicture,
  routes,
  storedDevices,
} from "./support/app";
import { closeBrowser, journey, onDevServer } from "./support/phone";

afterAll(closeBrowser);

const airPro = "3C:A5:1A:10:01:01";
const others = ["3C:A5:1A:20:01:01", "3C:A5:1A:30:01:01", "3C:A5:1A:40:01:01"];

const tile = (page: Page, address: string) =>
  page.locator(`[data-testid="home-tile"][data-address="${address}"]`);
const row = (page: Page, address: string) =>
  page.locator(`[data-testid="device-row"][data-address="${address}"]`);

/** Adds SY-Air Pro from discovery, the others kept out of reach; ends back on the home screen. */
async function addAirPro(page: Page): Promise<void> {
  await openDiscoveryFromPicture(page);
  await row(page, airPro).tap();
  await page.getByTestId("add-device-button").tap();
  await page.locator('[data-route="discovery"]').waitFor({ state: "detached" });
  await tile(page, airPro).waitFor();
}

const keepOthersAway = (page: Page) =>
  page.evaluate((addresses) => {
    for (const a of addresses) window.virtualHost?.setOutOfReach(a, true);
  }, others);

describe("a new user's journeys", () => {
  it("first start: consent over the empty page; 不同意 stores nothing, 同意 stores it for good", () =>
    journey(async (page) => {
      const consent = page.locator('[data-route="consent"]');
      await consent.waitFor();
      expect(await consent.textContent()).toContain("Corvana智能隐私政策");
      await page.getByTestId("home-empty").waitFor();

      await consent.getByRole("button", { name: "不同意", exact: true }).tap();
      await consent.waitFor({ state: "detached" });
      expect(await page.evaluate(() => localStorage.getItem("isFlag"))).toBeNull();

      await page.reload();
      await consent.waitFor();
      await agreeToPolicy(page);
      expect(await page.evaluate(() => localStorage.getItem("isFlag"))).toBe("true");

      await page.reload();
      await page.getByTestId("home-empty").waitFor();
      await expect.poll(() => callsOf(page, "inspect")).toHaveLength(1);
      expect(await routes(page)).toEqual(["home"]);
    }));

  it("permissions not granted: the picture asks first, 去开启 leads to discovery; the banner's buttons", () =>
    journey(async (page) => {
      await agreeToPolicy(page);
      await page.getByTestId("home-add-picture").tap();
      const dialog = page.locator('[data-route="permission"]');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain("欢迎使用Corvana APP");
      await dialog.getByRole("button", { name: "去开启", exact: true }).tap();
      await page.locator('[data-route="discovery"]').waitFor();
      expect(await callsOf(page, "permission")).toEqual([null]);
      await page.goBack();
      await page.locator('[data-route="discovery"]').waitFor({ state: "detached" });

      // The consent is kept; a reload is a first run for the host (permissions and location off).
      await page.reload();
      const banner = page.getByTestId("home-banner");
      expect(await banner.textContent()).toContain("添加设备需要位置/附近设备权限");
      await page.getByTestId("home-banner-open").tap();

      await banner.waitFor({ state: "detached" });
      expect(await callsOf(page, "locationSetting")).toEqual([null]);

      await page.reload();
      await page.getByTestId("home-banner-close").tap();
      await banner.waitFor({ state: "detached" });
      await page.getByTestId("home-add-picture").waitFor();
    }));

  it.runIf(onDevServer())(
    "discovery: the ripple while nothing is found, results, selection, and adding a new headset",
    () =>
      journey(async (page) => {
        await agreeToPolicy(page);
        await page.evaluate(() => window.virtualHost?.setOutOfReach("3C:A5:1A:10:01:01", true));
        await keepOthersAway(page);
        await openDiscoveryFromPicture(page);
        await page.getByTestId("water-ripple").waitFor();
        await expect.poll(() => callsOf(page, "startScan")).toHaveLength(1);
        expect(await page.getByTestId("device-row").count()).toBe(0);

        await page.evaluate(() => window.virtualHost?.setOutOfReach("3C:A5:1A:10:01:01", false));
        await page.evaluate(() =>
          window.virtualHost?.emit("device", "SY-Air Pro|3C:A5:1A:10:01:01|1001"),
        );
        const airProRow = row(page, airPro);
        await airProRow.waitFor();
        expect(await airProRow.textContent()).toContain("可添加");
        await page.getByTestId("water-ripple").waitFor({ state: "detached" });

        await airProRow.tap();
        expect(await airProRow.getAttribute("aria-pressed")).toBe("true");
        await airProRow.tap();
        expect(await airProRow.getAttribute("aria-pressed")).toBe("false");
        await airProRow.tap();

        await page.getByTestId("add-device-button").tap();
        await page.getByRole("progressbar").waitFor();
        await page.locator('[data-route="discovery"]').waitFor({ state: "detached" });
        expect(await callsOf(page, "connect2")).toEqual([airPro]);
        expect(await callsOf(page, "stopScan")).toHaveLength(1);

        const added = tile(page, airPro);
        await expect.poll(() => added.getAttribute("data-connected")).toBe("true");
        expect(await added.textContent()).toContain("可进入");
        await page.getByRole("progressbar").waitFor({ state: "detached" });
        expect(await storedDevices(page)).toEqual([
          expect.stringMatching(
            /^Device\{name: SY-Air Pro, macAddress: 3C:A5:1A:10:01:01, code: 1001, url: http:\/\/127\.0\.0\.1:\d+\/media\/products\/1001\/display\.png, trailing: SY-Air Pro, flag: true, title: 声悦\}$/,
          ),
        ]);
      }),
  );

  it("restart: the remembered headset is listed from the store and reconnected", () =>
    journey(async (page) => {
      await agreeToPolicy(page);
      await keepOthersAway(page);
      await addAirPro(page);
      await expect.poll(() => tile(page, airPro).getAttribute("data-connected")).toBe("true");

      await page.reload();
      await tile(page, airPro).waitFor();
      await expect.poll(() => callsOf(page, "connect")).toEqual([airPro]);
      await expect.poll(() => tile(page, airPro).getAttribute("data-connected")).toBe("true");
    }));

  it.runIf(onDevServer())(
    "deleting the connected headset, a restart, and adding it again re-lists the old record",
    () =>
      journey(async (page) => {
        await agreeToPolicy(page);
        await keepOthersAway(page);
        await addAirPro(page);
        await expect.poll(() => tile(page, airPro).getAttribute("data-connected")).toBe("true");

        await tile(page, airPro).getByTestId("home-tile-delete").tap();
        const dialog = page.locator('[data-route="delete"]');
        expect(await dialog.textContent()).toContain("是否删除连接记录");
        const disconnectsBefore = (await callsOf(page, "disconnect")).length;
        await dialog.getByRole("button", { name: "删除", exact: true }).tap();
        await page.getByRole("status").filter({ hasText: "删除成功" }).waitFor();
        await page.getByTestId("home-empty").waitFor();
        expect((await callsOf(page, "disconnect")).slice(disconnectsBefore)).toEqual([null]);

        await page.reload();
        await page.getByTestId("home-empty").waitFor();
        await expect.poll(() => callsOf(page, "inspect")).toHaveLength(1);
        expect(await callsOf(page, "connect")).toEqual([]);
        expect(await page.evaluate(() => localStorage.getItem("macAddress"))).toBe('""');

        await keepOthersAway(page);
        await addAirPro(page);
        const records = await storedDevices(page);
        expect(records).toHaveLength(1);
        expect(records[0]).toContain("flag: true");
      }),
  );

  it("with the product server stopped, discovery keeps its ripple, sends no startScan, says so and offers 重试", () =>
    journey(async (page) => {
      await page.context().route(/\/bpdm\//, (route) => route.abort("connectionrefused"));
      await agreeToPolicy(page);
      await openDiscoveryFromPicture(page);
      await page.getByTestId("water-ripple").waitFor();
      await page.getByRole("status").filter({ hasText: "产品列表加载失败，请检查网络" }).waitFor();
      await page.getByRole("button", { name: "重试", exact: true }).waitFor();
      await expect.poll(() => callsOf(page, "next")).toContain(true);
      expect(await callsOf(page, "startScan")).toEqual([]);
      expect(await page.getByTestId("device-row").count()).toBe(0);
      await page.getByRole("button", { name: "返回" }).tap();
      await page.locator('[data-route="discovery"]').waitFor({ state: "detached" });
      await page.getByTestId("home-add-picture").waitFor();
    }));
});
