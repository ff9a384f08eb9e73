/*
 * Drives the extra tools of the headset tab in a phone-sized browser: colour variant, Bluetooth
 * name, factory reset, sleep timer, maps and alarms, and sleep sounds. Each test starts from
 * openConnected, which adds the headset and then goes through openFromTile; the colour test calls
 * openFromTile alone after its reload, because the device is already stored by then. From there a
 * test acts through dialogs found by their route name and compares two sides: what the screen
 * shows, and which calls the app made to its host, mostly the hex commands logged as "writer".
 * That log also holds automatic queries, so tests filter it instead of comparing it whole.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { addOnlyHeadset, callsOf, homeTile, hostCalls, routes, storedDevices } from "./support/app";
import { closeBrowser, journey, onDevServer } from "./support/phone";

afterAll(closeBrowser);

const airPro = "3C:A5:1A:10:01:01";

const tile = (page: Page) => homeTile(page, airPro);
const headsetPage = (page: Page) => page.getByTestId("headset-page");
/**
 * The locator is resolved again at each use, so one taken before the dialog opens stays good after
 * it closes and is opened again.
 */
const dialog = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Opens the main screen of the connected SY-Air Pro from its home tile. */
async function openFromTile(page: Page): Promise<void> {
  // Tapping before the link is up would open the tile in another state, so the wait comes first.
  // It also covers a reload, after which the app has to connect again by itself.
  await expect
    .poll(() => tile(page).getAttribute("data-connected"), { timeout: 8000 })
    .toBe("true");
  await tile(page).locator(".home-tile-title").tap();
  await headsetPage(page).getByText("SY-Air Pro").first().waitFor();
}

/** A first start: SY-Air Pro added from discovery, connected, and its headset tab open. */
async function openConnected(page: Page): Promise<void> {
  await addOnlyHeadset(page, airPro, 8000);
  await openFromTile(page);
}

/** The paths of the earbud pictures the headset tab shows. */
const earbudPictures = (page: Page) =>
  headsetPage(page).evaluate((root) =>
    [...root.querySelectorAll('[data-testid^="earbud-"] img')].map(
      (img) => new URL((img as HTMLImageElement).src).pathname,
    ),
  );

const writes = (page: Page) => callsOf(page, "writer");

/** Taps a settings row of the headset tab by its title. */
const row = (page: Page, title: string) =>
  headsetPage(page).locator(".headset-row", { hasText: title }).tap();

/**
 * Several toasts may match at once, and waiting on more than one match is an error in Playwright,
 * hence `first()`.
 */
const toast = (page: Page, text: string) =>
  page.getByRole("status").filter({ hasText: text }).first().waitFor();

