// Every bag write: saving a bag with its coffee profile, creating a bag from a
// scan or the community, rebuying, storage changes, updates, deletion, clearing
// a roaster or farm name everywhere, and storing a photo.
import { todayIso, yearOfRoast } from '@/core/dates';
import { nowIso } from '@/platform/clock';

import { numberOf } from './cells';
import { bump, cloudWrite, isLocal } from './hub';
import { normOrgName } from './identity';
import { db, genId, persist, saveLocalPhoto, type LocalDb } from './localDb';
import { MSG_BAG_NOT_FOUND, type RoastView } from './roasts';
import { freezeTransition } from './restWindows';
import type { Row } from './transfer';
import { queueBagPhoto } from './uploads';

export type StorageMode = 'room' | 'fridge' | 'freezer';

const isBlank = (v: unknown): boolean => v === null || v === undefined || v === '';

// ---- shared row rules ------------------------------------------------------------------------

/** A patch of bag columns with a non-empty roaster normalised. */
export function withNormRoaster(patch: Row): Row {
  if (typeof patch.roaster === 'string' && patch.roaster !== '') return { ...patch, roaster: normOrgName(patch.roaster) };
  return patch;
}

/** Whether any coffee field carries a value. */
export const coffeeFilled = (fields: Row): boolean => Object.values(fields).some((v) => !isBlank(v));

