// The colour history on the phone: photo colour measurements ("color") and Omni
// Agtron readings ("omni-color"), one file per record with a revision that
// rises with every local change, and tombstones for deleted records, so that a
// merge with the cloud never loses a deletion. Every scope sees only its own
// entries; a write names the scope it expects and is refused in another.
import { clock } from '@/platform/clock';
import { files } from '@/platform/files';

import { isObject } from './coerce';
import { parseGrindColor, parseOmniColor, type GrindColor, type OmniColor } from './colorRecords';
import { readAll, readRecord, recordExists, writeWhole } from './fileStore';
import { colorScope, newestFirst, recordIdOK } from './ids';

export type ColorKind = 'photo' | 'omni';

export interface ColorEntry {
  kind: ColorKind;
  id: string;
  revision: number;
  /** null marks a deleted record. */
  doc: GrindColor | OmniColor | null;
}

export const OMNI_SAVE_REFUSED = 'Omni record could not be saved';

export const colorDir = (kind: ColorKind | string): string => (kind === 'photo' ? 'color' : 'omni-color');

/** The plain-id check of every measurement store (`recordIdOK`). */
export const colorIdOK = recordIdOK;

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
  const name = `${id}.json`;
  const current = readColorEntry(kind, id, scope);
  if (!current && (recordExists(colorDir(kind), name) || next === null)) return false;
  if (current && current.doc === null) return false;
  const revision = Math.max(clock.now(), (current?.revision ?? 0) + 1);
  const content = next ? { ...next, syncRevision: revision } : { id, scope, deleted: true, syncRevision: revision };
  writeWhole(colorDir(kind), name, JSON.stringify(content));
  return true;
}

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
}

async function liveRecords<T>(kind: ColorKind, shape: (doc: object) => boolean): Promise<T[]> {
  try {
    const scope = colorScope();
    const entries = await listColorEntries(kind, scope);
    if (colorScope() !== scope) return [];
    const docs = entries.flatMap((e) => (e.doc && shape(e.doc) ? [e.doc as T] : []));
    return newestFirst(docs as (T & { at: string })[]);
  } catch {
    return [];
  }
}

/** The photo colour records of the current scope, newest first; empty on any failure or a scope change. */
export const listGrindColors = (): Promise<GrindColor[]> => liveRecords<GrindColor>('photo', (d) => 'photo' in d);

/** The Omni readings of the current scope, newest first; empty on any failure or a scope change. */
export const listOmniColors = (): Promise<OmniColor[]> => liveRecords<OmniColor>('omni', (d) => 'type' in d);