describe("colour, name and factory reset", () => {
  // The condition is evaluated while the tests are being collected, so `onDevServer()` has to be
  // answerable before any phone is opened. When it is false, the test is skipped.
  it.runIf(onDevServer())(
    "a colour variant switches the pictures and the record, also after a reload; a wrong code says so",
    () =>
      journey(async (page) => {
        await openConnected(page);
        // The starting variant is pinned to 1001 so that the later 1002 paths prove a change.
        expect(await earbudPictures(page)).toEqual([
          "/media/products/1001/left.png",
          "/media/products/1001/right.png",
        ]);

        await row(page, "更换颜色");
        const edit = dialog(page, "edit-dialog");
        await edit.getByText("更改颜色").waitFor();
        const field = edit.getByRole("textbox");
        expect(await field.getAttribute("placeholder")).toBe("请输入颜色码");
        await field.fill("9999");
        await edit.getByRole("button", { name: "确认", exact: true }).tap();
        const wrong = dialog(page, "wrong-colour");
        await wrong.getByText("颜色码错误").waitFor();
        // `count()` does not wait: by the time the error is readable, the edit dialog must already
        // be gone, not lying underneath it.
        expect(await edit.count()).toBe(0);
        await wrong.getByRole("button", { name: "确认", exact: true }).tap();
        await wrong.waitFor({ state: "detached" });

        await row(page, "更换颜色");
        // The rejected code is offered again when the dialog reopens; `fill` replaces the whole
        // text, so the field then holds 1002 and not 99991002.
        expect(await edit.getByRole("textbox").inputValue()).toBe("9999");
        await edit.getByRole("textbox").fill("1002");
        await edit.getByRole("button", { name: "确认", exact: true }).tap();
        await toast(page, "修改成功");
        await edit.waitFor({ state: "detached" });
        await expect
          .poll(() => earbudPictures(page), { timeout: 5000 })
          .toEqual(["/media/products/1002/left.png", "/media/products/1002/right.png"]);
        // The record must hold the new code before the reload below. Reloading earlier could cut
        // off the save and bring back the 1001 pictures.
        await expect
          .poll(async () => (await storedDevices(page))[0], { timeout: 5000 })
          .toContain("code: 1002");

        await page.reload();
        await openFromTile(page);
        await expect
          .poll(() => earbudPictures(page), { timeout: 5000 })
          .toEqual(["/media/products/1002/left.png", "/media/products/1002/right.png"]);
        // 0A0F is the command that the rename test below expects for a new Bluetooth name; no such
        // command may be in the log here.
        expect((await writes(page)).filter((c) => String(c).includes("0A0F"))).toEqual([]);
      }),
  );

  it("a Chinese name goes out as three bytes a character; the factory reset veils the tab", () =>
    journey(async (page) => {
      await openConnected(page);
      await row(page, "更改蓝牙名称");
      const edit = dialog(page, "edit-dialog");
      await edit.getByText("更改蓝牙名称").waitFor();
      expect(await edit.getByRole("textbox").getAttribute("placeholder")).toBe("请输入蓝牙名称");
      await edit.getByRole("textbox").fill("小耳机");
      await edit.getByRole("button", { name: "确认", exact: true }).tap();
      await edit.waitFor({ state: "detached" });
      // The payload is the name in UTF-8 as lower-case hex: 小 is e5b08f, 耳 is e880b3 and 机 is
      // e69cba, so three characters give nine bytes after the prefix 55AA0A0F. The entry is
      // matched as a whole string, so the letter case counts.
      await expect.poll(() => writes(page)).toContain("ffa1:55AA0A0Fe5b08fe880b3e69cba");

      await row(page, "恢复出厂设置");
      const reset = dialog(page, "factory-reset");
      expect(await reset.locator(".headset-edit-question").textContent()).toBe(
        "此功能需要耳机需重新放入充电仓，关盖5秒后才能生效。\n\n请确认是否执行恢复出厂设置?",
      );
      await reset.getByRole("button", { name: "确认", exact: true }).tap();
      await page.getByTestId("headset-veil").waitFor();
      expect(await reset.count()).toBe(0);
      // The automatic battery and status queries may go out at any point of the walk.
      const sent = await writes(page);
      // Only what follows the rename is compared. The poll above has already found that entry, so
      // `indexOf` cannot give -1, which would turn the slice into the whole log.
      expect(
        sent
          .slice(sent.indexOf("ffa1:55AA0A0Fe5b08fe880b3e69cba") + 1)
          .filter((c) => c !== "ffa1:55AA0A00FF" && c !== "2a19:55AA0A00FF"),
      ).toEqual(["ffa1:55AA0AA0FF"]);
    }));
});

describe("sleep timer", () => {
  // The last byte carries the minutes in hex, so 10 goes out as 0a, while FF in the same place
  // cancels the timer.
  it("sets 10 minutes as 0a and cancels it", () =>
    journey(async (page) => {
      await openConnected(page);
      await headsetPage(page).getByRole("button", { name: "定时关机" }).tap();
      const panel = page.getByTestId("sleep-timer-panel");
      await panel.getByText("关机倒计时").waitFor();
      await panel.getByRole("option", { name: "10", exact: true }).tap();
      // The option is found by its bare number "10", but once selected its text includes the unit.
      // Polling gives the wheel time to settle before the choice is confirmed.
      await expect
        .poll(() => panel.getByRole("option", { selected: true }).textContent())
        .toBe("10分钟");
      await panel.getByRole("button", { name: "确定", exact: true }).tap();
      await toast(page, "设置成功");
      // Confirming leaves the panel open, and the cancel step relies on that: it taps a button in
      // this same panel.
      expect(await panel.isVisible()).toBe(true);
      await panel.getByRole("button", { name: "取消", exact: true }).tap();
      await panel.waitFor({ state: "detached" });
      // Opened again, the wheel starts at 5; 定时关机 once more closes it without a command.
      await headsetPage(page).getByRole("button", { name: "定时关机" }).tap();
      await expect
        .poll(() => panel.getByRole("option", { selected: true }).textContent())
        .toBe("5分钟");
      await headsetPage(page).getByRole("button", { name: "定时关机" }).tap();
      await panel.waitFor({ state: "detached" });
      // The exact list also proves that reopening the panel and closing it with its own button
      // sent nothing: one set and one cancel are all there is.
      expect((await writes(page)).filter((c) => String(c).startsWith("ffa1:55AA0A06"))).toEqual([
        "ffa1:55AA0A060a",
        "ffa1:55AA0A06FF",
      ]);
    }));
});

