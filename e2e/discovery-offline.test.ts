/*
 * Walks to the discovery screen while requests to the product server are aborted, retries once in
 * vain, then lifts the block and retries again. The recorded `startScan` calls show that no scan
 * begins before the product list has loaded. The block belongs to one browser context, so it ends
 * with the test.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { agreeToPolicy, callsOf, openDiscoveryFromPicture } from "./support/app";
import { closeBrowser, openPhone } from "./support/phone";

afterAll(closeBrowser);

const productServer = /\/bpdm\//;
const airPro = "3C:A5:1A:10:01:01";

/** The product server out of reach for this phone only (the other browser tests share it). */
const stopServer = (page: Page) =>
  page.context().route(productServer, (route) => route.abort("connectionrefused"));
/**
 * Drops the handlers registered for this same pattern, so later requests reach the server again.
 */
const startServer = (page: Page) => page.context().unroute(productServer);

const toast = (page: Page) =>
  page.getByRole("status").filter({ hasText: "产品列表加载失败，请检查网络" });

describe("discovery without the product server", () => {
  it("says the list could not be loaded, offers 重试, and scans once the server is back", async () => {
    const { context, page } = await openPhone();
    try {
      await stopServer(page);
      await agreeToPolicy(page);
      await openDiscoveryFromPicture(page);
      await toast(page).waitFor();
      const retry = page.getByRole("button", { name: "重试", exact: true });
      await retry.waitFor();
      expect(await callsOf(page, "startScan")).toEqual([]);
      expect(await page.getByTestId("device-row").count()).toBe(0);

      // Still down: the retry fails the same way and the screen stays.
      await toast(page).waitFor({ state: "detached" });
      // The first toast has gone by now, so the one awaited next must come from this tap.
      await retry.tap();
      await toast(page).waitFor();
      await retry.waitFor();
      expect(await callsOf(page, "startScan")).toEqual([]);

      await startServer(page);
      await retry.tap();
      await page.locator(`[data-testid="device-row"][data-address="${airPro}"]`).waitFor();
      // Exactly one scan: the two failed attempts left none behind that could start late.
      expect(await callsOf(page, "startScan")).toHaveLength(1);
      expect(await retry.count()).toBe(0);
      expect(await page.getByTestId("add-device-button").textContent()).toBe("添加设备");
    } finally {
      await context.close();
    }
  });
});
