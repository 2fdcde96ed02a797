// Brews started in the entry form and not saved yet: one JSON file per draft,
// "drafts/<id>.json" in the document directory, written whole and at once. A
// draft's id is the id its brew will get, so the pour curve stashed under it
// becomes the brew's curve without a copy. Files of every account sit side by
// side; each lists only its own scope's newest few. Nothing here throws.
import { kvUser } from '@/core/kv';
import { deleteFlow } from '@/data';
import { RATING_RANGE } from '@/data/records/cells';
import { clock } from '@/platform/clock';
import { files } from '@/platform/files';
import { isJsonText, readWhole, removeWhole, wholeNames, writeWhole, type WholeFile } from '@/platform/wholeFile';

export interface BrewDraft {
  id: string;
  scope: string;
  savedAt: string;
  casual: boolean;
  roastId: string | null;
  source?: string;
  gear?: string;
  brewedAt?: string;
  values: Record<string, string>;
  method: string | null;
  rating: number | null;
  notes?: string;
  photos: string[];
  /** One line about the recorded pour, when there is one. */
  flowNote?: string;
}

/** What the form hands over; the store adds the scope and the time. */
export type DraftInput = Omit<BrewDraft, 'scope' | 'savedAt'>;

export const MAX_DRAFTS = 5;
const DIR = 'drafts/';
const EPOCH = new Date(0).toISOString();
const DAY_MS = 86400000;

// An id names a file: only plain ids are written or deleted, so none reaches another file.
const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

const dirUri = () => files.documentDir + DIR;
const fileUri = (id: string) => dirUri() + id + '.json';
// A draft is written through "<id>.tmp"; when a replace was cut off that side
// file is the only copy and is read in the draft's place.
const SIDE_EXT = '.tmp';
const whole = (id: string): WholeFile => ({ side: dirUri() + id + SIDE_EXT, complete: isJsonText });

/** The scope drafts are written under and listed for: the signed-in user's id, else "local". */
export const draftScope = (): string => kvUser() ?? 'local';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const nonEmpty = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** A stored value as a draft; null when it is not an object or lacks its id or scope. */
export function parseDraft(value: unknown): BrewDraft | null {
  if (!isRecord(value)) return null;
  const id = trimmed(value.id);
  const scope = trimmed(value.scope);
  if (id === '' || scope === '') return null;
  const values: Record<string, string> = {};
  if (isRecord(value.values)) for (const [k, v] of Object.entries(value.values)) if (typeof v === 'string') values[k] = v;
  const rating = typeof value.rating === 'number' && value.rating > 0 && value.rating <= RATING_RANGE.max ? value.rating : null;
  const draft: BrewDraft = {
    id,
    scope,
    savedAt: nonEmpty(value.savedAt) ?? EPOCH,
    casual: value.casual === true,
    roastId: nonEmpty(value.roastId) ?? null,
    values,
    method: nonEmpty(value.method) ?? null,
    rating,
    photos: Array.isArray(value.photos) ? value.photos.filter((p): p is string => typeof p === 'string' && p !== '') : [],
  };
  const optional = { source: value.source, gear: value.gear, brewedAt: value.brewedAt, notes: value.notes, flowNote: value.flowNote };
  for (const [k, v] of Object.entries(optional)) {
    const text = nonEmpty(v);
    if (text !== undefined) (draft as unknown as Record<string, unknown>)[k] = text;
  }
  return draft;
}

/** The drafts to list for a scope: newest first, at most `MAX_DRAFTS`. */
export function pickDrafts(drafts: readonly (BrewDraft | null)[], scope: string): BrewDraft[] {
  return drafts
    .filter((d): d is BrewDraft => d !== null && d.scope === scope)
    .sort((a, b) => (a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : 0))
    .slice(0, MAX_DRAFTS);
}

/** Whole days since the draft was written, never below 0; 0 when its time does not read. */
export function draftAgeDays(draft: Pick<BrewDraft, 'savedAt'>, now: number = clock.now()): number {
  const at = Date.parse(draft.savedAt);
  if (!Number.isFinite(at)) return 0;
  return Math.max(0, Math.floor((now - at) / DAY_MS));
}

/** Writes the draft's file whole (through a side file) under the current scope (or the one given), now. Failures leave the old file. */
export function saveDraft(input: DraftInput, scope: string = draftScope()): void {
  if (!ID_RE.test(input.id)) return;
  const draft: BrewDraft = { ...input, scope, savedAt: new Date(clock.now()).toISOString() };
  try {
    files.makeDirectory(dirUri());
    writeWhole(fileUri(input.id), JSON.stringify(draft), whole(input.id));
  } catch {
    // the previous draft stays as it was
  }
}

/** The drafts of the current scope as `pickDrafts` chooses them; unreadable files are skipped. */
export async function listDrafts(): Promise<BrewDraft[]> {
  try {
    await files.ready();
    const dir = dirUri();
    if (!files.isDirectory(dir)) return [];
    const found: (BrewDraft | null)[] = [];
    for (const name of wholeNames(dir, '.json', SIDE_EXT, isJsonText)) {
      const id = name.slice(0, -'.json'.length);
      try {
        found.push(parseDraft(JSON.parse(readWhole(dir + name, whole(id)) ?? '')));
      } catch {
        // not a draft this app can read
      }
    }
    return pickDrafts(found, draftScope());
  } catch {
    return [];
  }
}

/** Removes a draft's file and, unless its curve now belongs to a saved brew, the curve stashed under its id. */
export async function dropDraft(id: string, keepCurve = false): Promise<void> {
  if (!ID_RE.test(id)) return;
  try {
    await files.ready();
    if (files.exists(fileUri(id)) || files.exists(dirUri() + id + SIDE_EXT)) {
      removeWhole(fileUri(id), whole(id));
      await files.flush();
    }
  } catch {
    // the row shows again on the next refresh
  }
  if (!keepCurve) await deleteFlow(id).catch(() => {});
}
