/*
 * Takes a connected headset through its firmware update, and the app through its own, checking
 * both the screens and the calls that reach the host. The tests share two steps that must run in
 * order: connect and wait for the reported values, then open the version screen. The failing
 * download is played by a small local server that breaks off partway, to which one test diverts
 * the firmware request. Everything that drives a page needs the dev server, because shared values
 * are read by importing a source module in the page.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addOnlyHeadset, callsOf, homeTile, routes } from "./support/app";
import { closeBrowser, journey, onDevServer } from "./support/phone";

afterAll(closeBrowser);

const airPro = "3C:A5:1A:10:01:01";

const tile = (page: Page) => homeTile(page, airPro);
const headsetPage = (page: Page) => page.getByTestId("headset-page");
const versionPage = (page: Page) => page.locator('[data-route="version"]');
const sheet = (page: Page) => page.locator('[data-route="update-sheet"]');
/**
 * Waits for the toast and returns nothing. Taking the first match keeps two toasts with the same
 * text from causing an error.
 */
const toast = (page: Page, text: string) =>
  page.getByRole("status").filter({ hasText: text }).first().waitFor();

/** A shared value of the app, read in the page. */
const shared = (page: Page, name: "headSetState" | "headSetVersion") =>
  page.evaluate(
    `import("/src/core/utils.ts").then((u) => u[${JSON.stringify(name)}].value)`,
  ) as Promise<string>;

/** A first start: SY-Air Pro added, connected, its headset tab open with a status reported. */
async function openConnected(page: Page): Promise<void> {
  await addOnlyHeadset(page, airPro);
  await tile(page).locator(".home-tile-title").tap();
  await headsetPage(page).waitFor();
  // Callers rely on these two waits: the state must begin with "00", which changes to "01" once an
  // earbud is taken out, and 1.0.0 is the version the update starts from.
  await expect.poll(() => shared(page, "headSetState"), { timeout: 10_000 }).toMatch(/^00/);
  await expect.poll(() => shared(page, "headSetVersion"), { timeout: 10_000 }).toBe("1.0.0");
}

/** The version screen from the headset tab's row "检查更新", once both checks have answered. */
async function openVersion(page: Page): Promise<void> {
  await headsetPage(page).locator(".headset-row", { hasText: "检查更新" }).tap();
  await versionPage(page).waitFor();
  await expect.poll(() => callsOf(page, "version")).not.toHaveLength(0);
}

/** What a row shows: its texts top to bottom, tabs included. */
const rowTexts = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluate((el) =>
      [...el.querySelectorAll(".version-row-texts > *, .version-row-status > *")].map(
        (e) => e.textContent,
      ),
    );

/** Serves the firmware's first 20000 bytes with the whole length stated, then drops the connection. */
let brokenServer: Server;
/**
 * Known only after the server listens, since the system picks the port.
 */
let brokenUrl: string;
beforeAll(async () => {
  brokenServer = createServer((_req, res) => {
    // The page comes from another origin, so without the allow-origin header the browser would
    // refuse it the response before a single byte counted.
    res.writeHead(200, {
      "content-type": "application/octet-stream",
      "content-length": "65536",
      "access-control-allow-origin": "*",
    });
    // 20000 of the stated 65536 bytes are 30.5 %, which the sheet shows as "下载中 30%".
    res.write(Buffer.alloc(20_000, 7));
    // The pause holds the download at 30 % long enough for the test to read it and tap the
    // disabled button. Destroying the response then leaves the body shorter than its stated
    // length, which makes the download fail.
    setTimeout(() => res.destroy(), 1500);
  });
  // The address can be read only after listening has begun, so the callback is awaited first.
  await new Promise<void>((resolve) => brokenServer.listen(0, "127.0.0.1", resolve));
  brokenUrl = `http://127.0.0.1:${(brokenServer.address() as AddressInfo).port}/firmware.fot`;
});
afterAll(() => new Promise<void>((resolve) => brokenServer.close(() => resolve())));

