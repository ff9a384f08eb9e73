/**
 * Memory of the WebView build in headless Chromium, with a stub bridge as the
 * Android host: two minutes of inbound "state" and level calls, each at 20
 * per second, with the headset tab open; then ten openings and closings of
 * each screen. Goals: the JavaScript heap after garbage collection grows by
 * at most 1 MB from the headset tab before the stream to the headset tab
 * after it all, and no closed screen stays reachable. The heap before is
 * taken after one opening of every screen, so that what a first opening
 * compiles and caches once does not count as growth (it is printed apart).
 */
import { type CDPSession, chromium, type Page } from "playwright-core";
import { chromeArgs, findChrome } from "../e2e/support/chrome";
import { phoneOptions } from "../e2e/support/phone-options";
import { reportBudget } from "./measure";
import {
  deviceFile,
  rememberedHeadsets,
  seedProfile,
  stubBridge,
  webViewSite,
} from "./webview-site";

const STREAM_SECONDS = 120;
const CALLS_PER_SECOND = 20;
const OPENINGS = 10;

const [airPro] = rememberedHeadsets;
const address = airPro?.[1] ?? "";

/** Statuses the stream alternates between: in-ear detection and the preset change. */
const statuses = [
  "0000000001000000000000000000000000000000",
  "0000000100000000000000000000000000000000",
  "0001000201000000000000000000000000000000",
];

