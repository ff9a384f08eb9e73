/**
 * Start-up of the WebView build in headless Chromium with 4x CPU slowdown: from
 * navigation to the home screen drawn with 3 remembered headsets, with a
 * recording stub bridge injected before the page's scripts (as the Android
 * host does). Side by side, in the same run, a page of the same build setup
 * that draws one static element.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { build, preview } from "vite";
import { chromeArgs, findChrome } from "../e2e/support/chrome";
import { startProductServer } from "../server/index";
import { Device, DeviceAdapter } from "../src/devices/device";
import { BinaryWriter } from "../src/store/binary";
import { encodeFrame } from "../src/store/frames";
import { RecordStore } from "../src/store/store";
import { buildApp } from "../tools/build-modes";
import { median, reportBudget } from "./measure";

const RUNS = 9;
const SLOWDOWN = 4;

/** A data file of three listed headsets, as the app writes it. */
function deviceFile(mediaBase: string): string {
  const s = new RecordStore();
  s.registerAdapter(new DeviceAdapter());
  const writer = new BinaryWriter(s.adapters);
  const rows: [string, string, string, string][] = [
    ["SY-Air Pro", "3C:A5:1A:10:01:01", "1001", "SY-Air Pro"],
    ["SY-Solo", "3C:A5:1A:20:01:01", "2001", "SY-Solo"],
    ["SY-Run", "3C:A5:1A:30:01:01", "3001", "SY-Run"],
  ];
  const frames = rows.map(([name, mac, code, trailing], i) =>
    encodeFrame(
      writer,
      i,
      new Device(
        name,
        mac,
        code,
        `${mediaBase}/media/products/${code}/display.png`,
        trailing,
        true,
        "声悦",
      ),
    ),
  );
  return Buffer.concat(frames).toString("base64");
}

/** The Android host's side, reduced: records each call and answers it at once. */
function stubBridge(): void {
  const calls: string[] = [];
  const win = window as unknown as {
    bridgeCalls: string[];
    toAndroid: { postMessage(text: string): void };
    __toAndroidReceive?: (text: string) => void;
  };
  win.bridgeCalls = calls;
  win.toAndroid = {
    postMessage(text) {
      const message = JSON.parse(text);
      if (typeof message.method !== "string") return;
      calls.push(message.method);
      const result = message.method === "location" || message.method === "inspect" ? true : null;
      setTimeout(() => win.__toAndroidReceive?.(JSON.stringify({ id: message.id, result })), 0);
    },
  };
}

/**
 * Marks the first animation frame in which `selector` matches `count`
 * elements. A text, so that no helper of the bench's own compiler ends up in
 * the page.
 */
const markDrawn = (selector: string, count: number): string => `
  requestAnimationFrame(function look() {
    if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) {
      window.drawnAt = performance.now();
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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  try {
    const tab = await context.newPage();
    if (page.seed) {
      // Same origin, without starting the app: the store file and the consent given.
      await tab.goto(new URL("images/icon.png", page.url).href);
      await tab.evaluate(async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const root = await navigator.storage.getDirectory();
        const docs = await root.getDirectoryHandle("documents", { create: true });
        const file = await docs.getFileHandle("devicebox.box", { create: true });
        const w = await file.createWritable();
        await w.write(bytes);
        await w.close();
        localStorage.setItem("isFlag", "true");
      }, page.seed);
    }
    await context.addInitScript(stubBridge);
    await context.addInitScript(markDrawn(page.selector, page.count));
    const cdp = await context.newCDPSession(tab);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    await tab.goto(page.url);
    await tab.waitForFunction(() => "drawnAt" in window, null, { timeout: 30_000 });
    return await tab.evaluate(() => {
      const w = window as unknown as { drawnAt: number; bridgeCalls: string[] };
      return { ms: w.drawnAt, calls: w.bridgeCalls };
    });
  } finally {
    await context.close();
  }
}

export default async function (): Promise<boolean> {
  const scratch = await mkdtemp(join(tmpdir(), "startup-bench-"));
  const server = await startProductServer({
    port: 0,
    altPort: 0,
    dbFile: join(scratch, "products.db"),
    quiet: true,
    allowLoopbackOrigins: true,
  });
  const outDir = join(scratch, "dist");
  const configFile = new URL("../vite.config.ts", import.meta.url).pathname;
  const settings = { VITE_PRODUCT_SERVER: server.url, VITE_PRODUCT_SERVER_ALT: server.altUrl };
  await buildApp({ mode: "production", outDir, settings });
  Object.assign(process.env, settings);
  await build({
    configFile,
    mode: "production",
    logLevel: "error",
    publicDir: false,
    build: {
      outDir: join(outDir, "baseline"),
      emptyOutDir: true,
      rollupOptions: { input: { baseline: "bench/pages/static-page.html" } },
    },
  });
  const site = await preview({
    configFile,
    logLevel: "error",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1", strictPort: false },
  });
  const base = site.resolvedUrls?.local[0] ?? "";
  const browser = await chromium.launch({ executablePath: findChrome(), args: chromeArgs });
  const home: Page = {
    url: base,
    selector: '[data-testid="home-tile"]',
    count: 3,
    seed: deviceFile(server.url),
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
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
