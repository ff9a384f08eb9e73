/**
 * Accessibility of the screens a user walks through, checked by axe-core in
 * the page: the consent, the empty home screen with its banner, the
 * permission dialog, discovery with found headsets, the home screen with a
 * connected tile and its delete dialog, the headset tab, the key mapping
 * screen with its choice sheet and reset question, the version screen, the
 * sleep-sound screen and a tile whose link dropped. No serious or critical
 * violation is allowed, and no control under 44 by 44 px; each screen lists
 * what it breaks.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { agreeToPolicy, callsOf, openDiscoveryFromPicture } from "./support/app";
import { closeBrowser, openPhone } from "./support/phone";

afterAll(closeBrowser);

const airPro = "3C:A5:1A:10:01:01";
const others = ["3C:A5:1A:20:01:01", "3C:A5:1A:30:01:01", "3C:A5:1A:40:01:01"];

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

const poll = <T>(read: () => Promise<T> | T) =>
  expect.poll(read, { timeout: 15_000, interval: 100 });

interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
}

/** The serious and critical violations of the page as it is now, as "rule: element" lines, and its small controls. */
async function violations(page: Page): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => "axe" in window)))
    await page.addScriptTag({ content: axeSource });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ["violations"] })) as {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: string[] }[];
      }[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(" ")),
    }));
  });
  const serious = (found as Finding[])
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.targets.map((t) => `${v.id}: ${t}`));
  return [...serious, ...(await smallControls(page))];
}

/** Waits until every slide and fade has ended (spinners go on), so sizes are measured at rest. */
const settled = (page: Page) =>
  poll(() =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity)
          .length,
    ),
  ).toBe(0);

/**
 * Controls of the app on the screen smaller than 44 by 44 px, as
 * "target-size: class width x height" lines. The feature switches keep the
 * size their screen gives them (twice a normal icon), and a link inside a
 * sentence (the consent's policy link) is as high as its line.
 */
const smallControls = (page: Page): Promise<string[]> =>
  page.$$eval(
    'button, a[href], input, select, [role="button"], [role="tab"], [role="link"], [role="switch"]',
    (els) =>
      els
        .filter(
          (e) => !e.closest(".vh-mount, [inert]") && !e.matches(".ui-toggle, .ui-rich-text *"),
        )
        // A box inside its label is tapped through the whole label.
        .map((e) => ({ e, r: (e.closest("label") ?? e).getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 44 || r.height < 44))
        .map(
          ({ e, r }) =>
            `target-size: ${e.className || e.tagName} ${Math.round(r.width)}x${Math.round(r.height)}`,
        ),
  );

const tile = (page: Page) => page.locator(`[data-testid="home-tile"][data-address="${airPro}"]`);
const headsetPage = (page: Page) => page.getByTestId("headset-page");
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Goes back one screen and waits until `name` has gone. */
async function back(page: Page, name: string): Promise<void> {
  await page.goBack();
  await route(page, name).waitFor({ state: "detached" });
}

describe("accessibility", () => {
  it("finds no serious or critical violation on the screens a user walks through", {
    timeout: 60_000,
  }, async () => {
    const { context, page } = await openPhone();
    const found: Record<string, string[]> = {};
    try {
      await route(page, "consent").waitFor();
      found.consent = await violations(page);
      await agreeToPolicy(page);
      await page.getByTestId("home-banner").waitFor();
      found.home = await violations(page);

      await page.evaluate((away) => {
        for (const a of away) window.virtualHost?.setOutOfReach(a, true);
      }, others);
      await page.getByTestId("home-add-picture").tap();
      await route(page, "permission").waitFor();
      found.permission = await violations(page);
      await page.goBack();
      await route(page, "permission").waitFor({ state: "detached" });
      await openDiscoveryFromPicture(page);
      const row = page.locator(`[data-testid="device-row"][data-address="${airPro}"]`);
      await row.waitFor();
      found.discovery = await violations(page);

      await row.tap();
      await page.getByTestId("add-device-button").tap();
      await poll(() => tile(page).getAttribute("data-connected")).toBe("true");
      found.tiles = await violations(page);
      await tile(page).getByTestId("home-tile-delete").tap();
      await route(page, "delete").waitFor();
      found.delete = await violations(page);
      await page.goBack();
      await route(page, "delete").waitFor({ state: "detached" });

      await tile(page).locator(".home-tile-title").tap();
      await headsetPage(page).waitFor();
      await poll(() =>
        page.evaluate(() => document.querySelectorAll(".headset-row").length),
      ).not.toBe(0);
      found.headset = await violations(page);

      await page.getByRole("button", { name: "按键自定义" }).tap();
      await route(page, "customize").waitFor();
      found.keys = await violations(page);
      await page.getByTestId("gesture-row").first().tap();
      await page.getByTestId("key-choice-sheet").getByRole("radio").first().waitFor();
      found.keySheet = await violations(page);
      await page.goBack();
      await page.getByTestId("key-choice-sheet").waitFor({ state: "detached" });
      await page.getByRole("button", { name: "恢复默认按键设置" }).tap();
      await route(page, "key-reset").waitFor();
      found.keyReset = await violations(page);
      await page.goBack();
      await route(page, "key-reset").waitFor({ state: "detached" });
      await back(page, "customize");

      await headsetPage(page).locator(".headset-row", { hasText: "检查更新" }).tap();
      await route(page, "version").waitFor();
      await poll(() => callsOf(page, "version")).not.toHaveLength(0);
      found.version = await violations(page);
      await back(page, "version");

      await headsetPage(page).getByRole("button", { name: "白噪音助眠" }).tap();
      await route(page, "sleep").getByTestId("sleep-tile").first().waitFor();
      found.sleep = await violations(page);
      await back(page, "sleep");

      // Back home with the link dropped: the tile in its not-connected look.
      await page.goBack();
      await headsetPage(page).waitFor({ state: "detached" });
      await page.evaluate(() => window.virtualHost?.dropLink());
      await poll(() => tile(page).getAttribute("data-connected")).toBe("false");
      found.offline = await violations(page);
    } finally {
      await context.close();
    }
    expect(found).toEqual({
      consent: [],
      home: [],
      permission: [],
      discovery: [],
      tiles: [],
      delete: [],
      headset: [],
      keys: [],
      keySheet: [],
      keyReset: [],
      version: [],
      sleep: [],
      offline: [],
    });
  });
});
