// Timing helpers of the benchmarks: the median of several runs, and one printed
// line per measurement next to its floor.

/** Median milliseconds of `runs` calls (after one warm-up call). */
export async function medianMs(fn: () => unknown, runs = 7): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // process.hrtime: the test environment's performance clock is coarse.
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Median milliseconds of `runs` timed sections, each after its own untimed set-up. */
export async function medianTimedMs<T>(setUp: () => T, timed: (ctx: T) => unknown, runs = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const ctx = setUp();
    const t0 = process.hrtime.bigint();
    await timed(ctx);
    if (i > 0) times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function report(label: string, ms: number, floorLabel: string, floorMs: number): void {
  const ratio = floorMs > 0 ? ms / floorMs : Infinity;
  process.stdout.write(
    `${label.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms   ${floorLabel} ${floorMs.toFixed(2).padStart(8)} ms   ×${ratio.toFixed(1)}\n`,
  );
}
