import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, onDevServer, openPhone } from "./support/phone";

afterAll(closeBrowser);

interface Result {
  passed: number;
  failed: number;
  skipped: number;
  steps: { name: string; outcome: string; sent: string[]; received: string[]; ms: number }[];
}

/** Opens the check page, waits for it to finish and returns its result and summary line. */
async function hostCheck(query = ""): Promise<{ page: Page; result: Result; summary: string }> {
  const { page } = await openPhone(`/host-check.html${query}`);
  await page.waitForFunction(() => window.hostCheck !== undefined, null, { timeout: 25_000 });
  const result = (await page.evaluate(() => window.hostCheck)) as unknown as Result;
  const summary = (await page.getByTestId("hc-summary").textContent()) ?? "";
  return { page, result, summary };
}

const failed = (r: Result) => r.steps.filter((s) => s.outcome === "fail").map((s) => s.name);

describe("the host check page", () => {
  it("passes every step against the virtual host and shows what was sent and received", async () => {
    const { page, result, summary } = await hostCheck();
    expect(result.steps.map((s) => [s.name, s.outcome])).toEqual([
      ["location", "pass"],
      ["inspect", "pass"],
      ["scan", "pass"],
      ["connect", "pass"],
      ["batteries", "pass"],
      ["status", "pass"],
      ["keys", "pass"],
      ["disconnect", "pass"],
      ["version", "pass"],
      ["reload safety", "skipped"],
    ]);
    expect([result.passed, result.failed, result.skipped]).toEqual([9, 0, 1]);
    expect(summary).toBe("host check: 9 of 9 passed");
    const keys = page.locator('[data-testid="hc-step"][data-step="keys"]');
    expect(await keys.textContent()).toContain('writer "ffa2:55AA0A00FF"');
    expect(await keys.textContent()).toMatch(/setup "[0-9A-F]{16}"/);
    await page.context().close();
  });

  // The faults are a development aid: the demo build has none.
  it.runIf(onDevServer()).each([
    ["no-reconnect", "disconnect"],
    ["inspect-not-bool", "inspect"],
    ["short-status", "status"],
  ])("a virtual host with the fault %s fails exactly the step %s", async (fault, step) => {
    const { page, result, summary } = await hostCheck(`?fault=${fault}`);
    expect(failed(result)).toEqual([step]);
    expect(summary).toBe("host check: 8 of 9 passed");
    await page.context().close();
  });
});
