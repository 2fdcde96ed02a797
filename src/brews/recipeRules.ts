// The rules of the user's own recipes, free of storage: the record, the
// three-way merge of this phone's list with the cloud's against the list of the
// last agreed sync, reading a clip, and a free name for a pasted recipe.
import { keyOrderFree, sameJson } from '@/core/sameJson';
import { BREW_MODES, type BrewMode } from '@/data/records/brewFields';

/** One of the user's own recipes. Further fields a record carries travel with it. */
export interface Recipe {
  id: string;
  name: string;
  pros: string;
  params: string;
  steps: string;
  /** The brew mode it is meant for; none counts as "filter". */
  style?: BrewMode;
  updatedAt: string;
  [extra: string]: unknown;
}

/** The one-slot clipboard shared with the community's recipe box. */
export interface RecipeClip {
  name: string;
  pros: string;
  params: string;
  steps: string;
  style?: BrewMode;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The element's id when it has a usable one. */
function idOf(r: unknown): string | null {
  if (!isObject(r)) return null;
  return typeof r.id === 'string' && r.id !== '' ? r.id : null;
}

/**
 * Merges this phone's list with the cloud's. With a base (the list after the
 * last sync in which both agreed), a recipe missing on one side that the base
 * holds was deleted there and is dropped from the other; without one, the result
 * is the union. A recipe on both sides comes once, in the phone's place: the
 * cloud's version when the phone's is the base's (not changed here), else the
 * phone's, whose upload is the later write; no phone's clock decides. Only a
 * recipe the base lacks (a first sync after older versions) goes by the
 * greater `updatedAt` those wrote (the phone's on a tie). Elements without an
 * id are left out.
 */
const stampOf = (r: unknown): string => (isObject(r) && typeof r.updatedAt === 'string' ? r.updatedAt : '');

export function mergeRecipes(local: readonly unknown[], remote: readonly unknown[], base?: readonly unknown[] | null): Recipe[] {
  const mine = local.filter((r) => idOf(r) !== null) as Recipe[];
  const theirs = remote.filter((r) => idOf(r) !== null) as Recipe[];
  const baseById = new Map<string, unknown>();
  for (const r of base ?? []) {
    const id = idOf(r);
    if (id !== null && !baseById.has(id)) baseById.set(id, r);
  }
  const baseIds = new Set(baseById.keys());
  const remoteById = new Map<string, Recipe>();
  for (const r of theirs) if (!remoteById.has(r.id)) remoteById.set(r.id, r);
  const localIds = new Set(mine.map((r) => r.id));

  const out: Recipe[] = [];
  for (const r of mine) {
    const other = remoteById.get(r.id);
    if (!other) {
      if (baseIds.has(r.id)) continue; // deleted elsewhere since the last sync
      out.push(r);
      continue;
    }
    const kept = baseById.get(r.id);
    // No base copy of it (a first sync): the stamps older versions wrote decide once.
    if (kept === undefined) out.push(stampOf(other) > stampOf(r) ? other : r);
    else out.push(sameJson(kept, r) ? other : r);
  }
  for (const r of theirs) {
    // Added elsewhere: in neither this phone's list nor the base. In the base but
    // not here: deleted on this phone.
    if (!localIds.has(r.id) && !baseIds.has(r.id)) out.push(r);
  }
  return out;
}

/** A clip as stored, checked: null unless it is an object with a name that is not blank. */
export function clipOf(value: unknown): RecipeClip | null {
  if (!isObject(value)) return null;
  if (typeof value.name !== 'string' || value.name.trim() === '') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const clip: RecipeClip = { name: value.name, pros: text(value.pros), params: text(value.params), steps: text(value.steps) };
  if (typeof value.style === 'string' && (BREW_MODES as readonly string[]).includes(value.style)) {
    clip.style = value.style as BrewMode;
  }
  return clip;
}

/** `name` when no name of the list matches it (all trimmed); else the name with the first free " (n)", n from 2. */
export function dedupeName(name: string, names: readonly string[]): string {
  const taken = new Set(names.map((n) => n.trim()));
  if (!taken.has(name.trim())) return name;
  for (let n = 2; ; n++) {
    const candidate = `${name} (${n})`;
    if (!taken.has(candidate)) return candidate;
  }
}

/**
 * Whether two lists hold the same records in the same order. The order of the
 * fields inside a record does not count: the cloud keeps its copy as a JSON
 * value whose fields come back in an order of its own.
 */
export const sameRecipes = (a: unknown, b: unknown): boolean => keyOrderFree(a) === keyOrderFree(b);

/** The elements of a stored list that can be shown: objects only (a list read without the cloud is not checked). */
export const recipeRecords = (list: readonly unknown[]): Recipe[] => list.filter((r): r is Recipe => isObject(r));

/** A text field of a stored recipe for display: the text, or "" for anything else. */
export const recipeText = (v: unknown): string => (typeof v === 'string' ? v : '');
