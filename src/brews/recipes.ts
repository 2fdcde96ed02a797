// The user's own recipes ("brew.recipes", per user) and the recipe clipboard
// ("recipe.clip"). The list is shared with the user's other phones and the web
// edition through the cloud preference of the same key; every `getRecipes`
// settles the two copies with a three-way merge against the base copy
// ("brew.recipes.synced", the list after the last sync in which both agreed).
// Nothing is held in memory: every call reads the store again.
import { kv, kvUser } from '@/core/kv';
import { getCloudPref, mergeCloudPref } from '@/data/cloud/cloudPrefs';
import type { BrewMode } from '@/data/records/brewFields';
import { clock, nowIso } from '@/platform/clock';

import { clipOf, mergeRecipes, sameRecipes, type Recipe, type RecipeClip } from './recipeRules';

export const RECIPES_KEY = 'brew.recipes';
export const RECIPES_BASE_KEY = 'brew.recipes.synced';
export const CLIP_KEY = 'recipe.clip';

/** The phone's list as read: `unreadable` when the store failed or the text is no JSON list. */
type PhoneList = { list: unknown[]; unreadable: boolean };

async function readPhoneList(): Promise<PhoneList> {
  let text: string | null;
  try {
    text = await kv.getItem(RECIPES_KEY);
  } catch {
    return { list: [], unreadable: true };
  }
  if (!text) return { list: [], unreadable: false };
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? { list: value, unreadable: false } : { list: [], unreadable: true };
  } catch {
    return { list: [], unreadable: true };
  }
}

