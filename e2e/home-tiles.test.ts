/**
 * The home screen's tiles as a new user meets them on a small phone: every
 * model name whole at 360 px, a picture that stays put when "可进入"
 * appears, a sign on a tapped tile until the host answers, and no motion
 * while the phone asks for reduced motion.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { agreeToPolicy, openDiscoveryFromPicture } from "./support/app";
import { closeBrowser, launch } from "./support/phone";

afterAll(closeBrowser);

const airPro = "3C:A5:1A:10:01:01";
const solo = "3C:A5:1A:20:01:01";
const run = "3C:A5:1A:30:01:01";
const lite = "3C:A5:1A:40:01:01";
const headsets = [
  [airPro, "SY-Air Pro"],
  [solo, "SY-Solo"],
  [run, "SY-Run"],
  [lite, "SY-Lite"],
] as const;

/** A 360 x 640 touch phone, in zh-CN, with or without reduced motion. */
async function smallPhone(reducedMotion: "reduce" | "no-preference") {
  const context: BrowserContext = await (await launch()).newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    reducedMotion,
  });
  const page = await context.newPage();
  await page.goto(inject("appUrl"));
  return { context, page };
}

const tile = (page: Page, address: string) =>
  page.locator(`[data-testid="home-tile"][data-address="${address}"]`);
const poll = <T>(read: () => Promise<T> | T) =>
  expect.poll(read, { timeout: 10_000, interval: 50 });

/** Adds one headset through discovery (the picture the first time, then the header's button). */
async function add(page: Page, address: string, first: boolean): Promise<void> {
  if (first) await openDiscoveryFromPicture(page);
  else await page.getByTestId("home-add").tap();
  await page.locator('[data-route="discovery"]').waitFor();
  await page.locator(`[data-testid="device-row"][data-address="${address}"]`).tap();
  await page.getByTestId("add-device-button").tap();
  await page.locator('[data-route="discovery"]').waitFor({ state: "detached" });
  await tile(page, address).waitFor();
}

/** Whether the model name shows whole (no cut line, no ellipsis), and its text. */
const modelName = (page: Page, address: string) =>
  tile(page, address)
    .locator(".home-tile-trailing")
    .evaluate((el) => ({
      text: el.textContent,
      whole: el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
    }));

/** The top edge of a tile's picture, relative to its tile. */
const pictureTop = (page: Page, address: string) =>
  tile(page, address).evaluate((el) => {
    const picture = el.querySelector(".home-tile-picture img") as Element;
    return Math.round(picture.getBoundingClientRect().top - el.getBoundingClientRect().top);
  });

describe("home tiles on a 360 px phone", () => {
  it("shows every model whole, keeps the picture still, and marks a tapped tile until the host answers", async () => {
    const { context, page } = await smallPhone("no-preference");
    try {
      await agreeToPolicy(page);
      for (const [i, [address]] of headsets.entries()) await add(page, address, i === 0);
      await poll(() => tile(page, lite).getAttribute("data-connected")).toBe("true");

      const names = [];
      for (const [address] of headsets) names.push(await modelName(page, address));
      expect(names).toEqual(headsets.map(([, text]) => ({ text, whole: true })));

      // Side by side, the connected tile (with "可进入") and the other one.
      expect(await pictureTop(page, lite)).toBe(await pictureTop(page, run));
      const before = await pictureTop(page, run);

      await tile(page, run).tap();
      expect(await tile(page, run).getAttribute("data-connecting")).toBe("true");
      await tile(page, run).getByRole("progressbar", { name: "正在连接" }).waitFor();
      await poll(() => tile(page, run).getAttribute("data-connected")).toBe("true");
      expect(await tile(page, run).getAttribute("data-connecting")).toBe("false");
      expect(await pictureTop(page, run)).toBe(before);

      // A failed attempt ends the sign too.
      await page.evaluate(() => window.virtualHost?.failNextConnection());
      await tile(page, solo).tap();
      expect(await tile(page, solo).getAttribute("data-connecting")).toBe("true");
      await page.getByRole("status").filter({ hasText: "连接超时" }).first().waitFor();
      expect(await tile(page, solo).getAttribute("data-connecting")).toBe("false");
      expect(await tile(page, airPro).getAttribute("data-connecting")).toBe("false");
    } finally {
      await context.close();
    }
  });

  it("with reduced motion: a still searching picture, and pages that come and go at once", async () => {
    const { context, page } = await smallPhone("reduce");
    try {
      await agreeToPolicy(page);
      await page.evaluate(
        (all) => {
          for (const a of all) window.virtualHost?.setOutOfReach(a, true);
        },
        headsets.map(([a]) => a),
      );
      await openDiscoveryFromPicture(page);
      expect(await page.getByTestId("water-ripple").getAttribute("data-still")).toBe("true");
      expect(await page.locator(".ripple-circle").count()).toBe(2);
      await page.goBack();
      await page.locator('[data-route="discovery"]').waitFor({ state: "detached" });
      expect(await page.locator(".ui-page-exit").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
