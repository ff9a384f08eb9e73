import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, onDevServer, openPhone } from "./support/phone";

afterAll(closeBrowser);

/** Names of the open navigation entries, bottom first. */
const routes = (page: Page) =>
  page.$$eval("[data-route]", (els) => els.map((e) => e.getAttribute("data-route")));

/** Taps a button of the topmost entry. */
const tap = (page: Page, text: string) =>
  page
    .locator(".ui-navigator > :last-child")
    .getByRole("button", { name: text, exact: true })
    .tap();

describe.runIf(onDevServer())("system back", () => {
  it("closes the topmost entry each time: dialog, then page, never the root", async () => {
    const { context, page } = await openPhone("/e2e/pages/ui-demo.html");
    try {
      await page.getByRole("button", { name: "push page" }).waitFor();
      await tap(page, "push page");
      await tap(page, "open dialog");
      expect(await routes(page)).toEqual(["home", "detail", "dialog"]);

      await page.goBack();
      await expect.poll(() => routes(page)).toEqual(["home", "detail"]);
      await page.goBack();
      await expect.poll(() => routes(page)).toEqual(["home"]);
      expect(await page.getByTestId("title").textContent()).toBe("home");
    } finally {
      await context.close();
    }
  });

  it("a barrier-locked dialog survives a tap outside, but back closes it; programmatic closes keep history in step", async () => {
    const { context, page } = await openPhone("/e2e/pages/ui-demo.html");
    try {
      await page.getByRole("button", { name: "push page" }).waitFor();
      await tap(page, "push page");
      await tap(page, "open locked dialog");
      await page.mouse.click(20, 20); // outside the dialog
      await page.touchscreen.tap(20, 800);
      expect(await routes(page)).toEqual(["home", "detail", "locked"]);
      await page.goBack();
      await expect.poll(() => routes(page)).toEqual(["home", "detail"]);

      await tap(page, "open sheet");
      await page.touchscreen.tap(195, 100); // above the sheet: closes it
      await expect.poll(() => routes(page)).toEqual(["home", "detail"]);
      await tap(page, "close page"); // closes the page from the app, not from the history
      await expect.poll(() => routes(page)).toEqual(["home"]);
      await expect.poll(() => page.evaluate(() => history.state?.uiNavDepth)).toBe(0);
    } finally {
      await context.close();
    }
  });
});
