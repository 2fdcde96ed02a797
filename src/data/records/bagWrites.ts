// Every bag write: saving a bag with its coffee profile, creating a bag from a
// scan or the community, rebuying, storage changes, updates, deletion, clearing
// a roaster or farm name everywhere, and storing a photo.
import { todayIso, yearOfRoast } from '@/core/dates';
import { normOrgName } from '@/core/identity';
import { nowIso } from '@/platform/clock';

import { isBlank, numberOf } from './cells';
import { bump, isLocal, requireClient } from './hub';
import { freezeTransition } from './restWindows';
import { MSG_BAG_GONE, MSG_BAG_NOT_FOUND, type RoastView } from './roasts';
import { PAGE_ROWS, removeLocalBy, upsertLocal } from '../cloud/cloudCache';
import { deleteCloudRow, everyRow, failureOf, rowsOrThrow, type Reply } from '../cloud/cloudRows';
import { queueBagPhoto } from '../cloud/uploads';
import { db, genId, persist, saveLocalPhoto, spliceRows, type LocalDb } from '../local/localDb';
import type { Row } from '../rows';
import { REBUY_DROPPED, REBUY_RESET } from '../schema/bagFields';

export type StorageMode = 'room' | 'chilled' | 'freezer';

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

/** What a bag save writes, in either data mode; the price per gram goes with a price sent (with the bag's weight). */
export function prepareBagSave(bagPatch: Row, coffeePatch: Row): BagSave {
  const bag = withNormRoaster(bagPatch);
  const filled = coffeeFilled(coffeePatch);
  const price = positive(coffeePatch.price);
  const weight = positive(bag.weight_g);
  const coffee =
    'price' in coffeePatch ? { ...coffeePatch, price_per_g: price !== null && weight !== null ? price / weight : null } : coffeePatch;
  const year = yearOfRoast(typeof bag.roast_date === 'string' ? bag.roast_date : null);
  return { bag, coffee, filled, year };
}

/** A new coffee row made from a bag's fields (its roaster and country copied from the bag). */
export function newCoffeeFields(coffeeFields: Row, bag: Row, year: number | null): Row {
  return { ...coffeeFields, year, roaster: bag.roaster ?? null, country: bag.country ?? null };
}

/** The row of a new bag: the fields it was made from, with its coffee (the fields may name another). */
export function newBagFields(bag: Row, coffeeId: string | null): Row {
  // A new bag always gets a new id.
  const { id: _given, ...fields } = bag;
  return { coffee_id: coffeeId, ...fields };
}

/** Whether a row's roaster is a non-empty name that the predicate accepts. */
const roasterHit = (row: Row, matches: (name: string) => boolean): boolean =>
  typeof row.roaster === 'string' && row.roaster !== '' && matches(row.roaster);

/** The farm and region of a coffee that the predicate accepts, set to null. */
export function farmPatch(coffee: Row, matches: (name: string) => boolean): Row {
  const patch: Row = {};
  for (const k of ['farm', 'region'] as const) {
    const v = coffee[k];
    if (typeof v === 'string' && v !== '' && matches(v)) patch[k] = null;
  }
  return patch;
}

/** The row of a new bag of the same coffee, copied from an old bag. */
export function rebuyRow(row: Row, roastDate: string | null, weight: number | null | undefined, keepPhotos = false): Row {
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
  Object.assign(next, REBUY_RESET);
  return next;
}

export function storageModeOf(view: Pick<RoastView, 'frozen' | 'chilled'>): StorageMode {
  if (view.frozen) return 'freezer';
  return view.chilled ? 'chilled' : 'room';
}

