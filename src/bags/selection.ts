// The bags tab's selection of bags for a comparison: ids in the order they were
// ticked, never more than the comparison takes. Pure.
import { MAX_BAGS, MIN_BAGS } from '@/data/records/report';

import type { Phrase } from './timeline';

/** Selection on, with the bag ticked when one is given and there is room. */
export function enterSelection(selected: readonly string[], id?: string): string[] {
  if (id === undefined || selected.includes(id) || selected.length >= MAX_BAGS) return selected.slice();
  return [...selected, id];
}

/** A ticked id comes off; another goes on while there is room. */
export function toggleSelected(selected: readonly string[], id: string): string[] {
  if (selected.includes(id)) return selected.filter((x) => x !== id);
  return selected.length < MAX_BAGS ? [...selected, id] : selected.slice();
}

export const selectionFull = (selected: readonly string[]): boolean => selected.length >= MAX_BAGS;
export const canCompare = (selected: readonly string[]): boolean => selected.length >= MIN_BAGS;

export function selectionTitle(selected: readonly string[]): Phrase {
  const n = selected.length;
  return n >= MAX_BAGS ? { text: '已选 {n} 支 · 最多 {max} 支', vars: { n, max: MAX_BAGS } } : { text: '已选 {n} 支', vars: { n } };
}

/** The help line under the title: how many ticked bags the list does not show, else what to do. */
export function selectionHelp(selected: readonly string[], shown: ReadonlySet<string>): Phrase {
  const outside = selected.filter((id) => !shown.has(id)).length;
  if (outside > 0) return { text: '其中 {n} 支不在当前筛选里', vars: { n: outside } };
  if (selected.length < MIN_BAGS) return { text: '点卡片勾选, 选 2–4 支' };
  return { text: '点卡片增减' };
}
