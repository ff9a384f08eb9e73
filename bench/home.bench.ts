/**
 * Start-up speed in headless Chromium: the home screen's first frame after
 * navigation starts, with 200 remembered headsets in the store and with an
 * empty store, on the WebView build with a stub bridge injected before the
 * page's scripts (as the Android host does).
 */
import { chromium } from "playwright-core";
import { chromeArgs, findChrome } from "../e2e/support/chrome";
import { phoneOptions } from "../e2e/support/phone-options";
import { median, report } from "./measure";
import { deviceFile, seedProfile, stubBridge, webViewSite } from "./webview-site";

const RUNS = 7;

/** `count` listed headsets of the seed catalogue's first product, with addresses of their own. */
function headsets(count: number): [string, string, string][] {
  const hex = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();
  return Array.from({ length: count }, (_, i) => [
    `SY-Air Pro ${i}`,
    `3C:A5:1A:${hex(i >> 8)}:${hex(i & 255)}:01`,
    "1001",
  ]);
}

export default async function (): Promise<boolean> {
  const site = await webViewSite();
  const browser = await chromium.launch({ executablePath: findChrome(), args: chromeArgs });
  const stores = {
    full: deviceFile(site.server.url, headsets(200)),
    empty: deviceFile(site.server.url, []),
  };

  /** Milliseconds from navigation start to the home screen's first frame, in a fresh profile. */
  const firstFrame = async (store: keyof typeof stores): Promise<number> => {
    const context = await browser.newContext(phoneOptions);
    try {
      const page = await context.newPage();
      await seedProfile(page, site.url, stores[store]);
      await context.addInitScript(stubBridge);
      await page.goto(site.url);
      await page.waitForFunction(
        () => performance.getEntriesByName("home-first-frame").length > 0,
        null,
        { timeout: 30_000 },
      );
      return await page.evaluate(
        () => performance.getEntriesByName("home-first-frame")[0]?.startTime ?? Number.NaN,
      );
    } finally {
      await context.close();
    }
  };

  try {
    await firstFrame("empty"); // warm-up
    const empty: number[] = [];
    const full: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      empty.push(await firstFrame("empty"));
      full.push(await firstFrame("full"));
    }
    const e = median(empty);
    const f = median(full);
    console.log(`     empty store first frame: ${e.toFixed(1)} ms`);
    const a = report("home first frame, 200 remembered headsets", f, 300);
    const b = report("200 headsets / empty store", f / e, 1.5, "x");
    return a && b;
  } finally {
    await browser.close();
    await site.close();
  }
}