async function readBase(): Promise<unknown[] | null> {
  try {
    const text = await kv.getItem(RECIPES_BASE_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether a stored element is the recipe of `id` (a list read without the cloud is not checked). */
const isRecipeOf = (r: unknown, id: string): boolean => typeof r === 'object' && r !== null && (r as Recipe).id === id;

/** One settling of the two copies; `unreadable` when the phone's list could not be read and the cloud gave none. */
async function settle(): Promise<{ list: Recipe[]; unreadable: boolean }> {
  const scope = kvUser();
  const phone = await readPhoneList();
  const got = await getCloudPref(RECIPES_KEY);
  if (!got.ok) return { list: phone.list as Recipe[], unreadable: phone.unreadable };
  // Signed in as someone else meanwhile: the two lists may be two people's.
  if (kvUser() !== scope) return { list: phone.list as Recipe[], unreadable: phone.unreadable };
  const remote: unknown[] = Array.isArray(got.value) ? got.value : [];

  if (phone.unreadable) {
    await kv.setItem(RECIPES_KEY, JSON.stringify(remote));
    await kv.setItem(RECIPES_BASE_KEY, JSON.stringify(remote));
    return { list: remote as Recipe[], unreadable: false };
  }

  const base = await readBase();
  let merged = mergeRecipes(phone.list, remote, base);
  if (!sameRecipes(merged, remote) && kvUser() === scope) {
    // Written over the cloud's list as read; merged again when another phone wrote in between.
    const put = await mergeCloudPref(RECIPES_KEY, (cloud) => (merged = mergeRecipes(phone.list, Array.isArray(cloud) ? cloud : [], base)));
    if (kvUser() !== scope) return { list: phone.list as Recipe[], unreadable: false };
    // The phone's list changed while the cloud answered: the next settling takes that change.
    const now = await readPhoneList();
    if (now.unreadable || !sameRecipes(now.list, phone.list)) return { list: merged, unreadable: false };
    if (!sameRecipes(merged, phone.list)) await kv.setItem(RECIPES_KEY, JSON.stringify(merged));
    // A failed upload leaves the base copy as it was, so the phone's changes stay changes.
    if (put.ok) await kv.setItem(RECIPES_BASE_KEY, JSON.stringify(merged));
    return { list: merged, unreadable: false };
  }
  if (!sameRecipes(merged, phone.list)) await kv.setItem(RECIPES_KEY, JSON.stringify(merged));
  await kv.setItem(RECIPES_BASE_KEY, JSON.stringify(merged));
  return { list: merged, unreadable: false };
}

/**
 * The list, synced with the cloud when the cloud answers; otherwise the phone's
 * list unchanged. A phone list that cannot be read is never merged as an empty
 * one (that would read every synced recipe as deleted here and empty the cloud
 * copy too): the cloud's list then becomes the phone's list and its base, and
 * nothing is pushed; without the cloud the result is [] and nothing is written.
 */
export async function getRecipes(): Promise<Recipe[]> {
  return (await settle()).list;
}

/** The list a change starts from; refused while the phone's list cannot be read, so that it is not written over. */
async function listForChange(): Promise<Recipe[]> {
  const { list, unreadable } = await settle();
  if (unreadable) throw new Error('本机的方案读不出来, 这次没存');
  return list;
}

export interface RecipeInput {
  id?: string;
  name: string;
  pros?: string;
  params?: string;
  steps?: string;
  style?: BrewMode;
}

/** A new recipe id: the time in milliseconds, "-", up to six base-36 digits of a random fraction. */
export function newRecipeId(): string {
  return `${clock.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Writes the list on the phone, then settles it with the cloud's without waiting (merged onto what the cloud holds). */
async function writeList(list: Recipe[], scope: string | null): Promise<Recipe[]> {
  if (kvUser() !== scope) throw new Error('账号换了, 这次没存');
  await kv.setItem(RECIPES_KEY, JSON.stringify(list));
  void settle().catch(() => {});
  return list;
}

/** Edits the recipe of `input.id` (no change when the sync has just removed it), or creates one at the front. */
export async function saveRecipe(input: RecipeInput): Promise<Recipe[]> {
  const scope = kvUser();
  const list = await listForChange();
  const now = nowIso();
  const { id } = input;
  if (id !== undefined) {
    const i = list.findIndex((r) => isRecipeOf(r, id));
    if (i < 0) return writeList(list, scope);
    const next = list.slice();
    next[i] = { ...list[i], ...input, id: list[i].id, updatedAt: now };
    return writeList(next, scope);
  }
  const fresh: Recipe = {
    id: newRecipeId(),
    name: input.name.trim(),
    pros: input.pros ?? '',
    params: input.params ?? '',
    steps: input.steps ?? '',
    ...(input.style !== undefined ? { style: input.style } : {}),
    updatedAt: now,
  };
  return writeList([fresh, ...list], scope);
}

export async function deleteRecipe(id: string): Promise<Recipe[]> {
  const scope = kvUser();
  const list = await listForChange();
  return writeList(
    list.filter((r) => !isRecipeOf(r, id)),
    scope,
  );
}

/** The clip, or null when there is none or it cannot be read. Never rejects. */
export async function getClip(): Promise<RecipeClip | null> {
  try {
    const text = await kv.getItem(CLIP_KEY);
    if (!text) return null;
    return clipOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Replaces the clip; rejects when the store does. */
export async function setClip(clip: RecipeClip): Promise<void> {
  await kv.setItem(CLIP_KEY, JSON.stringify(clip));
}

/**
 * Lays the recipes of a backup over the list by id: a recipe of the file takes
 * the place of the one of the same id, the others are added at the end. The
 * list is then written as a save writes it (phone, then the cloud). Gives the list.
 */
export async function restoreRecipes(given: readonly Recipe[]): Promise<Recipe[]> {
  const scope = kvUser();
  const list = await listForChange();
  const next = list.slice();
  const at = new Map<string, number>();
  next.forEach((r, i) => {
    if (typeof r?.id === 'string' && !at.has(r.id)) at.set(r.id, i);
  });
  for (const r of given) {
    const i = at.get(r.id);
    if (i === undefined) {
      at.set(r.id, next.length);
      next.push(r);
    } else next[i] = r;
  }
  return writeList(next, scope);
}