const positive = (v: unknown): number | null => {
  const n = numberOf(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
};

export interface BagSave {
  bag: Row;
  coffee: Row;
  filled: boolean;
  year: number | null;
}

/** What a bag save writes, in either data mode. */
export function prepareBagSave(bagPatch: Row, coffeePatch: Row): BagSave {
  const bag = withNormRoaster(bagPatch);
  const filled = coffeeFilled(coffeePatch);
  const price = positive(coffeePatch.price);
  const weight = positive(bag.weight_g);
  const coffee = { ...coffeePatch, price_per_g: price !== null && weight !== null ? price / weight : null };
  const year = yearOfRoast(typeof bag.roast_date === 'string' ? bag.roast_date : null);
  return { bag, coffee, filled, year };
}

/** A new coffee row made from a bag's fields (its roaster and country copied from the bag). */
export function newCoffeeFields(coffeeFields: Row, bag: Row, year: number | null): Row {
  return { ...coffeeFields, year, roaster: bag.roaster ?? null, country: bag.country ?? null };
}

const REBUY_DROPPED = ['id', 'created_at', 'updated_at', 'pub_batch_id', 'photos', 'package_image_url'];

/** The row of a new bag of the same coffee, copied from an old bag. */
export function rebuyRow(row: Row, roastDate: string, weight: number | null | undefined, keepPhotos = false): Row {
  const next: Row = {};
  for (const [k, v] of Object.entries(row)) if (!REBUY_DROPPED.includes(k)) next[k] = v;
  const kept = keepPhotos && Array.isArray(row.photos) ? row.photos.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  next.photos = kept;
  next.package_image_url = keepPhotos
    ? typeof row.package_image_url === 'string' && row.package_image_url !== ''
      ? row.package_image_url
      : (kept[0] ?? null)
    : null;
  next.roast_date = roastDate;
  next.weight_g =
    weight !== null && weight !== undefined
      ? weight
      : typeof row.weight_g === 'number' || typeof row.weight_g === 'string'
        ? row.weight_g
        : null;
  next.finished_at = null;
  next.frozen = false;
  next.keep_drinking = false;
  next.frozen_at = null;
  next.frozen_days = 0;
  next.used_adjust_g = 0;
  next.opened_date = null;
  next.agtron = null;
  return next;
}

export function storageModeOf(view: Pick<RoastView, 'frozen' | 'chilled'>): StorageMode {
  if (view.frozen) return 'freezer';
  return view.chilled ? 'fridge' : 'room';
}

/** The bag columns for moving a bag to a storage mode on `date`. */
export function storagePatch(
  view: Pick<RoastView, 'frozen' | 'frozenAt' | 'frozenDays'>,
  mode: StorageMode,
  date: string = todayIso(),
): Row {
  const frozen = mode === 'freezer';
  const patch: Row = { frozen, keep_drinking: mode === 'fridge' };
  const change = freezeTransition(view, frozen, date);
  if (change) {
    patch.frozen_at = change.frozenAt;
    if (change.frozenDays !== undefined) patch.frozen_days = change.frozenDays;
  }
  return patch;
}

// ---- local writes ------------------------------------------------------------------------------

function bagIndex(d: LocalDb, id: string): number {
  const i = d.roasts.findIndex((r) => r.id === id);
  if (i < 0) throw new Error(MSG_BAG_NOT_FOUND);
  return i;
}

function replaced(rows: Row[], i: number, row: Row): Row[] {
  const next = rows.slice();
  next[i] = row;
  return next;
}

export async function saveRoastWithCoffee(bagId: string, coffeeId: string | null, bagPatch: Row, coffeePatch: Row): Promise<void> {
  const save = prepareBagSave(bagPatch, coffeePatch);
  if (!isLocal()) return cloudWrite('saveRoastWithCoffee');
  const d = await db();
  const bi = bagIndex(d, bagId);
  let bag = save.bag;
  if (coffeeId) {
    const ci = d.coffees.findIndex((c) => c.id === coffeeId);
    if (ci >= 0) {
      const cur = d.coffees[ci];
      const next: Row = { ...cur, ...save.coffee };
      if (isBlank(cur.year) && save.year !== null) next.year = save.year;
      d.coffees = replaced(d.coffees, ci, next);
    }
  } else if (save.filled) {
    const id = genId();
    d.coffees = [...d.coffees, { id, ...newCoffeeFields(save.coffee, save.bag, save.year), created_at: nowIso() }];
    bag = { ...bag, coffee_id: id };
  }
  // The bag keeps its id whatever the patch carries.
  d.roasts = replaced(d.roasts, bi, { ...d.roasts[bi], ...bag, id: d.roasts[bi].id });
  await persist();
  bump();
}

export async function createRoastFromScan(bagFields: Row, coffeeFields: Row): Promise<string> {
  const bag = withNormRoaster(bagFields);
  const filled = coffeeFilled(coffeeFields);
  const year = yearOfRoast(typeof bag.roast_date === 'string' ? bag.roast_date : null);
  if (!isLocal()) return cloudWrite('createRoastFromScan');
  const d = await db();
  const now = nowIso();
  let coffeeId: string | null = null;
  if (filled) {
    coffeeId = genId();
    d.coffees = [...d.coffees, { id: coffeeId, ...newCoffeeFields(coffeeFields, bag, year), created_at: now }];
  }
  // A new bag always gets a new id.
  const { id: _given, ...fields } = bag;
  const row: Row = { id: genId(), created_at: now, coffee_id: coffeeId, ...fields };
  d.roasts = [row, ...d.roasts];
  await persist();
  bump();
  return String(row.id);
}

export async function rebuyRoast(bagId: string, roastDate: string, weight: number | null = null, keepPhotos = false): Promise<string> {
  if (!isLocal()) return cloudWrite('rebuyRoast');
  const d = await db();
  const old = d.roasts[bagIndex(d, bagId)];
  const now = nowIso();
  const id = genId();
  d.roasts = [{ ...rebuyRow(old, roastDate, weight, keepPhotos), id, created_at: now, updated_at: now }, ...d.roasts];
  await persist();
  bump();
  return id;
}

export async function updateRoast(bagId: string, patch: Row): Promise<void> {
  const cols = withNormRoaster(patch);
  if (!isLocal()) return cloudWrite('updateRoast');
  const d = await db();
  const i = bagIndex(d, bagId);
  d.roasts = replaced(d.roasts, i, { ...d.roasts[i], ...cols, id: d.roasts[i].id });
  await persist();
  bump();
}

/** Deletes a bag and its brews; its coffee and its scores stay. */
export async function deleteRoast(bagId: string): Promise<void> {
  if (!isLocal()) return cloudWrite('deleteRoast');
  const d = await db();
  d.roasts = d.roasts.filter((r) => r.id !== bagId);
  d.brews = d.brews.filter((b) => b.roast_id !== bagId);
  await persist();
  bump();
}

export async function clearRoaster(matches: (name: string) => boolean): Promise<number> {
  if (!isLocal()) return cloudWrite('clearRoaster');
  const d = await db();
  let count = 0;
  const clear = (rows: Row[]) =>
    rows.map((r) => {
      if (typeof r.roaster !== 'string' || r.roaster === '' || !matches(r.roaster)) return r;
      count += 1;
      return { ...r, roaster: null };
    });
  d.roasts = clear(d.roasts);
  d.coffees = clear(d.coffees);
  await persist();
  bump();
  return count;
}

export async function clearFarm(matches: (name: string) => boolean): Promise<number> {
  if (!isLocal()) return cloudWrite('clearFarm');
  const d = await db();
  let count = 0;
  d.coffees = d.coffees.map((c) => {
    let next = c;
    for (const k of ['farm', 'region'] as const) {
      const v = c[k];
      if (typeof v === 'string' && v !== '' && matches(v)) {
        next = { ...next, [k]: null };
        count += 1;
      }
    }
    return next;
  });
  await persist();
  bump();
  return count;
}

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Stores a photo picked or taken on the phone and gives the reference to put in
 * a row, or null on any failure. Local mode keeps web addresses as they are and
 * copies files into the photos folder. Cloud mode queues the photo for upload
 * and gives its public URL at once (null without a backend client or a
 * signed-in user).
 */
export async function uploadPackageImage(uri: string): Promise<string | null> {
  try {
    if (!isLocal()) return await queueBagPhoto(uri);
    if (WEB_ADDRESS.test(uri)) return uri;
    return await saveLocalPhoto(uri);
  } catch {
    return null;
  }
}
