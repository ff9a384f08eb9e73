import type { BrowserContextOptions } from "playwright-core";

/** The phone the browser tests and benchmarks stand in for: 390 x 844, touch, Chinese. */
export const phoneOptions: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
};
