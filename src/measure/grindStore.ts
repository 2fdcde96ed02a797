// The grind test store: one record file per test in "grind" of the document
// directory with the test's photo copy, overlay and layer images beside it,
// shared by every account on the phone and told apart by the scope written
// into each record. Files are named by test id, and only plain ids
// (`recordIdOK`) ever name one: an id also comes in as a route parameter.
import type { RoastView } from '@/data';
import { files } from '@/platform/files';

import { finite, isObject, orZero, text, textOrNull } from './coerce';
import { copyPhotoInto, dirUri, fileUri, readAll, readRecord, removeRecord, writeWhole } from './fileStore';
import { LAYER_KEYS, type GrindLayerKey } from './grindLayers';
import { pickGrindTests, slimForList, UNREADABLE_RESULT } from './grindRules';
import type { GrindBasis, GrindFrame, GrindMeta, GrindParticle, GrindStats, GrindTest } from './grindTypes';
import { BAD_RECORD_ID, grindScope, localStamp, recordIdOK } from './ids';

export const GRIND_DIR = 'grind';

export type { GrindBasis, GrindFrame, GrindMeta, GrindParticle, GrindStats, GrindTest } from './grindTypes';
export { EMPTY_META } from './grindTypes';
export { LAYER_KEYS, type GrindLayerKey } from './grindLayers';

const BASES: readonly GrindBasis[] = ['count', 'area', 'volume'];

/**
 * The labels a new grind measurement (a photo test or an Omni run) stores from
 * the form: this account's scope, the time, grinder and setting, and the bag
 * picked (its name as it reads now) or the bean typed without one.
 */
export function grindLabels(
  meta: GrindMeta,
  bags: readonly RoastView[],
): Pick<GrindTest, 'scope' | 'at' | 'grinder' | 'setting' | 'roastId' | 'beanName'> {
  const bag = meta.roastId ? bags.find((b) => b.id === meta.roastId) : undefined;
  return {
    scope: grindScope(),
    at: localStamp(),
    grinder: meta.grinder.trim(),
    setting: meta.setting.trim(),
    roastId: bag ? bag.id : null,
    beanName: bag ? bag.beanName : meta.roastId ? '' : meta.beanName.trim(),
  };
}

function rows(v: unknown): [number, number][] | null {
  if (!Array.isArray(v)) return null;
  const out: [number, number][] = [];
  for (const r of v) {
    if (!Array.isArray(r) || r.length !== 2 || !finite(r[0]) || !finite(r[1])) return null;
    out.push([r[0], r[1]]);
  }
  return out;
}

export function parseStats(v: unknown): GrindStats | null {
  if (!isObject(v) || v.v !== 1 || !BASES.includes(v.basis as GrindBasis)) return null;
  if (![v.d10, v.d50, v.d90, v.minUm, v.umPerPx].every(finite)) return null;
  const byCount = rows(v.byCount);
  const byArea = rows(v.byArea);
  const byVolumeEst = rows(v.byVolumeEst);
  if (!byCount || !byArea || !byVolumeEst) return null;
  const ex = isObject(v.excluded) ? v.excluded : {};
  const minUm = v.minUm as number;
  return {
    v: 1,
    basis: v.basis as GrindBasis,
    d10: v.d10 as number,
    d50: v.d50 as number,
    d90: v.d90 as number,
    span: orZero(v.span),
    minUm,
    finesFrom: finite(v.finesFrom) ? v.finesFrom : minUm,
    finesTo: finite(v.finesTo) ? v.finesTo : 200,
    fines: orZero(v.fines),
    count: orZero(v.count),
    excluded: {
      edge: orZero(ex.edge),
      belowMin: orZero(ex.belowMin),
      fiber: orZero(ex.fiber),
      chaff: orZero(ex.chaff),
      hidden: orZero(ex.hidden),
    },
    umPerPx: v.umPerPx as number,
    sharpness: orZero(v.sharpness),
    coverage: orZero(v.coverage),
    byCount,
    byArea,
    byVolumeEst,
  };
}

function particles(v: unknown): GrindParticle[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: GrindParticle[] = [];
  for (const p of v) {
    if (!isObject(p) || !finite(p.dUm) || !finite(p.areaUm2) || !finite(p.aspect)) return undefined;
    out.push({ dUm: p.dUm, areaUm2: p.areaUm2, aspect: p.aspect, edge: p.edge === true, split: p.split === true, chaff: p.chaff === true });
  }
  return out;
}

function frame(v: unknown): GrindFrame | undefined {
  if (!isObject(v) || !finite(v.umPerPx)) return undefined;
  const out: GrindFrame = {
    umPerPx: v.umPerPx,
    cornersOk: v.cornersOk === true,
    coverage: orZero(v.coverage),
    localMax: orZero(v.localMax),
    sharpness: orZero(v.sharpness),
  };
  if (finite(v.cardMm) && v.cardMm > 0) out.cardMm = v.cardMm;
  return out;
}

