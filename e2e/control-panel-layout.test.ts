/**
 * The virtual host's button and panel on small phones: the button covers
 * neither a dialog's buttons nor a toast, the panel fits the width, keeps
 * its controls at 44 px and folds down to a header that leaves the app in
 * view.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { closeBrowser, launch, onDevServer } from "./support/phone";

// Runs once after both phone sizes; the tests themselves close only their contexts.
afterAll(closeBrowser);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 with width
 * 44 and one starting at x 44 are apart.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Each call opens a fresh context, so a dragged button or an accepted consent does not carry over
 * to the next test. The caller closes the context.
 */
async function phone(width: number, height: number) {
  const context = await (await launch()).newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  await page.goto(inject("appUrl"));
  return { context, page };
}

/**
 * Gives one box per match in document order, relative to the viewport. Without a match the list is
 * empty, and a destructured first box is undefined.
 */
const box = async (page: Page, selector: string): Promise<Box[]> =>
  page.$$eval(selector, (els) =>
    els.map((e) => {
      // Copied into a plain object, because the result has to be serialised on its way from the
      // page to the test.
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );

/** A toast that takes the whole width of the phone. */
const longToast =
  "连接超时，请检查设备是否开启或者被其它设备连接，这是一条很长的提示，用来占满整行的宽度";

/** Controls of the panel lower than 44 px, by their text. */
const lowControls = (page: Page) =>
  page.$$eval(".vh-panel button, .vh-panel select, .vh-panel label", (els) =>
    els
      .filter((e) => e.getBoundingClientRect().height < 44)
      .map((e) => e.textContent?.trim().slice(0, 12)),
  );

// Needs the dev server because the first test imports a source module by its `/src` path inside
// the page.
describe.runIf(onDevServer()).each([
  [360, 640],
  [390, 844],
])("the virtual host's controls at %i x %i", (width, height) => {
  it("the button clears dialog buttons and toasts; the panel fits, folds and has 44 px controls", async () => {
    const { context, page } = await phone(width, height);
    try {
      const consent = page.locator('[data-route="consent"]');
      await consent.getByRole("button", { name: "同意", exact: true }).waitFor();
      await expect
        .poll(() => consent.evaluate((e) => e.getAnimations({ subtree: true }).length))
        .toBe(0);
      // Measured only after the consent's animations have ended; a box taken midway would not show
      // where the buttons come to rest.
      const [toggle] = await box(page, ".vh-toggle");
      // Also fails when the button is missing, which is what allows the casts to `Box` further
      // down.
      expect(toggle?.width).toBe(44);
      expect(toggle?.height).toBe(44);
      const buttons = await box(page, '[data-route="consent"] .ui-dialog-action');
      expect(buttons).toHaveLength(2);
      expect(buttons.filter((b) => overlaps(toggle as Box, b))).toEqual([]);

      // Passed as a string so that the import is resolved by the page and not by the test runner.
      // `JSON.stringify` turns the text into a quoted literal.
      await page.evaluate(
        `import("/src/core/toast.tsx").then((m) => m.CustomToast.showToast({}, ${JSON.stringify(longToast)}))`,
      );
      const [toast] = await box(page, ".toast-card");
      // If no toast was found the expression is undefined, not false, so a missing toast fails the
      // check instead of passing it.
      expect(toast && overlaps(toggle as Box, toast)).toBe(false);

      await consent.getByRole("button", { name: "同意", exact: true }).tap();
      await page.getByTitle("虚拟耳机主机").tap();
      const panel = page.getByRole("dialog", { name: "虚拟耳机主机" });
      await panel.waitFor();
      // Measured in the page, where `innerWidth` and `innerHeight` exist. A share of 0.55 allows
      // the panel 352 px on the 640 px phone.
      expect(
        await panel.evaluate((e) => ({
          fits: e.scrollWidth <= e.clientWidth && e.getBoundingClientRect().width <= innerWidth,
          share: e.getBoundingClientRect().height / innerHeight <= 0.55,
        })),
      ).toEqual({ fits: true, share: true });
      expect(await lowControls(page)).toEqual([]);

      await panel.getByRole("button", { name: "收起" }).tap();
      expect(await panel.evaluate((e) => e.getBoundingClientRect().height)).toBeLessThanOrEqual(60);
      expect(await page.getByTestId("vh-summary").textContent()).toBe("SY-Air Pro 未连接");
    } finally {
      await context.close();
    }
  });

  it("a drag moves the button along the right edge without opening the panel; a tap opens it", async () => {
    const { context, page } = await phone(width, height);
    try {
      const toggle = page.getByTestId("vh-toggle");
      await toggle.waitFor();
      const [start] = await box(page, ".vh-toggle");
      // 22 is half the button's 44 px, so the press lands at mid-height, 22 px in from the right
      // edge: x is 338 on the 360 px phone.
      const from = { x: width - 22, y: (start as Box).y + 22 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Five steps send intermediate moves of 6 px left and 30 px up, as a real drag does, instead
      // of one jump.
      await page.mouse.move(from.x - 30, from.y - 150, { steps: 5 });
      await page.mouse.up();
      const [moved] = await box(page, ".vh-toggle");
      // Only y may change: the 30 px the pointer went to the left must not pull the button off the
      // edge.
      expect(moved).toEqual({ ...(start as Box), y: (start as Box).y - 150 });
      expect(await page.getByRole("dialog", { name: "虚拟耳机主机" }).count()).toBe(0);

      await toggle.tap();
      const panel = page.getByRole("dialog", { name: "虚拟耳机主机" });
      await panel.getByRole("button", { name: "关闭" }).tap();
      // Opening and closing the panel leaves the button where the drag put it.
      expect(await box(page, ".vh-toggle")).toEqual([moved]);
    } finally {
      await context.close();
    }
  });
});
