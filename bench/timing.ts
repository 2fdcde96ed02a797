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

/**
 * Medians of a measured call and its floor, run in turns (floor, measured, floor,
 * ...) after one warm-up of each, so that both see the same load of a shared
 * machine. `setUp` runs untimed before each measured call.
 */
export async function pairedMs<T>(
  measured: (ctx: T) => unknown,
  floor: () => unknown,
  runs = 11,
  setUp: () => T | Promise<T> = () => undefined as T,
): Promise<{ ms: number; floorMs: number }> {
  await floor();
  await measured(await setUp());
  const a: number[] = [];
  const f: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t0 = process.hrtime.bigint();
    await floor();
    f.push(Number(process.hrtime.bigint() - t0) / 1e6);
    const ctx = await setUp();
    t0 = process.hrtime.bigint();
    await measured(ctx);
    a.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return { ms: median(a), floorMs: median(f) };
}

/** One line: the time, the floor and their ratio; with a bound, whether the ratio is within it. */
export function report(label: string, ms: number, floorLabel: string, floorMs: number, bound?: number): void {
  const ratio = floorMs > 0 ? ms / floorMs : Infinity;
  const verdict = bound === undefined ? '' : `   bound ×${bound} ${ratio <= bound ? 'within' : 'OVER'}`;
  process.stdout.write(
    `${label.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms   ${floorLabel} ${floorMs.toFixed(2).padStart(8)} ms   ×${ratio.toFixed(1)}${verdict}\n`,
  );
}
