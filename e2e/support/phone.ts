import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { chromeArgs, findChrome } from "./chrome";
import { phoneOptions } from "./phone-options";

let browser: Browser | undefined;

/**
 * Whether the app under test is the dev server. Tests that read the app's own
 * modules in the page (`import("/src/...")`) or open pages of e2e/ run only
 * there: the demo build (E2E_TARGET=dist-demo) serves bundled files.
 */
export const onDevServer = (): boolean => inject("appTarget") !== "dist-demo";

/** One Chromium per test file. */
export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChrome(),
    headless: true,
    args: chromeArgs,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** How long one step (a tap, a wait for an element) may take when it names no time of its own. */
const stepTimeoutMs = 20_000;

/**
 * A fresh phone-sized context (390 x 844, touch, zh-CN unless `locale` names
 * the phone's language) with its own storage.
 */
export async function openPhone(
  path = "/",
  locale = "zh-CN",
): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch();
  const context = await b.newContext({ ...phoneOptions, deviceScaleFactor: 3, locale });
  // A step that hangs fails by itself, naming what it waited for, before the test runs out of time.
  context.setDefaultTimeout(stepTimeoutMs);
  const page = await context.newPage();
  await page.goto(new URL(path, inject("appUrl")).href);
  return { context, page };
}

/** Runs `body` in a fresh phone (empty store, first-run host) from `open`; its context is closed after. */
export async function journey(
  body: (page: Page) => Promise<void>,
  open: () => Promise<{ context: BrowserContext; page: Page }> = () => openPhone(),
): Promise<void> {
  const { context, page } = await open();
  try {
    await body(page);
  } finally {
    await context.close();
  }
}
