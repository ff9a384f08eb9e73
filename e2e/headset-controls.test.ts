import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { addOnlyHeadset, callsOf } from "./support/app";
import { closeBrowser, journey as journeyIn, launch } from "./support/phone";
import { phoneOptions } from "./support/phone-options";

afterAll(closeBrowser);

const airPro = "3C:A5:1A:10:01:01";

/**
 * A fresh phone whose clock the test controls: time flows as usual, and
 * `page.clock.fastForward` jumps over the 3 s write lock instead of waiting.
 */
async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const browser = await launch();
  const context = await browser.newContext({ ...phoneOptions, deviceScaleFactor: 3 });
  await context.clock.install();
  const page = await context.newPage();
  await page.goto(inject("appUrl"));
  return { context, page };
}

const journey = (body: (page: Page) => Promise<void>) => journeyIn(body, openPhone);

/** SY-Air Pro (every switch, noise depth and game mode) added, connected, its headset tab open with a status. */
async function openAirPro(page: Page): Promise<void> {
  const tile = await addOnlyHeadset(page, airPro);
  await tile.locator(".home-tile-title").tap();
  // The factory status has in-ear detection on: the switches have heard from the headset.
  await expect.poll(() => checked(page, "入耳识别"), { timeout: 10_000 }).toBe("true");
}

const switchOf = (page: Page, title: string) =>
  page.getByTestId("headset-page").getByRole("switch", { name: title, exact: true });
const checked = (page: Page, title: string) => switchOf(page, title).getAttribute("aria-checked");
const pressed = (tile: Locator) => tile.getAttribute("aria-pressed");
const writes = (page: Page) => callsOf(page, "writer");
/** The battery and status queries that the app sends on its own timers, at any point of a test. */
const automaticQueries = ["2a19:55AA0A00FF", "ffa1:55AA0A00FF"];
/** The writes after the first `from`, the automatic queries left out. */
const writesSince = async (page: Page, from: number) =>
  (await writes(page)).slice(from).filter((c) => !automaticQueries.includes(String(c)));
const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });
const panel = (page: Page, name: string) => page.getByRole("region", { name, exact: true });

/** How long a report of the headset may take to show on a loaded machine. */
const soon = { timeout: 5000 };

/** Jumps over the write lock of the last setting. */
const passLock = (page: Page) => page.clock.fastForward(3000);

describe("feature switches", () => {
  it("with its dialog, at once, refused within 3 s; each follows the headset's report", () =>
    journey(async (page) => {
      await openAirPro(page);
      expect(await checked(page, "开机降噪")).toBe("false");

      let from = (await writes(page)).length;
      await switchOf(page, "开机降噪").tap();
      const dialog = page.getByRole("alertdialog");
      await expect
        .poll(() => dialog.textContent(), soon)
        .toContain("开启开机降噪，会在两只耳机都取出充电仓后第四秒左右启动降噪。");
      await dialog.getByRole("button", { name: "确认" }).tap();
      await dialog.waitFor({ state: "detached" });
      // At once, well within the 3 s of the lock.
      await switchOf(page, "入耳识别").tap();
      await toast(page, "操作太频繁，请重试").first().waitFor();
      expect(await writesSince(page, from)).toEqual(["ffa1:55AA0A0B01"]);
      await expect.poll(() => checked(page, "开机降噪"), soon).toBe("true");
      expect(await checked(page, "入耳识别")).toBe("true");

      from = (await writes(page)).length;

      await passLock(page);
      await switchOf(page, "开机降噪").tap();
      await expect.poll(() => checked(page, "开机降噪"), soon).toBe("false");
      expect(await writesSince(page, from)).toEqual(["ffa1:55AA0A0B00"]);
      expect(await page.getByRole("alertdialog").count()).toBe(0);
    }));

  it("a codec restarts the headset: the tab stays veiled until the host reports it back", () =>
    journey(async (page) => {
      await openAirPro(page);
      const from = (await writes(page)).length;
      await switchOf(page, "LDAC").tap();
      const dialog = page.getByRole("alertdialog");
      await expect
        .poll(() => dialog.textContent(), soon)
        .toContain("开启此功能，耳机会自动重启。是否确认开启？");
      await dialog.getByRole("button", { name: "确认" }).tap();
      await page.getByTestId("headset-veil").waitFor();
      expect(await writesSince(page, from)).toEqual(["ffa1:55AA0A1001"]);

      // "reconnect" 300 ms after the write, "connect" 3 s later, the status query 8 s after that.
      await page.clock.fastForward(3300);
      await page.getByTestId("headset-veil").waitFor({ state: "detached" });
      await page.clock.fastForward(8000);
      await expect.poll(() => checked(page, "LDAC"), soon).toBe("true");
    }));

  it("an earbud in the case greys the panel, and a tap only tells that both are needed", () =>
    journey(async (page) => {
      await openAirPro(page);
      const switches = panel(page, "功能开关");
      expect(await switches.getAttribute("class")).toBe("headset-switch");

      await page.evaluate(() => window.virtualHost?.setEarbud("right", false));
      await expect
        .poll(() => switches.getAttribute("class"), soon)
        .toBe("headset-switch headset-switch-grey");
      const from = (await writes(page)).length;
      await switchOf(page, "防漏音").tap();
      await toast(page, "需要连接两个耳机，才能开启此功能").waitFor();
      expect(await page.getByRole("alertdialog").count()).toBe(0);
      expect(await writesSince(page, from)).toEqual([]);

      await page.evaluate(() => window.virtualHost?.setEarbud("right", true));
      await expect.poll(() => switches.getAttribute("class"), soon).toBe("headset-switch");
    }));
});