describe.runIf(onDevServer())("firmware update", () => {
  it(
    "both earbuds in: 有更新, the sheet, the download, the transfer, and the new version afterwards",
    () =>
      journey(async (page) => {
        await openConnected(page);
        await openVersion(page);
        expect(await rowTexts(page, "version-headset")).toEqual([
          "\t\t耳机更新",
          "\t\t当前版本:1.0.0",
          "有更新",
          "待升级版本:1.2.0",
        ]);
        // One check so far, made without an argument.
        expect(await callsOf(page, "ota")).toEqual([null]);

        await page.getByTestId("version-headset").tap();
        await sheet(page).waitFor();
        expect(await sheet(page).locator(".update-sheet-title").textContent()).toBe(
          "发现新版本 1.2.0",
        );
        const button = sheet(page).getByTestId("update-sheet-button");
        expect(await button.textContent()).toBe("     立即更新      ");
        await button.tap();

        // The host receives the path of the downloaded file, not a web address. Polled, because
        // the call follows only after the download.
        await expect.poll(() => callsOf(page, "upgrade")).toEqual(["/downloads/version.fot"]);
        await sheet(page).waitFor({ state: "detached" });
        await versionPage(page).waitFor({ state: "detached" });

        const progress = page.locator('[data-route="progress"]');
        await progress.waitFor();
        const message = progress.locator(".progress-dialog-message");
        expect(await message.textContent()).toBe(
          "升级成功后，请将耳机放入充电仓，关盖1分钟。需重复2次这样的操作。",
        );
        // Computed colours come back in `rgb()` form however the style sheet writes them.
        expect(await message.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(255, 0, 0)");
        // The host reports a step every half second: whichever one the test finds shown.
        await progress.getByText(/^升级中 \d+%$/).waitFor();

        const success = page.locator('[data-route="upgrade-success"]');
        await success.waitFor({ timeout: 10_000 });
        // The success dialog replaces the progress dialog; the two must not be shown together.
        expect(await progress.count()).toBe(0);
        expect(await success.textContent()).toContain("升级功能提示：");
        await success.getByRole("button", { name: "确认" }).tap();
        await success.waitFor({ state: "detached" });

        // The headset restarts with the new firmware and reports it.
        await expect.poll(() => shared(page, "headSetVersion"), { timeout: 10_000 }).toBe("1.2.0");
        // The new version alone is not enough: the headset must also be connected again before the
        // version screen is reopened.
        await expect
          .poll(() => tile(page).getAttribute("data-connected"), { timeout: 10_000 })
          .toBe("true");
        await openVersion(page);
        // Three texts instead of four: when nothing is pending, the line with the waiting version
        // is absent.
        expect(await rowTexts(page, "version-headset")).toEqual([
          "\t\t耳机更新",
          "\t\t当前版本:1.2.0",
          "已是最新版本",
        ]);
        // Still the single call from before, so looking at the version again did not start another
        // transfer.
        expect(await callsOf(page, "upgrade")).toHaveLength(1);
      }),
    60_000,
  );

  it("one earbud out: the toast, and no sheet", () =>
    journey(async (page) => {
      await openConnected(page);
      await page.evaluate(() => window.virtualHost?.setEarbud("right", false));
      // Waits until the app itself has learnt of the missing earbud; a tap before that would be
      // judged by the old state.
      await expect.poll(() => shared(page, "headSetState")).toMatch(/^01/);
      await openVersion(page);
      // The tab's status query and the connection's own (8 s after it) are out of the way first.
      const statusQueries = async () =>
        (await callsOf(page, "writer")).filter((c) => c === "ffa1:55AA0A00FF").length;
      // Waits for exactly two queries, with a limit of 12 s to cover the 8 s delay. A late one
      // would otherwise be counted among the writes caused by the tap.
      await expect.poll(statusQueries, { timeout: 12_000 }).toBe(2);
      const writesBefore = (await callsOf(page, "writer")).length;
      await page.getByTestId("version-headset").tap();
      await toast(page, "耳机升级需要两个耳机同时连接");
      // Only what was written after the tap is compared: the app asks for the status once more,
      // then refuses.
      expect((await callsOf(page, "writer")).slice(writesBefore)).toEqual(["ffa1:55AA0A00FF"]);
      expect(await sheet(page).count()).toBe(0);
    }));

  it("a download that breaks off: the sheet closes, the screen stays, a second try works", () =>
    journey(async (page) => {
      await openConnected(page);
      // The route handler reads this flag at each request, so setting it to false later repairs
      // the download without touching the route.
      let broken = true;
      // The request is sent to the other server behind the page's back: the page still sees the
      // address it asked for.
      await page.route("**/media/firmware/**", (route) =>
        broken ? route.continue({ url: brokenUrl }) : route.continue(),
      );
      await openVersion(page);
      await page.getByTestId("version-headset").tap();
      const button = sheet(page).getByTestId("update-sheet-button");
      await button.tap();
      await expect.poll(() => button.textContent()).toBe("下载中 30%");
      // A normal tap would wait for the button to become enabled, so the next one has to be
      // forced.
      expect(await button.getAttribute("aria-disabled")).toBe("true");
      await button.tap({ force: true }); // ignored while the download runs
      await toast(page, "固件下载失败，请重试");
      await sheet(page).waitFor({ state: "detached" });
      expect(await routes(page)).toContain("version");
      // A partial file must not reach the host, so no transfer may have been requested.
      expect(await callsOf(page, "upgrade")).toEqual([]);

      broken = false;
      await page.getByTestId("version-headset").tap();
      await sheet(page).getByTestId("update-sheet-button").tap();
      await expect.poll(() => callsOf(page, "upgrade")).toEqual(["/downloads/version.fot"]);
      await versionPage(page).waitFor({ state: "detached" });
      await page.locator('[data-route="progress"]').waitFor();
    }));
});

describe.runIf(onDevServer())("application update", () => {
  it('the sheet hands the address to the host with "update"; the host downloads and installs', () =>
    journey(async (page) => {
      // Set up before the steps that trigger the request, because a response that arrives before
      // the wait begins would be missed.
      const answer = page.waitForResponse((r) => r.url().includes("GetFrmersions?vtype=3"));
      await openConnected(page);
      await openVersion(page);
      // The expected address is taken from the server's own answer, and the host must later
      // receive exactly this value.
      const { vurl } = (await (await answer).json()) as { vurl: string };
      expect(await rowTexts(page, "version-app")).toEqual([
        "\t\tAPP更新",
        "\t\t当前版本:1.0.0",
        "有更新",
        "待升级版本:1.1.0",
      ]);

      await page.getByTestId("version-app").tap();
      expect(await sheet(page).locator(".update-sheet-title").textContent()).toBe(
        "发现新版本 1.1.0",
      );
      await sheet(page).getByTestId("update-sheet-button").tap();
      await sheet(page).waitFor({ state: "detached" });
      expect(await callsOf(page, "update")).toEqual([vurl]);
      // Unlike after a firmware download, the version screen stays open beneath the progress
      // dialog.
      expect(await routes(page)).toContain("version");

      const progress = page.locator('[data-route="progress"]');
      await progress.waitFor();
      expect(await progress.locator(".progress-dialog-message").textContent()).toBe(
        "APP升级中，请不要切换到后台",
      );
      // The dialog has to close by itself before the final toast is looked for.
      await progress.waitFor({ state: "detached", timeout: 10_000 });
      await toast(page, "新版本安装包已下载完成，请按系统提示完成安装");
    }));
});