/** Heap in use after two full collections, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Routes of screen roots that are out of the document but still reachable, and all such elements. */
async function detached(cdp: CDPSession): Promise<{ screens: string[]; elements: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  const proto = await cdp.send("Runtime.evaluate", { expression: "Element.prototype" });
  const found = await cdp.send("Runtime.queryObjects", {
    prototypeObjectId: proto.result.objectId ?? "",
  });
  const { result, exceptionDetails } = await cdp.send("Runtime.callFunctionOn", {
    objectId: found.objects.objectId ?? "",
    functionDeclaration: `function () {
      // The prototypes of the element classes are found too: they are no elements.
      const gone = this.filter((e) => !Object.hasOwn(e, "constructor") && !e.isConnected);
      return {
        screens: gone.filter((e) => e.hasAttribute("data-route")).map((e) => e.getAttribute("data-route")),
        elements: gone.length,
      };
    }`,
    returnByValue: true,
  });
  await cdp.send("Runtime.releaseObject", { objectId: found.objects.objectId ?? "" });
  if (exceptionDetails)
    throw new Error(
      `cannot list detached elements: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
    );
  return result.value as { screens: string[]; elements: number };
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const tile = (page: Page) => page.locator(`[data-testid="home-tile"][data-address="${address}"]`);

/** The host reports the headset connected; the home tile shows it. */
async function connect(page: Page): Promise<void> {
  await page.evaluate(
    (a) =>
      (window as unknown as { hostCall: (m: string, v: unknown) => void }).hostCall("connect", a),
    address,
  );
  await page.waitForFunction(
    (a) =>
      document
        .querySelector(`[data-testid="home-tile"][data-address="${a}"]`)
        ?.getAttribute("data-connected") === "true",
    address,
  );
}

/** From the home screen to the headset tab of the connected headset, its status shown. */
async function openHeadsetTab(page: Page): Promise<void> {
  if ((await tile(page).getAttribute("data-connected")) !== "true") await connect(page);
  await tile(page).locator(".home-tile-title").tap();
  await route(page, "main-tabs").waitFor();
  await page.evaluate(
    (s) =>
      (window as unknown as { hostCall: (m: string, v: unknown) => void }).hostCall("state", s),
    statuses[0],
  );
  await page.getByRole("button", { name: "按键自定义" }).waitFor();
}

/** Goes back one screen with the system back and waits until `name` is gone. */
async function back(page: Page, name: string): Promise<void> {
  await page.goBack();
  await route(page, name).waitFor({ state: "detached" });
}

/** Each screen: how to open it from where the walk stands, and the route it shows. */
const screens: { name: string; route: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: "key mapping",
    route: "customize",
    open: (page) => page.getByRole("button", { name: "按键自定义" }).tap(),
  },
  {
    name: "version",
    route: "version",
    open: (page) => page.locator(".headset-row", { hasText: "检查更新" }).tap(),
  },
  {
    name: "sleep sounds",
    route: "sleep",
    open: (page) => page.getByRole("button", { name: "白噪音助眠" }).tap(),
  },
];

/**
 * Opens and closes each screen `times` times, from the headset tab of the
 * connected headset back to it: the headset tab's screens, the tuning tab, the
 * main screen itself and discovery.
 */
async function walkScreens(page: Page, times: number): Promise<void> {
  for (const screen of screens) {
    for (let i = 0; i < times; i++) {
      await screen.open(page);
      await route(page, screen.route).waitFor();
      await back(page, screen.route);
    }
  }
  for (let i = 0; i < times; i++) {
    await page.getByRole("tab", { name: "调音" }).tap();
    await page.getByTestId("tuning-page").waitFor();
    await page.getByRole("tab", { name: "耳机" }).tap();
  }
  for (let i = 0; i < times; i++) {
    await back(page, "main-tabs");
    await openHeadsetTab(page);
  }
  await back(page, "main-tabs");
  for (let i = 0; i < times; i++) {
    await page.getByTestId("home-add").tap();
    await route(page, "discovery").waitFor();
    await back(page, "discovery");
  }
  await openHeadsetTab(page);
}

export default async function (): Promise<boolean> {
  const site = await webViewSite();
  const browser = await chromium.launch({ executablePath: findChrome(), args: chromeArgs });
  try {
    const context = await browser.newContext(phoneOptions);
    const page = await context.newPage();
    await seedProfile(
      page,
      site.url,
      deviceFile(site.server.url, [airPro as [string, string, string]]),
    );
    await context.addInitScript(stubBridge);
    await page.goto(site.url);
    await tile(page).waitFor();
    const cdp = await context.newCDPSession(page);
    await openHeadsetTab(page);
    const cold = await heapAfterGc(cdp);
    // One round first: the code and caches of each screen's first opening are not growth.
    await walkScreens(page, 1);
    const before = await heapAfterGc(cdp);

    const sent = await page.evaluate(
      ([seconds, rate, states]) =>
        new Promise<number>((resolve) => {
          const host = window as unknown as { hostCall: (m: string, v: unknown) => void };
          const levels = ["leftLevel", "rightLevel", "storeLevel"];
          let tick = 0;
          const timer = setInterval(() => {
            host.hostCall("state", states[tick % states.length]);
            host.hostCall(levels[tick % 3] as string, (100 - (tick % 90)).toString(16));
            tick++;
            if (tick >= seconds * rate) {
              clearInterval(timer);
              resolve(tick * 2);
            }
          }, 1000 / rate);
        }),
      [STREAM_SECONDS, CALLS_PER_SECOND, statuses] as const,
    );
    const afterStream = await heapAfterGc(cdp);

    await walkScreens(page, OPENINGS);
    const after = await heapAfterGc(cdp);
    const left = await detached(cdp);

    const mb = (bytes: number) => bytes / (1024 * 1024);
    console.log(`     inbound calls in ${STREAM_SECONDS} s: ${sent}`);
    console.log(
      `     heap after GC: ${mb(cold).toFixed(2)} MB at the first opening of the headset tab, ${mb(before).toFixed(2)} MB with it open after one round of every screen, ${mb(afterStream).toFixed(2)} MB after the stream, ${mb(after).toFixed(2)} MB after ${OPENINGS} openings of each screen`,
    );
    console.log(`     detached elements still reachable: ${left.elements}`);
    const growth = reportBudget("heap growth after GC", mb(after - before), 1, "MB", 2);
    const clean = left.screens.length === 0;
    console.log(
      `${clean ? "ok  " : "MISS"} closed screens still reachable: ${left.screens.length} (goal 0)${clean ? "" : `: ${left.screens.join(", ")}`}`,
    );
    await context.close();
    return growth && clean;
  } finally {
    await browser.close();
    await site.close();
  }
}
