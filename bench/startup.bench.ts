/**
 * Start-up of the WebView build in headless Chromium with 4x CPU slowdown: from
 * navigation to the home screen drawn with 3 remembered headsets, with a
 * recording stub bridge injected before the page's scripts (as the Android
 * host does). Side by side, in the same run, a page of the same build setup
 * that draws one static element.
 */
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { chromeArgs, findChrome } from "../e2e/support/chrome";
import { phoneOptions } from "../e2e/support/phone-options";
import { median, reportBudget } from "./measure";
import { deviceFile, seedProfile, stubBridge, webViewSite } from "./webview-site";

const RUNS = 15;
const SLOWDOWN = 4;

/**
 * Reports, as a console line "drawn <ms>", the first animation frame in which
 * `selector` matches `count` elements. A text, so that no helper of the
 * bench's own compiler ends up in the page. The bench waits for that line
 * instead of polling the page: a poll would load Playwright's own script of
 * about 330 KB into the page, and running it blocks the page for some 50 ms
 * in the middle of the start-up it measures.
 */
const markDrawn = (selector: string, count: number): string => `
  requestAnimationFrame(function look() {
    if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) {
      console.log("drawn " + performance.now());
    } else requestAnimationFrame(look);
  });`;

interface Page {
  url: string;
  selector: string;
  count: number;
  seed?: string;
}

/** Milliseconds from navigation start to the frame that draws the page, in a fresh profile. */
async function drawn(browser: Browser, page: Page): Promise<{ ms: number; calls: string[] }> {
  const context = await browser.newContext(phoneOptions);
  try {
    const tab = await context.newPage();
    if (page.seed) await seedProfile(tab, page.url, page.seed);
    await context.addInitScript(stubBridge);
    await context.addInitScript(markDrawn(page.selector, page.count));
    const cdp = await context.newCDPSession(tab);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    const drawnAt = tab.waitForEvent("console", {
      predicate: (line) => line.text().startsWith("drawn "),
      timeout: 30_000,
    });
    await tab.goto(page.url);
    const ms = Number((await drawnAt).text().slice("drawn ".length));
    const calls = await tab.evaluate(
      () => (window as unknown as { bridgeCalls: string[] }).bridgeCalls,
    );
    return { ms, calls };
  } finally {
    await context.close();
  }
}

export default async function (): Promise<boolean> {
  const configFile = new URL("../vite.config.ts", import.meta.url).pathname;
  const site = await webViewSite((outDir) =>
    build({
      configFile,
      mode: "production",
      logLevel: "error",
      publicDir: false,
      build: {
        outDir: join(outDir, "baseline"),
        emptyOutDir: true,
        rollupOptions: { input: { baseline: "bench/pages/static-page.html" } },
      },
    }).then(() => undefined),
  );
  const base = site.url;
  const browser = await chromium.launch({ executablePath: findChrome(), args: chromeArgs });
  const home: Page = {
    url: base,
    selector: '[data-testid="home-tile"]',
    count: 3,
    seed: deviceFile(site.server.url),
  };
  const baseline: Page = {
    url: new URL("baseline/bench/pages/static-page.html", base).href,
    selector: "#static-element",
    count: 1,
  };
  try {
    const first = await drawn(browser, home); // warm-up, and a look at what the app asked the host
    await drawn(browser, baseline);
    console.log(`     bridge calls at start: ${first.calls.join(", ")}`);
    const app: number[] = [];
    const still: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push((await drawn(browser, home)).ms);
      still.push((await drawn(browser, baseline)).ms);
    }
    const a = median(app);
    const s = median(still);
    console.log(`     ${SLOWDOWN}x CPU slowdown, median of ${RUNS}, fresh profile each`);
    console.log(`     one static element drawn (baseline): ${s.toFixed(1)} ms`);
    const time = reportBudget("home screen with 3 headsets drawn", a, 400, "ms");
    const ratio = a / s;
    const side = ratio <= 3;
    console.log(
      `${side ? "ok  " : "MISS"} home screen / static element: ${ratio.toFixed(2)}x (goal <= 3x; ${a.toFixed(1)} ms against ${s.toFixed(1)} ms)`,
    );
    return time && side;
  } finally {
    await browser.close();
    await site.close();
  }
}
