// Omni particle runs: one record file per run in "omni" of the document
// directory, on this phone only, under the grind tests' storage scope.
import { files } from '@/platform/files';

import { finite, isObject, text } from './coerce';
import { readAll, writeWhole } from './fileStore';
import { grindScope, newestFirst } from './ids';

export const OMNI_GRIND_DIR = 'omni';

export interface OmniGrindBin {
  lo: number;
  hi: number;
  ratio: number;
}

export interface OmniGrind {
  v: 1;
  id: string;
  scope: string;
  at: string;
  grinder: string;
  setting: string;
  roastId: string | null;
  beanName: string;
  d50: number;
  count: number;
  variance: number;
  bins: OmniGrindBin[];
}


function parseBins(value: unknown): OmniGrindBin[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const out: OmniGrindBin[] = [];
  for (const b of value) {
    if (!isObject(b) || !finite(b.lo) || !finite(b.hi) || !finite(b.ratio) || !(b.hi > b.lo)) return null;
    out.push({ lo: b.lo, hi: b.hi, ratio: b.ratio });
  }
  return out;
}

/** A stored run as the lists read it, or null when it is unreadable. */
export function parseOmniGrind(value: unknown): OmniGrind | null {
  if (!isObject(value) || value.v !== 1) return null;
  const { id, scope } = value;
  if (typeof id !== 'string' || !id || typeof scope !== 'string' || !scope || !finite(value.d50)) return null;
  const bins = parseBins(value.bins);
  if (!bins) return null;
  return {
    v: 1,
    id,
    scope,
    at: text(value.at),
    grinder: text(value.grinder),
    setting: text(value.setting),
    roastId: typeof value.roastId === 'string' ? value.roastId : null,
    beanName: text(value.beanName),
    d50: value.d50,
    count: finite(value.count) ? value.count : 0,
    variance: finite(value.variance) ? value.variance : 0,
    bins,
  };
}

/** Writes the run's file (its id and ".json"), replacing one of the same id. File-system failures reject. */
export async function saveOmniGrind(run: OmniGrind): Promise<void> {
  await files.ready();
  writeWhole(OMNI_GRIND_DIR, `${run.id}.json`, JSON.stringify(run));
  await files.flush();
}

/** The runs of the current scope, newest first; empty on any failure. */
export async function listOmniGrinds(): Promise<OmniGrind[]> {
  try {
    const scope = grindScope();
    const all = await readAll(OMNI_GRIND_DIR, parseOmniGrind);
    return newestFirst(all.filter((r) => r.scope === scope));
  } catch {
    return [];
  }
}
