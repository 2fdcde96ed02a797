// Omni particle runs: one record file per run in "omni" of the document
// directory, on this phone only, under the grind tests' storage scope; and the
// rules that pair runs with the photo grind tests of the same grind (the same
// grinder and setting within 12 hours, or runs picked by hand).
import { files } from '@/platform/files';

import { finite, isObject, text } from './coerce';
import { readAll, removeRecord, writeWhole } from './fileStore';
import { BAD_RECORD_ID, grindScope, newestFirstByLocale, oldestFirstByLocale, recordIdOK, stampMs } from './ids';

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

/**
 * Writes the run's file (its id and ".json"), replacing one of the same id.
 * An id that may not name a file and file-system failures reject.
 */
export async function saveOmniGrind(run: OmniGrind): Promise<void> {
  if (!recordIdOK(run.id)) throw new Error(BAD_RECORD_ID);
  await files.ready();
  writeWhole(OMNI_GRIND_DIR, `${run.id}.json`, JSON.stringify(run));
  await files.flush();
}

/** Removes a run's file, of whatever scope; never fails. */
export async function deleteOmniGrind(id: string): Promise<void> {
  if (!recordIdOK(id)) return;
  try {
    await files.ready();
    removeRecord(OMNI_GRIND_DIR, `${id}.json`);
    await files.flush();
  } catch {
    // deleting reports nothing
  }
}

/** The present runs of a scope, newest first by `at`. */
export function pickOmniGrinds(list: readonly (OmniGrind | null | undefined)[], scope: string): OmniGrind[] {
  return newestFirstByLocale(list.filter((r): r is OmniGrind => !!r && r.scope === scope));
}

/** The runs of the current scope, newest first; empty on any failure and when the scope changes while it reads. */
export async function listOmniGrinds(): Promise<OmniGrind[]> {
  try {
    const scope = grindScope();
    const all = await readAll(OMNI_GRIND_DIR, parseOmniGrind);
    return grindScope() === scope ? pickOmniGrinds(all, scope) : [];
  } catch {
    return [];
  }
}

/** The width of a session: runs and photos of one grind lie at most this far apart. */
export const SESSION_HOURS = 12;
const SESSION_MS = SESSION_HOURS * 3600 * 1000;

/** What the session rules read of a run or a grind test. */
export interface SessionFields {
  at: string;
  grinder: string;
  setting: string;
}

/** A grinder or setting as the rules compare it: trimmed and lower-cased, inner spaces kept. */
const norm = (text: string | null | undefined): string => (text ?? '').trim().toLowerCase();

/** Whether the item lies in one session with the reference: same grinder and setting, at most 12 hours apart. */
export function sameSession(item: SessionFields, ref: SessionFields): boolean {
  const grinder = norm(ref.grinder);
  const setting = norm(ref.setting);
  if (!grinder || !setting || norm(item.grinder) !== grinder || norm(item.setting) !== setting) return false;
  const a = stampMs(item.at);
  const b = stampMs(ref.at);
  return a !== null && b !== null && Math.abs(a - b) <= SESSION_MS;
}

/** The entries in one session with the reference, oldest first. */
export function sessionOf<T extends SessionFields>(list: readonly T[], ref: SessionFields): T[] {
  return oldestFirstByLocale(list.filter((x) => sameSession(x, ref)));
}

/** The runs a grind test is compared with, oldest first: those picked by hand while any of them is left, else its session. */
export function omnisFor(
  runs: readonly OmniGrind[],
  test: SessionFields & { omniIds?: string[] },
): { omnis: OmniGrind[]; manual: boolean } {
  const ids = test.omniIds ?? [];
  if (ids.length) {
    const picked = oldestFirstByLocale(runs.filter((r) => ids.includes(r.id)));
    if (picked.length) return { omnis: picked, manual: true };
  }
  return { omnis: sessionOf(runs, test), manual: false };
}

/** The run of the test's grinder and setting nearest to it in time (ties and unreadable times: the first met), or null. */
export function matchOmni(runs: readonly OmniGrind[], test: SessionFields): OmniGrind | null {
  const grinder = norm(test.grinder);
  const setting = norm(test.setting);
  if (!grinder || !setting) return null;
  const t = stampMs(test.at);
  let best: OmniGrind | null = null;
  let bestDistance = Infinity;
  for (const r of runs) {
    if (norm(r.grinder) !== grinder || norm(r.setting) !== setting) continue;
    const at = stampMs(r.at);
    const distance = t !== null && at !== null ? Math.abs(at - t) : Infinity;
    if (!best || distance < bestDistance) {
      best = r;
      bestDistance = distance;
    }
  }
  return best;
}
