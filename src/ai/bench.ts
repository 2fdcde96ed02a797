// The administrators' AI speed test: every run is logged on the phone (per user,
// newest first, at most 60) and summed up per provider, model, kind and thinking
// option as median and best time and, for chat, characters per second.
import { kv, readJson } from '@/core/kv';
import { roundTo } from '@/core/round';

export const BENCH_KEY = 'ai.bench';
export const BENCH_IMAGE_KEY = 'ai.bench.img';
export const BENCH_MAX = 60;

export type BenchKind = 'vision' | 'chat';

/** One logged run. */
export interface BenchRow {
  /** End of the run, milliseconds since the epoch. */
  at: number;
  provider: string;
  /** The vision model for a scan run, the chat model for a chat run. */
  model: string;
  kind: BenchKind;
  ms: number;
  /** Length of the chat reply; 0 for scan runs and failures. */
  chars: number;
  ok: boolean;
  err?: string;
  /** Chat runs only: sent with reasoning lowered or off. */
  noThink?: boolean;
}

/** One line of the results. */
export interface BenchGroup {
  provider: string;
  model: string;
  kind: BenchKind;
  noThink: boolean;
  /** Successful runs. */
  n: number;
  fails: number;
  medianMs: number;
  bestMs: number;
  /** Chat only: median characters per second of the successful runs with characters; null when none. */
  charsPerS: number | null;
}

const isRow = (v: unknown): v is BenchRow => {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.at === 'number' &&
    Number.isFinite(r.at) &&
    typeof r.ms === 'number' &&
    Number.isFinite(r.ms) &&
    typeof r.model === 'string' &&
    (r.kind === 'vision' || r.kind === 'chat')
  );
};

const rowsOf = (v: unknown): BenchRow[] => (Array.isArray(v) ? v.filter(isRow) : []);

/** The logged runs; a missing or broken log reads as empty. */
export function loadBench(): Promise<BenchRow[]> {
  return readJson(BENCH_KEY, rowsOf, []);
}

/** Logs a run first and keeps the newest 60; the new list. */
export async function addBench(row: BenchRow): Promise<BenchRow[]> {
  const next = [row, ...(await loadBench())].slice(0, BENCH_MAX);
  await kv.setItem(BENCH_KEY, JSON.stringify(next));
  return next;
}

export async function clearBench(): Promise<void> {
  await kv.removeItem(BENCH_KEY);
}

export async function loadBenchImage(): Promise<string | null> {
  return kv.getItem(BENCH_IMAGE_KEY);
}

export async function saveBenchImage(base64: string): Promise<void> {
  await kv.setItem(BENCH_IMAGE_KEY, base64);
}

/** The middle value, the mean of the two middle values for an even count, to a whole number; 0 for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return Math.round(s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2);
}

function groupOf(rows: BenchRow[]): BenchGroup {
  const head = rows[0];
  const good = rows.filter((r) => r.ok);
  const ms = good.map((r) => r.ms);
  let charsPerS: number | null = null;
  if (head.kind === 'chat') {
    const rates = good.filter((r) => r.chars > 0 && r.ms > 0).map((r) => Math.round((r.chars * 1000) / r.ms));
    charsPerS = rates.length ? median(rates) : null;
  }
  return {
    provider: head.provider,
    model: head.model,
    kind: head.kind,
    noThink: !!head.noThink,
    n: good.length,
    fails: rows.length - good.length,
    medianMs: median(ms),
    bestMs: ms.length ? Math.min(...ms) : 0,
    charsPerS,
  };
}

/** The runs grouped by provider, model, kind and thinking option; groups with a success first, then chat before vision, then fastest first. */
export function benchGroups(rows: readonly BenchRow[]): BenchGroup[] {
  const groups = new Map<string, BenchRow[]>();
  for (const r of rows) {
    const key = JSON.stringify([r.provider, r.model, r.kind, !!r.noThink]);
    const list = groups.get(key);
    if (list) list.push(r);
    else groups.set(key, [r]);
  }
  const out = [...groups.values()].map(groupOf);
  return out
    .map((g, i) => ({ g, i }))
    .sort(
      (a, b) =>
        Number(b.g.n > 0) - Number(a.g.n > 0) ||
        (a.g.kind < b.g.kind ? -1 : a.g.kind > b.g.kind ? 1 : 0) ||
        a.g.medianMs - b.g.medianMs ||
        a.i - b.i,
    )
    .map(({ g }) => g);
}

/** Seconds with one decimal and "s": 1234 gives "1.2s". */
export function fmtMs(ms: number): string {
  return `${roundTo(ms / 1000, 1).toFixed(1)}s`;
}