describe("anti-loss", () => {
  // The waits add up: up to 8 s for the position, then for each ear up to 8 s until the alarm is
  // accepted and 3 s for its repeat. Hence the test's own limit of 60 s.
  it(
    "opens each map at the reported position and sounds each alarm twice, a second apart",
    () =>
      journey(async (page) => {
        await openConnected(page);
        // The virtual host reports its first fix a few seconds after start; the app stores it.
        await expect.poll(() => callsOf(page, "stopLocation"), { timeout: 8000 }).toHaveLength(1);
        const card = headsetPage(page).locator(".headset-lose");
        const sheet = dialog(page, "map-sheet");
        const find = dialog(page, "find-dialog");
        const position = { longitude: "114.057865", latitude: "22.543096" };

        // The alarm row is opened first on purpose, to show that opening the map sheet closes it.
        const alarms = card.getByTestId("alarm-row");
        await card.getByRole("button", { name: "鸣笛寻找" }).tap();
        await alarms.waitFor();
        await card.getByRole("button", { name: "导航寻找" }).tap();
        await sheet.waitFor();
        expect(await alarms.count()).toBe(0);
        await sheet.getByRole("button", { name: "取消" }).tap();
        await sheet.waitFor({ state: "detached" });

        await card.getByRole("button", { name: "导航寻找" }).tap();
        expect(await sheet.getByRole("button").allTextContents()).toEqual([
          "腾讯地图",
          "高德地图",
          "百度地图",
          "取消",
        ]);
        await sheet.getByRole("button", { name: "腾讯地图" }).tap();
        await find.getByText("查找耳机").waitFor();
        await find.getByRole("button", { name: "左耳 L" }).tap();
        await find.waitFor({ state: "detached" });
        // Tencent's entry differs from the other two: its sheet is still open after an ear is
        // picked, whereas the loop below expects the sheet to close as soon as a map is tapped.
        expect(await sheet.isVisible()).toBe(true);
        for (const [title, code] of [
          ["高德地图", "gd"],
          ["百度地图", "bd"],
        ] as const) {
          // In the first round the sheet is still open from the Tencent step, so nothing is
          // tapped. Choosing 高德地图 closes it, so the round for 百度地图 has to open it again.
          if (!(await sheet.isVisible()))
            await card.getByRole("button", { name: "导航寻找" }).tap();
          await sheet.getByRole("button", { name: title }).tap();
          await sheet.waitFor({ state: "detached" });
          await find.getByRole("button", { name: "右耳 R" }).tap();
          await find.waitFor({ state: "detached" });
          expect(await page.evaluate(() => window.virtualHost?.snapshot().lastLookHeadset)).toEqual(
            {
              ...position,
              location: code,
            },
          );
        }
        const looks = await callsOf(page, "lookHeadset");
        // Comparing objects would ignore the order of their keys. Turned into pairs, the order
        // longitude, latitude, location is checked as well.
        expect(looks.map((arg) => Object.entries(arg as object))).toEqual(
          ["tx", "gd", "bd"].map((location) => [
            ["longitude", "114.057865"],
            ["latitude", "22.543096"],
            ["location", location],
          ]),
        );

        // Opening the map sheet closed the alarm row, so it has to be opened again here.
        await card.getByRole("button", { name: "鸣笛寻找" }).tap();
        await alarms.waitFor();
        for (const [side, command] of [
          ["左耳机警报声", "ffa1:55AA0A0710"],
          ["右耳机警报声", "ffa1:55AA0A0701"],
        ] as const) {
          const sent = async () =>
            (await hostCalls(page)).filter((c) => c.method === "writer" && c.arg === command);
          // Within 3 s of the previous alarm the tap is refused; tap until it is taken.
          await expect
            .poll(
              async () => {
                // The tap is repeated only while no command has gone out. Once one is logged the
                // tapping stops, so the second command must come from the app's own repeat and not
                // from another tap.
                if ((await sent()).length === 0)
                  await alarms.getByRole("button", { name: side }).tap();
                return (await sent()).length;
              },
              { timeout: 8000, interval: 500 },
            )
            .toBeGreaterThan(0);
          await expect.poll(async () => (await sent()).length, { timeout: 3000 }).toBe(2);
        }
        // The right alarm is tapped only after both left commands are logged, so entries 0 and 1
        // belong to the left ear and 2 and 3 to the right.
        const times = await page.evaluate(() =>
          (window.virtualHost?.traffic ?? [])
            .filter((t) => t.direction === "out" && t.method === "writer")
            .filter((t) => t.arg === "ffa1:55AA0A0710" || t.arg === "ffa1:55AA0A0701")
            .map((t) => t.at),
        );
        // Exactly four also rules out a surplus command logged by now, and guarantees that the
        // indexes used below exist.
        expect(times).toHaveLength(4);
        for (const [first, second] of [
          [times[0], times[1]],
          [times[2], times[3]],
        ]) {
          // The bounds leave room around the nominal second: a gap of 1000 ms passes, while 850 ms
          // or 2000 ms fails.
          expect((second as number) - (first as number)).toBeGreaterThanOrEqual(900);
          expect((second as number) - (first as number)).toBeLessThan(2000);
        }
      }),
    60_000,
  );
});

