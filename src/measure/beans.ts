// Naming the beans of a measurement: the bags and free bean names measured most
// recently come first in the bean picker. Pure.
import { newestFirst } from './ids';

export interface BeanMark {
  at: string;
  roastId: string | null;
  beanName: string;
}

/** The free bean names of the records without a bag, newest use first, each once (ignoring case), as last written. */
export function recentFreeNames(records: readonly BeanMark[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const r of newestFirst(records)) {
    if (r.roastId) continue;
    const name = (r.beanName ?? '').trim();
    if (!name || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    out.push(name);
  }
  return out;
}

/** The bag ids of the records, newest use first, each once. */
export function recentRoastIds(records: readonly BeanMark[]): string[] {
  const out: string[] = [];
  for (const r of newestFirst(records)) if (r.roastId && !out.includes(r.roastId)) out.push(r.roastId);
  return out;
}

/** Recently measured bags first in order of recency, then the others in their order, finished ones after unfinished. */
export function rankBeanHits<T extends { id: string; finished: boolean }>(bags: readonly T[], recent: readonly string[]): T[] {
  const key = (b: T) => {
    const i = recent.indexOf(b.id);
    return i >= 0 ? i : recent.length + (b.finished ? 1 : 0);
  };
  return bags
    .map((b, i) => ({ b, i, k: key(b) }))
    .sort((x, y) => x.k - y.k || x.i - y.i)
    .map((x) => x.b);
}
