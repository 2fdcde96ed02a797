// The record APIs of the colour history that the screens call: photo colour
// measurements (with their photo copies) and Omni Agtron readings, over the
// entry store of colorEntries.ts; every change that lands asks for a cloud sync
// (Omni readings of whole beans stay on the phone). Also the colour list's two
// per-user preferences and its order.
import { kv } from '@/core/kv';
import { files } from '@/platform/files';

import {
  colorDir,
  colorIdOK,
  listColorEntries,
  readColorEntry,
  removeColorPhoto,
  writeColorMutation,
  type ColorKind,
} from './colorEntries';
import { withColorMeta, type ColorMetaEdit } from './colorMaths';
import type { GrindColor, OmniColor } from './colorRecords';
import { queueColorHistorySync } from './colorSync';
import { copyPhotoInto, dirUri, fileUri } from './fileStore';
import { colorScope, newestFirst } from './ids';
import { withOmniColorMeta, type AgtronEstimate, type OmniColorEdit } from './omniColor';

export {
  applyCloudColorEntry,
  cloudColorDoc,
  colorDir,
  colorEntryKey,
  colorEntryWins,
  colorIdOK,
  listColorEntries,
  parseColorHistory,
  readColorEntry,
  removeColorPhoto,
  writeColorMutation,
  type ColorEntry,
  type ColorKind,
} from './colorEntries';
export { colorScope } from './ids';

export const OMNI_SAVE_REFUSED = 'Omni record could not be saved';
export const COLOR_NOT_IN_SCOPE = 'Color record is not in the current scope';
export const COLOR_PHOTO_EXISTS = 'Color photo already exists';
export const COLOR_SAVE_REFUSED = 'Color record could not be saved';

const isPhoto = (doc: GrindColor | OmniColor | null): doc is GrindColor => !!doc && 'photo' in doc;
const isOmni = (doc: GrindColor | OmniColor | null): doc is OmniColor => !!doc && 'type' in doc;

/** The live record of a kind and shape in the current scope, or null; a file that is not JSON throws. */
function liveRecord<T extends GrindColor | OmniColor>(
  kind: ColorKind,
  id: string,
  shape: (doc: GrindColor | OmniColor | null) => doc is T,
): T | null {
  const entry = readColorEntry(kind, id, colorScope());
  return entry && shape(entry.doc) ? entry.doc : null;
}

// ---- photo colour records ----

/**
 * Saves a new photo record with a copy of its photo (the source stays) and
 * answers the record as written. A record write refused after the photo was
 * copied takes the copy away again, so no photo is left without a record.
 */
export async function saveGrindColor(record: GrindColor, photoUri: string): Promise<GrindColor> {
  if (!colorIdOK(record.id) || record.scope !== colorScope()) throw new Error(COLOR_NOT_IN_SCOPE);
  await files.ready();
  files.makeDirectory(dirUri(colorDir('photo')));
  const photo = `${record.id}.jpg`;
  if (files.exists(fileUri(colorDir('photo'), photo))) throw new Error(COLOR_PHOTO_EXISTS);
  await copyPhotoInto(colorDir('photo'), photo, photoUri);
  const stored: GrindColor = { ...record, photo };
  let written = false;
  try {
    written = writeColorMutation('photo', record.id, stored, record.scope);
  } finally {
    if (!written) removeColorPhoto(record.id);
  }
  if (!written) throw new Error(COLOR_SAVE_REFUSED);
  await files.flush();
  queueColorHistorySync();
  return stored;
}

/**
 * Changes the live photo record of an id in the current scope with `change`
 * and writes exactly what it returns; null when there is no such record or the
 * write is refused. A file that is not JSON or a failing change throws.
 */
export function editGrindColor(id: string, change: (rec: GrindColor) => GrindColor): GrindColor | null {
  const scope = colorScope();
  const current = liveRecord('photo', id, isPhoto);
  if (!current) return null;
  const next = change(current);
  if (!writeColorMutation('photo', id, next, scope)) return null;
  queueColorHistorySync();
  return next;
}

/** The photo record with the edited bean, grinding and note (see `withColorMeta`), or null as for `editGrindColor`. */
export function updateGrindColorMeta(id: string, edit: ColorMetaEdit): GrindColor | null {
  return editGrindColor(id, (rec) => withColorMeta(rec, edit));
}

async function liveRecords<T extends GrindColor | OmniColor>(
  kind: ColorKind,
  shape: (doc: GrindColor | OmniColor | null) => doc is T,
): Promise<T[]> {
  try {
    const scope = colorScope();
    const entries = await listColorEntries(kind, scope);
    if (colorScope() !== scope) return [];
    return newestFirst(entries.flatMap((e) => (shape(e.doc) ? [e.doc] : [])));
  } catch {
    return [];
  }
}

/** The photo colour records of the current scope, newest first; empty on any failure or a scope change. */
export const listGrindColors = (): Promise<GrindColor[]> => liveRecords('photo', isPhoto);

/** The live photo record of an id in the current scope, or null; never fails. */
export async function readGrindColor(id: string): Promise<GrindColor | null> {
  try {
    await files.ready();
    return liveRecord('photo', id, isPhoto);
  } catch {
    return null;
  }
}