/** The bag columns for moving a bag to a storage mode on `date`. */
export function storagePatch(
  view: Pick<RoastView, 'frozen' | 'frozenAt' | 'frozenDays'>,
  mode: StorageMode,
  date: string = todayIso(),
): Row {
  const frozen = mode === 'freezer';
  const patch: Row = { frozen, keep_drinking: mode === 'chilled' };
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
  if (!isLocal()) return saveInCloud(bagId, coffeeId, save);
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
  if (!isLocal()) return createInCloud(bag, coffeeFields, filled, year);
  const d = await db();
  const now = nowIso();
  let coffeeId: string | null = null;
  if (filled) {
    coffeeId = genId();
    d.coffees = [...d.coffees, { id: coffeeId, ...newCoffeeFields(coffeeFields, bag, year), created_at: now }];
  }
  const row: Row = { id: genId(), created_at: now, ...newBagFields(bag, coffeeId) };
  spliceRows(d, 'roasts', 0, 0, [row]);
  await persist();
  bump();
  return String(row.id);
}

// A rebuy without a known roast date passes null: the new bag is undated.
export async function rebuyRoast(
  bagId: string,
  roastDate: string | null,
  weight: number | null = null,
  keepPhotos = false,
): Promise<string> {
  if (!isLocal()) return rebuyInCloud(bagId, roastDate, weight, keepPhotos);
  const d = await db();
  const old = d.roasts[bagIndex(d, bagId)];
  const now = nowIso();
  const id = genId();
  spliceRows(d, 'roasts', 0, 0, [{ ...rebuyRow(old, roastDate, weight, keepPhotos), id, created_at: now, updated_at: now }]);
  await persist();
  bump();
  return id;
}

export async function updateRoast(bagId: string, patch: Row): Promise<void> {
  const cols = withNormRoaster(patch);
  if (!isLocal()) return updateInCloud(bagId, cols);
  const d = await db();
  const i = bagIndex(d, bagId);
  d.roasts = replaced(d.roasts, i, { ...d.roasts[i], ...cols, id: d.roasts[i].id });
  await persist();
  bump();
}

/** Deletes a bag and its brews; its coffee and its scores stay. */
export async function deleteRoast(bagId: string): Promise<void> {
  // The backend deletes the bag's brews with it; the cache drops them too.
  if (!isLocal()) return deleteCloudRow('roasts', bagId, () => removeLocalBy('brews', (b) => b.roast_id === bagId));
  const d = await db();
  d.roasts = d.roasts.filter((r) => r.id !== bagId);
  d.brews = d.brews.filter((b) => b.roast_id !== bagId);
  await persist();
  bump();
}