describe("noise control and game mode", () => {
  it("a mode, then a depth in the box that noise reduction opens", () =>
    journey(async (page) => {
      await openAirPro(page);
      const noise = panel(page, "降噪深度");
      const mode = (title: string) => noise.getByRole("button", { name: title, exact: true });
      const depths = noise.locator(".headset-setting-depths");
      expect(await pressed(mode("降噪关闭"))).toBe("true");
      expect(await depths.count()).toBe(0);

      const from = (await writes(page)).length;
      await mode("降噪模式").tap();
      await expect.poll(() => pressed(mode("降噪模式")), soon).toBe("true");
      expect(await pressed(mode("降噪关闭"))).toBe("false");
      await depths.waitFor();
      // The headset reports strong noise reduction (byte 2 is 00).
      const depth = (title: string) => depths.getByRole("button", { name: title, exact: true });
      expect(await pressed(depth("强降噪"))).toBe("true");

      await passLock(page);
      await depth("抗风噪").tap();
      await expect.poll(() => pressed(depth("抗风噪")), soon).toBe("true");
      expect(await pressed(depth("强降噪"))).toBe("false");
      expect(await writesSince(page, from)).toEqual(["ffa1:55AA0A0101", "ffa1:55AA0A0201"]);

      await passLock(page);
      await mode("通透模式").tap();
      await depths.waitFor({ state: "detached" });
      expect(await pressed(mode("通透模式"))).toBe("true");
    }));

  it("game mode follows the headset, and a second tap within 3 s is refused", () =>
    journey(async (page) => {
      await openAirPro(page);
      const game = panel(page, "游戏模式切换");
      const tile = (title: string) => game.getByRole("button", { name: new RegExp(`^${title}`) });
      expect(await pressed(tile("音乐模式"))).toBe("true");
      expect(await game.textContent()).toContain("延迟低 距离近 容易受干扰");

      const from = (await writes(page)).length;
      await tile("游戏模式").tap();
      await tile("音乐模式").tap();
      await toast(page, "操作太频繁，请重试").first().waitFor();
      await expect.poll(() => pressed(tile("游戏模式")), soon).toBe("true");
      expect(await pressed(tile("音乐模式"))).toBe("false");
      expect(await writesSince(page, from)).toEqual(["ffa1:55AA0A0501"]);

      // The highlighted tile sends again once the lock is over.
      await passLock(page);
      await tile("游戏模式").tap();
      await expect
        .poll(() => writesSince(page, from), soon)
        .toEqual(["ffa1:55AA0A0501", "ffa1:55AA0A0501"]);
    }));
});
