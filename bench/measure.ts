/** Helpers shared by the benchmarks: timing with medians and goal reporting. */

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Runs `fn` `runs` times (after one warm-up) and returns the median in milliseconds. */
export async function medianMs(
  runs: number,
  fn: () => unknown | Promise<unknown>,
): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Prints one figure against its goal; returns whether the goal is met. */
export function report(label: string, value: number, goal: number, unit = "ms"): boolean {
  const ok = value <= goal;
  console.log(
    `${ok ? "ok  " : "MISS"} ${label}: ${value.toFixed(2)} ${unit} (goal <= ${goal} ${unit})`,
  );
  return ok;
}

/**
 * Prints one figure against its budget with the ratio figure / budget;
 * returns whether the budget is met.
 */
export function reportBudget(
  label: string,
  value: number,
  goal: number,
  unit: string,
  digits = 1,
): boolean {
  const ok = value <= goal;
  console.log(
    `${ok ? "ok  " : "MISS"} ${label}: ${value.toFixed(digits)} ${unit} (goal <= ${goal} ${unit}, ratio ${(value / goal).toFixed(2)})`,
  );
  return ok;
}
