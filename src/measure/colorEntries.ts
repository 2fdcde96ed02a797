// The colour history on the phone, entry by entry: photo colour measurements
// ("color") and Omni Agtron readings ("omni-color"), one file per record with a
// revision that rises with every local change, and tombstones for deleted
// records, so that a merge with the cloud never loses a deletion. Every scope
// sees only its own entries; a write names the scope it expects and is refused
// in another. The record APIs over this are in colorStore.ts, the cloud sync in
// colorSync.ts.
import { clock } from '@/platform/clock';
import { files } from '@/platform/files';

import { isObject } from './coerce';
import { parseGrindColor, parseOmniColor, type GrindColor, type OmniColor } from './colorRecords';
import { fileUri, readAll, readRecord, recordExists, writeWhole } from './fileStore';
import { colorScope, recordIdOK } from './ids';

export type ColorKind = 'photo' | 'omni';

export interface ColorEntry {
  kind: ColorKind;
  id: string;
  revision: number;
  /** null marks a deleted record. */
  doc: GrindColor | OmniColor | null;
}

export const colorDir = (kind: ColorKind | string): string => (kind === 'photo' ? 'color' : 'omni-color');

/** The plain-id check of every measurement store (`recordIdOK`). */
export const colorIdOK = recordIdOK;

/** What identifies an entry on the phone and in the cloud. */
export const colorEntryKey = (e: Pick<ColorEntry, 'kind' | 'id'>): string => `${e.kind}:${e.id}`;

const isRevision = (r: unknown): r is number => typeof r === 'number' && Number.isInteger(r) && r >= 0 && r <= Number.MAX_SAFE_INTEGER;

/** An entry from its parts (a pulled row or a file), or null when any part is invalid. */
export function parseColorHistory(kind: ColorKind, id: string, revision: unknown, raw: unknown, scope: string): ColorEntry | null {
  if (!colorIdOK(id) || !isRevision(revision)) return null;
  if (raw === null) return { kind, id, revision, doc: null };
  const doc = kind === 'photo' ? parseGrindColor(raw) : parseOmniColor(raw);
  if (!doc || doc.id !== id || doc.scope !== scope) return null;
  return { kind, id, revision, doc };
}

function entryOf(kind: ColorKind, id: string, content: unknown, scope: string): ColorEntry | null {
  if (!isObject(content)) return null;
  const c = content;
  if (c.scope !== scope || c.id !== id) return null;
  const revision = typeof c.syncRevision === 'number' ? c.syncRevision : 0;
  return parseColorHistory(kind, id, revision, c.deleted === true ? null : c, scope);
}

/** The entry of an id in a scope, or null; a file that is not valid JSON throws its parse error. */
export function readColorEntry(kind: ColorKind, id: string, scope: string): ColorEntry | null {
  if (!colorIdOK(id)) return null;
  if (!recordExists(colorDir(kind), `${id}.json`)) return null;
  return entryOf(kind, id, readRecord(colorDir(kind), `${id}.json`), scope);
}

/** Every entry of a kind in a scope, tombstones included; unreadable and foreign files are passed over. */
export function listColorEntries(kind: ColorKind, scope: string): Promise<ColorEntry[]> {
  return readAll(colorDir(kind), (content, name) => entryOf(kind, name.slice(0, -'.json'.length), content, scope));
}

function writeEntry(kind: ColorKind, id: string, scope: string, doc: GrindColor | OmniColor | null, revision: number): void {
  const content = doc ? { ...doc, syncRevision: revision } : { id, scope, deleted: true, syncRevision: revision };
  writeWhole(colorDir(kind), `${id}.json`, JSON.stringify(content));
}

/**
 * The one way a record changes on the phone: writes `next` (null deletes) as
 * the entry of the id with a revision above the one before. Refused (false)
 * outside the current scope, for a record of another id or scope, over a file
 * that cannot be read in this scope, for a deletion of nothing, and for an id
 * that was deleted before.
 */
export function writeColorMutation(kind: ColorKind, id: string, next: GrindColor | OmniColor | null, scope: string): boolean {
  if (!colorIdOK(id) || scope !== colorScope()) return false;
  if (next && (next.scope !== scope || next.id !== id)) return false;
  const current = readColorEntry(kind, id, scope);
  if (!current && (recordExists(colorDir(kind), `${id}.json`) || next === null)) return false;
  if (current && current.doc === null) return false;
  writeEntry(kind, id, scope, next, Math.max(clock.now(), (current?.revision ?? 0) + 1));
  return true;
}

/** Whether an incoming entry replaces the current one: a tombstone beats a record, else only a higher revision. */
export function colorEntryWins(incoming: ColorEntry, current: ColorEntry | null | undefined): boolean {
  if (!current) return true;
  if ((incoming.doc === null) !== (current.doc === null)) return incoming.doc === null;
  return incoming.revision > current.revision;
}

const isPhotoRecord = (doc: GrindColor | OmniColor | null): doc is GrindColor => !!doc && 'photo' in doc;

/** Removes the photo of a photo record; a bad id, a missing file or a failed removal is let be. */
export function removeColorPhoto(id: string): void {
  if (!colorIdOK(id)) return;
  try {
    const uri = fileUri(colorDir('photo'), `${id}.jpg`);
    if (files.exists(uri)) files.remove(uri);
  } catch {
    // a photo that will not go is left; nothing reads it without its record
  }
}

/**
 * Takes a pulled entry where it wins over the phone's, with the pulled
 * revision: a photo record keeps this phone's photo name (the cloud never
 * carries one), and a pulled tombstone takes the local photo along. Does
 * nothing outside `scope`, over a file that cannot be read, or when it loses.
 */
export function applyCloudColorEntry(entry: ColorEntry, scope: string): void {
  if (colorScope() !== scope) return;
  let current: ColorEntry | null;
  try {
    current = readColorEntry(entry.kind, entry.id, scope);
    if (!current && recordExists(colorDir(entry.kind), `${entry.id}.json`)) return;
  } catch {
    return;
  }
  if (!colorEntryWins(entry, current)) return;
  let doc = entry.doc;
  if (entry.kind === 'photo' && isPhotoRecord(doc)) {
    doc = { ...doc, photo: current && isPhotoRecord(current.doc) ? current.doc.photo : '' };
  }
  writeEntry(entry.kind, entry.id, scope, doc, entry.revision);
  if (entry.doc === null && current && entry.kind === 'photo' && isPhotoRecord(current.doc)) removeColorPhoto(entry.id);
}

/** A record as it goes to the cloud: a photo record without its photo name. */
export function cloudColorDoc<T extends GrindColor | OmniColor | null>(doc: T): T {
  return isPhotoRecord(doc) ? ({ ...doc, photo: '' } as T) : doc;
}