/** Deletes a photo record (a tombstone stays for the cloud) and then its photo. */
export async function deleteGrindColor(id: string): Promise<void> {
  await files.ready();
  if (!writeColorMutation('photo', id, null, colorScope())) return;
  removeColorPhoto(id);
  await files.flush();
  queueColorHistorySync();
}

const PHOTO_NAME = /^[a-z0-9_-]{1,64}\.jpg$/;

/** The address of a photo of the colour directory, or undefined for another name or a missing file. */
export function colorFileUri(name: string): string | undefined {
  if (typeof name !== 'string' || !PHOTO_NAME.test(name)) return undefined;
  try {
    const uri = fileUri(colorDir('photo'), name);
    return files.exists(uri) ? uri : undefined;
  } catch {
    return undefined;
  }
}

// ---- Omni readings ----

/** Stores a new Omni reading under its own id and scope; rejects with OMNI_SAVE_REFUSED when the store refuses it. */
export async function saveOmniColor(record: OmniColor): Promise<void> {
  await files.ready();
  try {
    // A file of this id that is not even JSON is one that cannot be read here: a refusal too.
    readColorEntry('omni', record.id, record.scope);
  } catch {
    throw new Error(OMNI_SAVE_REFUSED);
  }
  if (!writeColorMutation('omni', record.id, record, record.scope)) throw new Error(OMNI_SAVE_REFUSED);
  await files.flush();
  if (record.type === 'ground') queueColorHistorySync();
}

/** The Omni readings of the current scope, newest first; empty on any failure or a scope change. */
export const listOmniColors = (): Promise<OmniColor[]> => liveRecords('omni', isOmni);

/** The reading with the edited values (see `withOmniColorMeta`), or null when the scope moved on, it is gone or the write is refused. */
export function updateOmniColorMeta(id: string, scope: string, edit: OmniColorEdit): OmniColor | null {
  if (scope !== colorScope()) return null;
  const current = liveRecord('omni', id, isOmni);
  if (!current) return null;
  const next = withOmniColorMeta(current, edit);
  if (!writeColorMutation('omni', id, next, scope)) return null;
  if (next.type === 'ground') queueColorHistorySync();
  return next;
}

/** Deletes a live Omni reading of the current scope; the cloud hears of it for a ground reading only. */
export async function deleteOmniColor(id: string): Promise<void> {
  await files.ready();
  const current = liveRecord('omni', id, isOmni);
  if (!current || !writeColorMutation('omni', id, null, colorScope())) return;
  await files.flush();
  if (current.type === 'ground') queueColorHistorySync();
}

// ---- the colour list's preferences and order ----

const CAL_SOURCE_KEY = 'color.calSource.v1';
const LIST_ORDER_KEY = 'color.listOrder.v1';

export type ColorListOrder = 'time' | 'agtron' | 'setting';

/** The grinding key of the chosen calibration source, or null (all records); null also on failure. */
export async function loadColorCalSource(): Promise<string | null> {
  try {
    return await kv.getItem(CAL_SOURCE_KEY);
  } catch {
    return null;
  }
}

export async function saveColorCalSource(key: string | null): Promise<void> {
  if (key === null) await kv.removeItem(CAL_SOURCE_KEY);
  else await kv.setItem(CAL_SOURCE_KEY, key);
}

/** "agtron" or "setting" when so stored, else "time" (also on failure). */
export async function loadColorListOrder(): Promise<ColorListOrder> {
  try {
    const v = await kv.getItem(LIST_ORDER_KEY);
    return v === 'agtron' || v === 'setting' ? v : 'time';
  } catch {
    return 'time';
  }
}

export async function saveColorListOrder(order: ColorListOrder): Promise<void> {
  await kv.setItem(LIST_ORDER_KEY, order);
}

export interface ColorRow {
  c: GrindColor;
  estimate?: AgtronEstimate | null;
}

const words = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
const LEADING_NUMBER = /^([+-]?(?:\d+(?:\.\d+)?|\.\d+))\s*([\s\S]*)$/;

function bySetting(a: string | undefined, b: string | undefined): number {
  const x = (a ?? '').trim();
  const y = (b ?? '').trim();
  if (!x || !y) return x ? -1 : y ? 1 : 0;
  const mx = LEADING_NUMBER.exec(x);
  const my = LEADING_NUMBER.exec(y);
  if (mx && my) return Number(mx[1]) - Number(my[1]) || words.compare(mx[2], my[2]);
  if (mx || my) return mx ? -1 : 1;
  return words.compare(x, y);
}

const agtronOf = (r: ColorRow): number | null => (r.estimate && Number.isFinite(r.estimate.agtron) ? r.estimate.agtron : null);

/** The colour list's rows in the chosen order; newest first, then by id, settles what the order leaves open. */
export function orderColorRows<R extends ColorRow>(rows: readonly R[], order: ColorListOrder | string): R[] {
  return [...rows].sort((p, q) => {
    if (order === 'agtron') {
      const a = agtronOf(p);
      const b = agtronOf(q);
      if (a !== null || b !== null) {
        if (a === null) return 1;
        if (b === null) return -1;
        if (a !== b) return b - a;
      }
    } else if (order === 'setting') {
      const s = bySetting(p.c.setting, q.c.setting);
      if (s) return s;
    }
    return q.c.at.localeCompare(p.c.at) || (p.c.id < q.c.id ? -1 : p.c.id > q.c.id ? 1 : 0);
  });
}