export async function clearRoaster(matches: (name: string) => boolean): Promise<number> {
  if (!isLocal()) return clearRoasterInCloud(matches);
  const d = await db();
  let count = 0;
  const clear = (rows: Row[]) =>
    rows.map((r) => {
      if (!roasterHit(r, matches)) return r;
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
  if (!isLocal()) return clearFarmInCloud(matches);
  const d = await db();
  let count = 0;
  d.coffees = d.coffees.map((c) => {
    const patch = farmPatch(c, matches);
    const n = Object.keys(patch).length;
    count += n;
    return n > 0 ? { ...c, ...patch } : c;
  });
  await persist();
  bump();
  return count;
}

// ---- cloud writes ------------------------------------------------------------------------------
// The backend makes the ids of bags and coffees. The bag row it gives back goes
// into the cloud cache; coffee changes arrive with the sync that the bump starts.

/** Ids per update of a clearing: keeps each request's address short. */
const IDS_PER_UPDATE = 100;

/** Mirrors the bag row a write gave back, then bumps; no row back: the bag is gone from the account, and nothing was written. */
function mirrorBag(rows: readonly Row[]): void {
  if (!rows[0]) throw new Error(MSG_BAG_GONE);
  upsertLocal('roasts', rows[0]);
  bump();
}

async function newCoffeeId(fields: Row): Promise<string> {
  const [made] = await rowsOrThrow(requireClient().from('coffees').insert(fields).select('id').single());
  if (!made || made.id === undefined || made.id === null) throw failureOf({});
  return String(made.id);
}

async function saveInCloud(bagId: string, coffeeId: string | null, save: BagSave): Promise<void> {
  const client = requireClient();
  if (coffeeId) {
    // An edit sends the fields it changed: a side with none is not written.
    const writes: PromiseLike<Reply>[] = [];
    if (Object.keys(save.coffee).length > 0) writes.push(client.from('coffees').update(save.coffee).eq('id', coffeeId));
    if (save.year !== null) writes.push(client.from('coffees').update({ year: save.year }).eq('id', coffeeId).is('year', null));
    const bagWrite = Object.keys(save.bag).length > 0 ? client.from('roasts').update(save.bag).eq('id', bagId).select() : null;
    const replies = await Promise.all(bagWrite ? [...writes, bagWrite] : writes);
    const failed = replies.find((r) => r.error);
    if (failed?.error) throw failureOf(failed.error);
    if (bagWrite) mirrorBag(await rowsOrThrow(Promise.resolve(replies[replies.length - 1])));
    else bump();
    return;
  }
  let bag = save.bag;
  if (save.filled) bag = { ...bag, coffee_id: await newCoffeeId(newCoffeeFields(save.coffee, save.bag, save.year)) };
  mirrorBag(await rowsOrThrow(client.from('roasts').update(bag).eq('id', bagId).select()));
}

async function createInCloud(bag: Row, coffeeFields: Row, filled: boolean, year: number | null): Promise<string> {
  const client = requireClient();
  const coffeeId = filled ? await newCoffeeId(newCoffeeFields(coffeeFields, bag, year)) : null;
  const [row] = await rowsOrThrow(client.from('roasts').insert(newBagFields(bag, coffeeId)).select().single());
  if (!row) throw failureOf({});
  mirrorBag([row]);
  return String(row.id);
}

async function rebuyInCloud(bagId: string, roastDate: string | null, weight: number | null, keepPhotos: boolean): Promise<string> {
  const client = requireClient();
  const { data, error } = await client.from('roasts').select('*').eq('id', bagId).maybeSingle();
  if (error) throw failureOf(error);
  if (!data) throw new Error(MSG_BAG_NOT_FOUND);
  const [row] = await rowsOrThrow(
    client
      .from('roasts')
      .insert(rebuyRow(data as Row, roastDate, weight, keepPhotos))
      .select()
      .single(),
  );
  if (!row) throw failureOf({});
  mirrorBag([row]);
  return String(row.id);
}

async function updateInCloud(bagId: string, cols: Row): Promise<void> {
  mirrorBag(await rowsOrThrow(requireClient().from('roasts').update(cols).eq('id', bagId).select()));
}

/** Every row of the user's table with the given columns (a failed read ends it with what came). */
function everyCloudRow(table: 'roasts' | 'coffees', columns: string): Promise<Row[]> {
  const client = requireClient();
  return everyRow((afterId) => {
    let q = client.from(table).select(columns).order('id');
    if (afterId) q = q.gt('id', afterId);
    return q.limit(PAGE_ROWS);
  }, PAGE_ROWS);
}

async function clearRoasterInCloud(matches: (name: string) => boolean): Promise<number> {
  const client = requireClient();
  let count = 0;
  for (const table of ['roasts', 'coffees'] as const) {
    const ids = (await everyCloudRow(table, 'id,roaster')).filter((r) => roasterHit(r, matches)).map((r) => String(r.id));
    for (let i = 0; i < ids.length; i += IDS_PER_UPDATE) {
      const slice = ids.slice(i, i + IDS_PER_UPDATE);
      const { error } = await client.from(table).update({ roaster: null }).in('id', slice);
      if (error) throw failureOf(error);
      count += slice.length;
    }
  }
  bump();
  return count;
}

async function clearFarmInCloud(matches: (name: string) => boolean): Promise<number> {
  const client = requireClient();
  let count = 0;
  for (const coffee of await everyCloudRow('coffees', 'id,farm,region')) {
    const patch = farmPatch(coffee, matches);
    const n = Object.keys(patch).length;
    if (n === 0) continue;
    const { error } = await client.from('coffees').update(patch).eq('id', String(coffee.id));
    if (error) throw failureOf(error);
    count += n;
  }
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
