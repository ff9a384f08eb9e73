import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { addOnlyHeadset, callsOf } from "./support/app";
import { closeBrowser, journey as journeyIn, onDevServer } from "./support/phone";

afterAll(closeBrowser);

const airPro = "3C:A5:1A:10:01:01";

/** One journey in a fresh phone, on the main screen of a connected SY-Air Pro. */
const journey = (run: (page: Page) => Promise<void>): Promise<void> =>
  journeyIn(async (page) => {
    const tile = await addOnlyHeadset(page, airPro, 15_000);
    await tile.tap();
    await page.getByTestId("main-tabs").waitFor();
    // The status arrives a second after the headset tab opens (at the latest 8 s after the connection).
    await expect
      .poll(() => appStatus(page), { timeout: 12_000, interval: 100 })
      .toMatch(/^[0-9A-F]{40}$/);
    await run(page);
  });

/** Waits for host answers and the tab's own timers (the status query a second after opening). */
const poll = <T>(read: () => Promise<T> | T) =>
  expect.poll(read, { timeout: 15_000, interval: 100 });
/** The status text the app holds. */
const appStatus = (page: Page) =>
  page.evaluate(
    `import("/src/core/utils.ts").then((m) => m.headSetState.value)`,
  ) as Promise<string>;
const writes = (page: Page) => callsOf(page, "writer") as Promise<string[]>;
/** The key commands sent ("ffa2"). */
const keyWrites = async (page: Page) => (await writes(page)).filter((w) => w.startsWith("ffa2:"));
/** The setting commands sent ("ffa1" other than the status query). */
const settingWrites = async (page: Page) =>
  (await writes(page)).filter((w) => w.startsWith("ffa1:") && w !== "ffa1:55AA0A00FF");
const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });
const preset = (page: Page, name: string) =>
  page.getByTestId("tuning-page").getByRole("button", { name, exact: true });
const subtitles = (page: Page) =>
  page.locator('[data-testid="gesture-row"] .customize-row-subtitle').allTextContents();
const side = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function openKeys(page: Page): Promise<void> {
  await page.getByRole("button", { name: "按键自定义" }).tap();
  await page.locator('[data-route="customize"]').waitFor();
}

describe.runIf(onDevServer())("sound presets and key mapping", () => {
  it(
    "a preset tap sends its command, the highlight follows the next status, a second tap within 3 s is refused",
    () =>
      journey(async (page) => {
        await page.getByRole("tab", { name: "调音" }).tap();
        await poll(() => preset(page, "原声").getAttribute("aria-pressed")).toBe("true");
        expect(await settingWrites(page)).toEqual([]);

        await preset(page, "流行").tap();
        await preset(page, "摇滚").tap();
        await toast(page, "操作太频繁，请重试").waitFor();
        await poll(() => preset(page, "流行").getAttribute("aria-pressed")).toBe("true");
        expect(await preset(page, "原声").getAttribute("aria-pressed")).toBe("false");
        expect(await settingWrites(page)).toEqual(["ffa1:55AA0A0303"]);
        expect(await page.evaluate(() => window.virtualHost?.status().slice(6, 8))).toBe("03");

        await page.evaluate(() => window.virtualHost?.dropLink());
        await page.getByTestId("tuning-veil").waitFor();
        await page.getByTestId("tuning-veil").tap();
        expect(await settingWrites(page)).toEqual(["ffa1:55AA0A0303"]);

        await page.getByRole("tab", { name: "耳机" }).tap();
        await page.getByRole("tab", { name: "调音" }).tap();
        expect(await preset(page, "流行").getAttribute("aria-pressed")).toBe("true");
      }),
    60_000,
  );

  it(
    "remapping the right earbud's double tap sends the gesture command and the query, and shows the new name",
    () =>
      journey(async (page) => {
        await openKeys(page);
        await poll(() => subtitles(page)).toEqual(["播放/暂停", "上一曲", "音量-", "语音助手"]);
        expect(await page.getByRole("heading", { name: "声悦SY-Air Pro" }).count()).toBe(1);

        await side(page, "右耳").tap();
        await poll(() => subtitles(page)).toEqual(["播放/暂停", "下一曲", "音量+", "降噪模式切换"]);
        await page.getByTestId("gesture-row").filter({ hasText: "双击右耳机" }).tap();
        const sheet = page.getByTestId("key-choice-sheet");
        expect(await sheet.getByRole("heading").textContent()).toBe("双击右耳机");
        expect(await sheet.getByRole("radio", { name: "下一曲" }).isChecked()).toBe(true);

        await sheet.getByText("语音助手", { exact: true }).tap();
        await sheet.waitFor({ state: "detached" });
        await poll(() => subtitles(page)).toEqual([
          "播放/暂停",
          "语音助手",
          "音量+",
          "降噪模式切换",
        ]);
        expect(await keyWrites(page)).toEqual([
          "ffa2:55AA0A00FF",
          "ffa2:55AA0A00FF",
          "ffa2:55AA0A020206",
          "ffa2:55AA0A00FF",
        ]);
        expect((await callsOf(page, "next")).at(-1)).toBe(true);
      }),
    60_000,
  );

  it(
    "a side whose earbud is in the case cannot be chosen, and the toast says which",
    () =>
      journey(async (page) => {
        await openKeys(page);
        await page.evaluate(() => window.virtualHost?.setEarbuds("left"));
        await poll(() => page.evaluate(() => window.virtualHost?.status().slice(0, 2))).toBe("01");
        const before = (await keyWrites(page)).length;

        await side(page, "右耳").tap();
        await toast(page, "右耳未连接").waitFor();
        expect(await side(page, "左耳").getAttribute("aria-pressed")).toBe("true");
        expect((await keyWrites(page)).slice(before)).toEqual([]);

        await page.evaluate(() => window.virtualHost?.setEarbuds("right"));
        await poll(() => page.evaluate(() => window.virtualHost?.status().slice(0, 2))).toBe("02");
        await side(page, "左耳").tap();
        await toast(page, "左耳未连接").waitFor();
        await side(page, "右耳").tap();
        await poll(() => side(page, "右耳").getAttribute("aria-pressed")).toBe("true");
        expect((await keyWrites(page)).slice(before)).toEqual(["ffa2:55AA0A00FF"]);
      }),
    60_000,
  );

  it(
    "the key reset asks first: 取消 sends nothing, 确认 sends the reset and no query",
    () =>
      journey(async (page) => {
        await openKeys(page);
        expect(await keyWrites(page)).toEqual(["ffa2:55AA0A00FF"]);
        const reset = page.getByRole("button", { name: "恢复默认按键设置" });
        const dialog = page.locator('[data-route="key-reset"]');

        await reset.tap();
        expect(await dialog.textContent()).toContain(
          "按键自定义恢复出厂设置按钮:\n\n此功能会将左右耳机的所有按键功能均恢复至出厂默认状态。是否确认？",
        );
        await dialog.getByRole("button", { name: "取消", exact: true }).tap();
        await dialog.waitFor({ state: "detached" });
        expect(await keyWrites(page)).toEqual(["ffa2:55AA0A00FF"]);

        await reset.tap();
        await dialog.getByRole("button", { name: "确认", exact: true }).tap();
        await dialog.waitFor({ state: "detached" });
        await poll(() => keyWrites(page)).toEqual(["ffa2:55AA0A00FF", "ffa2:55AA0AA0FF"]);
      }),
    60_000,
  );
});