/** A stored test as the app reads it, or null when it is unreadable. */
export function parseGrindTest(v: unknown): GrindTest | null {
  if (!isObject(v) || v.v !== 1 || typeof v.id !== 'string' || !v.id || typeof v.scope !== 'string' || !v.scope) return null;
  const stats = parseStats(v.stats);
  const out: GrindTest = {
    v: 1,
    id: v.id,
    scope: v.scope,
    at: text(v.at),
    grinder: text(v.grinder),
    setting: text(v.setting),
    roastId: textOrNull(v.roastId),
    beanName: text(v.beanName),
    stats,
    problem: typeof v.problem === 'string' ? v.problem : stats ? null : UNREADABLE_RESULT,
    warning: textOrNull(v.warning),
    photo: text(v.photo),
    overlay: textOrNull(v.overlay),
  };
  if (finite(v.rules)) out.rules = v.rules;
  if (isObject(v.layers)) {
    const layers: GrindTest['layers'] = {};
    for (const k of LAYER_KEYS) if (typeof v.layers[k] === 'string') layers[k] = v.layers[k] as string;
    out.layers = layers;
  }
  const ps = particles(v.particles);
  if (ps) out.particles = ps;
  const f = frame(v.frame);
  if (f) out.frame = f;
  if (Array.isArray(v.omniIds)) {
    const ids = v.omniIds.filter((x): x is string => typeof x === 'string' && x !== '');
    if (ids.length) out.omniIds = ids;
  }
  return out;
}

function checkId(id: unknown): asserts id is string {
  if (!recordIdOK(id)) throw new Error(BAD_RECORD_ID);
}

/** The record as it is written: without the list-only `d50By`. */
function recordText(test: GrindTest): string {
  const { d50By: _listOnly, ...stored } = test;
  return JSON.stringify(stored);
}

/**
 * The uri of a file of the grind directory, or null when the name is empty,
 * holds a path ("/", "\\", ".."), the file is missing or the file system fails.
 */
export function grindFileUri(name: string): string | null {
  if (typeof name !== 'string' || !name || /[/\\]|\.\./.test(name)) return null;
  try {
    const uri = fileUri(GRIND_DIR, name);
    return files.exists(uri) && !files.isDirectory(uri) ? uri : null;
  } catch {
    return null;
  }
}

export interface GrindOverlayTarget {
  /** Where the analyser writes its images: the id inside the grind directory, without extension. */
  prefix: string;
  /** The overlay's file name. */
  name: string;
  /** The file name of each outline layer. */
  layers: Record<GrindLayerKey, string>;
}

/** The names the analyser writes a test's overlay and layers under; creates the grind directory. */
export function grindOverlayTarget(id: string): GrindOverlayTarget {
  checkId(id);
  files.makeDirectory(dirUri(GRIND_DIR));
  const layers = {} as Record<GrindLayerKey, string>;
  for (const k of LAYER_KEYS) layers[k] = `${id}-l-${k}.png`;
  return { prefix: fileUri(GRIND_DIR, id), name: `${id}-overlay.png`, layers };
}

/**
 * Writes a new test with a copy of its photo and the overlay and layer images
 * the analyser left (names of missing files are dropped); answers the record
 * as written. File-system failures reject; the record is written last, so a
 * failed save leaves no record.
 */
export async function saveGrindTest(
  test: GrindTest,
  photoUri: string,
  overlay: string | null,
  layers?: Partial<Record<GrindLayerKey, string>> | null,
): Promise<GrindTest> {
  checkId(test.id);
  await files.ready();
  files.makeDirectory(dirUri(GRIND_DIR));
  const photo = `${test.id}.jpg`;
  await copyPhotoInto(GRIND_DIR, photo, photoUri);
  const stored: GrindTest = { ...test, photo, overlay: overlay && grindFileUri(overlay) ? overlay : null };
  delete stored.d50By;
  delete stored.layers;
  if (layers) {
    const kept: Partial<Record<GrindLayerKey, string>> = {};
    for (const k of LAYER_KEYS) {
      const name = layers[k];
      if (name && grindFileUri(name)) kept[k] = name;
    }
    stored.layers = kept;
  }
  writeWhole(GRIND_DIR, `${test.id}.json`, recordText(stored));
  await files.flush();
  return stored;
}

/** Rewrites a test's record file with the whole record (as `readGrindTest` gave it). File-system failures reject. */
export async function updateGrindTest(test: GrindTest): Promise<void> {
  checkId(test.id);
  await files.ready();
  writeWhole(GRIND_DIR, `${test.id}.json`, recordText(test));
  await files.flush();
}

/**
 * The grind tests of the current scope, newest first, each with its D50 per
 * basis instead of its particle list; empty on any failure and when the scope
 * changes while it reads.
 */
export async function listGrindTests(): Promise<GrindTest[]> {
  try {
    const scope = grindScope();
    const all = await readAll(GRIND_DIR, (value) => {
      const t = parseGrindTest(value);
      return t && slimForList(t);
    });
    return grindScope() === scope ? pickGrindTests(all, scope) : [];
  } catch {
    return [];
  }
}

/** The whole test of an id, with particles and frame, when its file reads and belongs to the current scope; else null. */
export async function readGrindTest(id: string): Promise<GrindTest | null> {
  if (!recordIdOK(id)) return null;
  try {
    await files.ready();
    // A missing file throws like an unreadable one; the file layer is asked directly, so its own recovery applies.
    const t = parseGrindTest(readRecord(GRIND_DIR, `${id}.json`));
    return t && t.scope === grindScope() ? t : null;
  } catch {
    return null;
  }
}

/** Deletes a test's record and image files, of whatever scope; a file that will not go is left, the others still go. */
export async function deleteGrindTest(id: string): Promise<void> {
  if (!recordIdOK(id)) return;
  try {
    await files.ready();
  } catch {
    return;
  }
  try {
    removeRecord(GRIND_DIR, `${id}.json`);
  } catch {
    // the images are still tried
  }
  const names = [`${id}.jpg`, `${id}-overlay.png`, ...LAYER_KEYS.map((k) => `${id}-l-${k}.png`)];
  for (const name of names) {
    try {
      const uri = fileUri(GRIND_DIR, name);
      if (files.exists(uri)) files.remove(uri);
    } catch {
      // the others are still tried
    }
  }
  try {
    await files.flush();
  } catch {
    // deleting reports nothing
  }
}
