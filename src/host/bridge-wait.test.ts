/*
 * Runs waitForBridge on fake time against a bridge that appears at a chosen moment, and checks
 * both the answer and when it came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitForBridge } from "./bridge-wait";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the wait with a bridge that appears `appearsAt` ms after start (never when null). */
async function settle(appearsAt: number | null): Promise<{ found: boolean; at: number }> {
  const start = Date.now();
  const present = () => appearsAt !== null && Date.now() - start >= appearsAt;
  let outcome: { found: boolean; at: number } | undefined;
  void waitForBridge(present).then((found) => {
    outcome = { found, at: Date.now() - start };
  });
  // Steps of 10 ms up to 3 s, past the 2 s limit, so a wait that hangs ends in the error below.
  for (let i = 0; i < 300 && !outcome; i++) await vi.advanceTimersByTimeAsync(10);
  if (!outcome) throw new Error("the wait did not settle within 3 s of fake time");
  return outcome;
}

describe("waiting for the host's bridge", () => {
  // Looks fall on multiples of 50 ms, so 120 is noticed at 150. At 2000 the bridge is checked
  // before giving up, so 1990 still counts.
  it.each([
    { case: "injected before the scripts", appearsAt: 0, found: true, at: 0 },
    { case: "injected 120 ms late", appearsAt: 120, found: true, at: 150 },
    { case: "injected 1990 ms late", appearsAt: 1990, found: true, at: 2000 },
    { case: "injected after the wait", appearsAt: 2500, found: false, at: 2000 },
    { case: "never injected", appearsAt: null, found: false, at: 2000 },
  ])("$case", async ({ appearsAt, found, at }) => {
    expect(await settle(appearsAt)).toEqual({ found, at });
  });
});