describe("sleep sounds", () => {
  it("plays a sound on, keeps it playing after the screen closes, pauses and resumes it", () =>
    journey(async (page) => {
      await openConnected(page);
      await headsetPage(page).getByRole("button", { name: "白噪音助眠" }).tap();
      const screen = dialog(page, "sleep");
      await screen.getByText("睡眠", { exact: true }).waitFor();
      expect(await screen.getByTestId("sleep-sound-name").textContent()).toBe("请选择");
      // With no sound chosen, play must have no effect; the button stays at "false".
      await screen.getByTestId("sleep-play").tap();
      expect(await screen.getByTestId("sleep-play").getAttribute("data-playing")).toBe("false");

      // The listener is attached before the first sound is tapped, since an answer that arrived
      // earlier would be missed.
      const audioAnswers: number[] = [];
      page.on("response", (response) => {
        if (response.request().resourceType() === "media") audioAnswers.push(response.status());
      });
      const first = screen.getByTestId("sleep-tile").first();
      await first.waitFor();
      const name = await first.getAttribute("aria-label");
      await first.tap();
      // A single entry means the earlier tap on play, with no sound chosen, made no audio call.
      expect(await callsOf(page, "audio")).toEqual([null]);
      expect(await screen.getByTestId("sleep-sound-name").textContent()).toBe(name);
      expect(await screen.getByTestId("sleep-play").getAttribute("data-playing")).toBe("true");

      await screen.getByRole("button", { name: "返回" }).tap();
      await screen.waitFor({ state: "detached" });
      expect(await routes(page)).not.toContain("sleep");
      await headsetPage(page).getByRole("button", { name: "白噪音助眠" }).tap();
      await screen.waitFor();
      // The name and the playing state must outlive the closed screen; a player owned by the
      // screen would be back at 请选择.
      expect(await screen.getByTestId("sleep-sound-name").textContent()).toBe(name);
      const play = screen.getByTestId("sleep-play");
      expect(await play.getAttribute("data-playing")).toBe("true");

      await play.tap();
      expect(await play.getAttribute("data-playing")).toBe("false");
      await play.tap();
      expect(await play.getAttribute("data-playing")).toBe("true");
      // The server's generated sound reached the audio element.
      await expect.poll(() => audioAnswers.length, { timeout: 5000 }).toBeGreaterThan(0);
      // Browsers usually ask for media in byte ranges, so a partial answer (206) is as good as a
      // full one (200).
      expect(audioAnswers.every((status) => status === 200 || status === 206)).toBe(true);
      expect(await callsOf(page, "next")).toContain(true);
    }));

  it("a sound the player cannot play turns the button back to play and says so", () =>
    journey(async (page) => {
      // The route is set before the app gets to the sleep screen, so the first request for a sound
      // already gets the 404.
      await page.route("**/media/sleep/**", (route) => route.fulfill({ status: 404, body: "" }));
      await openConnected(page);
      await headsetPage(page).getByRole("button", { name: "白噪音助眠" }).tap();
      const first = dialog(page, "sleep").getByTestId("sleep-tile").first();
      await first.tap();
      // The toast marks the moment the failure has been handled; the checks after it read the
      // screen once, without waiting.
      await toast(page, "该声音无法播放");
      const play = dialog(page, "sleep").getByTestId("sleep-play");
      expect(await play.getAttribute("data-playing")).toBe("false");
      // The failed sound stays selected by name; only the playing state is reset.
      expect(await dialog(page, "sleep").getByTestId("sleep-sound-name").textContent()).toBe(
        await first.getAttribute("aria-label"),
      );
    }));
});
