/**
 * The headset tab in headless Chromium on the demo bundle (the production
 * bundle with the virtual host in the page) and the local product server, CPU slowed down 4x:
 * - an inbound "state" to the switch's new state in the DOM, before the next
 *   frame (p95 over 200 calls);
 * - a tap on the connected headset's tile to the first frame of its main
 *   screen with the battery rows, against the home screen's first frame with
 *   the same 3 remembered headsets, measured side by side.
 */
import { type Browser, chromium, type Page } from "playwright-core";
import { chromeArgs, findChrome } from "../e2e/support/chrome";
import { phoneOptions } from "../e2e/support/phone-options";
import { median, report } from "./measure";
import { deviceFile, seedProfile, webViewSite } from "./webview-site";

const RUNS = 7;
const STATE_CALLS = 200;
const CPU_SLOWDOWN = 4;

const airPro = "3C:A5:1A:10:01:01";
/** A 20-byte status text: both earbuds in, in-ear detection (byte 4) on or off. */
const status = (inEar: boolean) => `00000000${inEar ? "01" : "00"}${"00".repeat(15)}`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

export default async function (): Promise<boolean> {
  // The demo build: the production bundle with the virtual host in the page.
  const site = await webViewSite(undefined, "demo");
  const base = site.url;
  const browser = await chromium.launch({ executablePath: findChrome(), args: chromeArgs });
  const seed = deviceFile(site.server.altUrl);

  try {
    const home: number[] = [];
    const tabs: number[] = [];
    await openMainTabs(browser, base, seed); // warm-up
    for (let i = 0; i < RUNS; i++) {
      const run = await openMainTabs(browser, base, seed);
      home.push(run.home);
      tabs.push(run.tabs);
    }
    const h = median(home);
    const t = median(tabs);
    console.log(`     home first frame, 3 remembered headsets: ${h.toFixed(1)} ms`);
    const a = report("main tabs to the first frame with batteries", t, 300);
    const b = report("main tabs / home first frame", t / h, 1.5, "x");
    const latencies = await stateToSwitch(browser, base, seed);
    const c = report(
      `inbound "state" to the switch in the DOM, p95 of ${STATE_CALLS}`,
      percentile(latencies, 95),
      8,
    );
    return a && b && c;
  } finally {
    await browser.close();
    await site.close();
  }
}

/**
 * A fresh phone with the three headsets remembered, the policy agreed and
 * Air Pro as the last connected headset, CPU slowed down; resolves once the
 * home screen shows Air Pro connected, with the home screen's first frame.
 */
async function connectedPhone(
  browser: Browser,
  base: string,
  seed: string,
): Promise<{ page: Page; home: number; close: () => Promise<void> }> {
  const context = await browser.newContext(phoneOptions);
  // The functions handed to the page are compiled with kept names, which call a helper.
  await context.addInitScript("globalThis.__name = (f) => f;");
  const page = await context.newPage();
  page.on("console", (m) => {
    if (m.text().startsWith("{")) console.log(m.text());
  });
  // The store file and the preferences, the last connected headset among them.
  await seedProfile(page, base, seed, { macAddress: JSON.stringify(airPro) });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(base);
  await page.waitForFunction(() => performance.getEntriesByName("home-first-frame").length > 0);
  const home = await page.evaluate(
    () => performance.getEntriesByName("home-first-frame")[0]?.startTime ?? Number.NaN,
  );
  await page.waitForSelector(
    `[data-testid="home-tile"][data-address="${airPro}"][data-connected="true"]`,
  );
  // A level change makes the headset push all three levels, an earbud taken
  // out and put back its status: the main screen can draw every battery row.
  await page.evaluate(() => {
    const host = window.virtualHost;
    host?.setBattery("left", 88);
    host?.setEarbud("left", false);
    host?.setEarbud("left", true);
  });
  await page.waitForFunction(() => {
    const inbound = (window.virtualHost?.traffic ?? []).filter((t) => t.direction === "in");
    return inbound.filter((t) => t.method === "state").length >= 2;
  });
  return { page, home, close: () => context.close() };
}

/** Taps the connected tile; milliseconds to the first frame drawn with all three battery rows. */
function timeOpening(page: Page): Promise<number> {
  return page.evaluate(
    (address) =>
      new Promise<number>((resolve) => {
        const batteries = ["left", "right", "case"]
          .map((part) => `[data-route="main-tabs"] [data-testid="battery-${part}"]`)
          .join(",");
        const drawn = () => document.querySelectorAll(batteries).length === 3;
        const start = performance.now();
        const done = () => {
          observer.disconnect();
          // The frame that shows them: after its paint, as the home screen's mark.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        };
        const observer = new MutationObserver(() => {
          if (drawn()) done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const tile = document.querySelector(
          `[data-testid="home-tile"][data-address="${address}"] .home-tile-title`,
        ) as HTMLElement;
        tile.click();
      }),
    airPro,
  );
}

async function openMainTabs(browser: Browser, base: string, seed: string) {
  const phone = await connectedPhone(browser, base, seed);
  try {
    const tabs = await timeOpening(phone.page);
    return { home: phone.home, tabs };
  } finally {
    await phone.close();
  }
}

/** Latencies from an inbound "state" to the in-ear switch showing it, each before the next frame. */
async function stateToSwitch(browser: Browser, base: string, seed: string): Promise<number[]> {
  const phone = await connectedPhone(browser, base, seed);
  try {
    await timeOpening(phone.page);
    // Both automatic status queries (1 s after the tab opens, 8 s after the
    // connection) answered, so no real status lands among the measured ones;
    // the factory status has in-ear detection on.
    await phone.page.waitForFunction(
      () => {
        const traffic = window.virtualHost?.traffic ?? [];
        const queries = traffic.filter(
          (t) => t.direction === "out" && t.method === "writer" && t.arg === "ffa1:55AA0A00FF",
        );
        const last = queries.at(-1);
        return (
          queries.length >= 2 &&
          traffic.some(
            (t) => t.direction === "in" && t.method === "state" && t.seq > (last?.seq ?? 0),
          )
        );
      },
      undefined,
      { timeout: 15_000 },
    );
    await phone.page.waitForSelector('[role="switch"][aria-label="入耳识别"][aria-checked="true"]');
    return await phone.page.evaluate(
      async ([calls, on, off]) => {
        const toggle = document.querySelector('[role="switch"][aria-label="入耳识别"]') as Element;
        const latencies: number[] = [];
        for (let i = 0; i < (calls as number); i++) {
          const want = i % 2 === 0 ? "false" : "true";
          if (toggle.getAttribute("aria-checked") === want) throw new Error("the switch is ahead");
          await new Promise<void>((resolve, reject) => {
            let framed = false;
            requestAnimationFrame(() => {
              framed = true;
            });
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (toggle.getAttribute("aria-checked") !== want) return;
              observer.disconnect();
              if (framed) reject(new Error(`call ${i}: the switch changed after a frame`));
              latencies.push(performance.now() - start);
              resolve();
            });
            observer.observe(toggle, { attributes: true });
            void window.virtualHost?.emit("state", (want === "true" ? on : off) as string);
          });
          // Let the frame pass before the next call.
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        }
        return latencies;
      },
      [STATE_CALLS, status(true), status(false)] as const,
    );
  } finally {
    await phone.close();
  }
}
