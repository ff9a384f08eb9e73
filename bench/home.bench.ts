/**
 * Start-up speed in headless Chromium: the home screen's first frame after
 * navigation starts, with 200 remembered headsets in the store and with an
 * empty store, on the production bundle.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { chromeArgs, findChrome } from "../e2e/support/chrome";
import { startProductServer } from "../server/index";
import { Device, DeviceAdapter } from "../src/devices/device";
import { BinaryWriter } from "../src/store/binary";
import { encodeFrame } from "../src/store/frames";
import { RecordStore } from "../src/store/store";
import { median, report } from "./measure";

const RUNS = 7;

/** A data file of `count` listed headsets, as the app writes it. */
function deviceFile(count: number): string {
  const s = new RecordStore();
  s.registerAdapter(new DeviceAdapter());
  const writer = new BinaryWriter(s.adapters);
  const frames: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const hex = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();
    const d = new Device(
      `SY-Air Pro ${i}`,
      `3C:A5:1A:${hex(i >> 8)}:${hex(i & 255)}:01`,
      "1001",
      "http://127.0.0.1:9/media/products/1001/display.png",
      "SY-Air Pro",
      true,
      "声悦",
    );
    frames.push(encodeFrame(writer, i, d));
  }
  return Buffer.concat(frames).toString("base64");
}

export default async function (): Promise<boolean> {
  const scratch = await mkdtemp(join(tmpdir(), "home-bench-"));
  const server = await startProductServer({
    port: 0,
    altPort: 0,
    dbFile: join(scratch, "products.db"),
    quiet: true,
    allowLoopbackOrigins: true,
  });
  process.env.VITE_PRODUCT_SERVER = server.url;
  process.env.VITE_PRODUCT_SERVER_ALT = server.altUrl;
  const outDir = join(scratch, "dist");
  const configFile = new URL("../vite.config.ts", import.meta.url).pathname;
  await build({ configFile, logLevel: "error", build: { outDir } });
  const site = await preview({
    configFile,
    logLevel: "error",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1", strictPort: false },
  });
  const base = site.resolvedUrls?.local[0] ?? "";
  const browser = await chromium.launch({ executablePath: findChrome(), args: chromeArgs });
  const seed = deviceFile(200);

  /** Milliseconds from navigation start to the home screen's first frame, in a fresh profile. */
  const firstFrame = async (records: boolean): Promise<number> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
    });
    try {
      const page = await context.newPage();
      if (records) {
        // Same origin, without starting the app: write the store file directly.
        await page.goto(new URL("images/icon.png", base).href);
        await page.evaluate(async (b64: string) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const root = await navigator.storage.getDirectory();
          const docs = await root.getDirectoryHandle("documents", { create: true });
          const file = await docs.getFileHandle("devicebox.box", { create: true });
          const w = await file.createWritable();
          await w.write(bytes);
          await w.close();
        }, seed);
      }
      await page.goto(base);
      await page.waitForFunction(() => performance.getEntriesByName("home-first-frame").length > 0);
      return await page.evaluate(
        () => performance.getEntriesByName("home-first-frame")[0]?.startTime ?? Number.NaN,
      );
    } finally {
      await context.close();
    }
  };

  try {
    await firstFrame(false); // warm-up
    const empty: number[] = [];
    const full: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      empty.push(await firstFrame(false));
      full.push(await firstFrame(true));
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
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
