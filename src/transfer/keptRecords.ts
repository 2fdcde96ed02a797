// The records a person keeps beside the four tables, in the JSON backup and
// the zip: their recipes, cupping sessions, pour curves, grind photo tests,
// roast-colour photo records, Omni readings and particle runs, roaster and
// farm notes, device list, score dimensions, brew-field settings, rest window
// and star anchors. Each kind is gathered through its own store's listing and
// brought back through its own store's saves (which also carry it to the
// account in cloud mode), so the stores' files, keys and cloud copies stay
// theirs. A kind a file does not hold is left as it is; what a file holds is
// laid over what is kept by id or key, and nothing kept is deleted.
import { saveScoreDims, syncDevices, syncScoreDims } from '@/account/deviceSync';
import { readLocalRestDoc, saveRestWindow } from '@/account/restPrefs';
import { saveBrewFieldsSynced } from '@/brews/brewFieldSync';
import type { Recipe } from '@/brews/recipeRules';
import { getRecipes, restoreRecipes } from '@/brews/recipes';
import { kv } from '@/core/kv';
import { tr } from '@/core/lang';
import { deletedCupSessionIds, flowIds, getFlows, isLocal, saveFlow } from '@/data';
import { putEntry } from '@/data/cloud/cloudPrefs';
import { loadDevices, normalizeDevices, writeLocalDevices, type Device } from '@/data/local/deviceRegistry';
import { normalizeFieldDoc, readFieldDoc, type StoredFieldConfig } from '@/data/records/brewFields';
import { normRestWindow, type RestWindow } from '@/data/records/restWindows';
import {
  ANCHORS_KEY,
  getRatingAnchors,
  normalizeDims,
  readLocalDims,
  saveRatingAnchors,
  validAnchors,
  type ScoreDim,
} from '@/data/records/scoring';
import { isRecord } from '@/data/rows';
import { parseCurve } from '@/devices/flowCurve';
import { getFarmPrefs, saveFarmPref, type FarmPref } from '@/directory/farmPrefs';
import { getRoasterPrefs, saveRoasterPref, type RoasterPref } from '@/directory/roasterPrefs';
import { parseGrindColor, parseOmniColor, type GrindColor, type OmniColor } from '@/measure/colorRecords';
import { colorDir, colorScope, listGrindColors, listOmniColors, saveOmniColor, writeColorMutation } from '@/measure/colorStore';
import { syncColorHistory } from '@/measure/colorSync';
import {
  GRIND_DIR,
  LAYER_KEYS,
  listGrindTests,
  parseGrindTest,
  readGrindTest,
  updateGrindTest,
  type GrindTest,
} from '@/measure/grindStore';
import { grindScope, recordIdOK } from '@/measure/ids';
import { listOmniGrinds, parseOmniGrind, saveOmniGrind, type OmniGrind } from '@/measure/omniGrinds';
import { nowIso } from '@/platform/clock';
import { files } from '@/platform/files';
import { cupScope, listSessions, plainId, refreshCupUsage, saveSession, writeLocal } from '@/tasting/cupCompare';
import { parseSession, type CupSession } from '@/tasting/cupSession';

/** A file of a measurement folder that the zip carries: the folder and the file's name. */
export interface KeptFile {
  dir: string;
  name: string;
}

/** What bringing one kind back did. */
export interface Restored {
  stored: number;
  /** Records the store refused or could not write (or, in cloud mode, could not send). */
  failed: number;
}

interface Kind<T> {
  /** The member of the backup document. */
  key: string;
  /** The person's name of the kind (Chinese, translated when shown). */
  label: string;
  /** What is kept now, or null when nothing is (the member is then left out). */
  gather(brewIds: ReadonlySet<string>): Promise<T | null>;
  /** What a file holds, checked; a refusal names the entry that does not read. */
  read(value: unknown): T;
  count(value: T): number;
  restore(value: T): Promise<Restored>;
  /** Photo references ("photos/…") the records point to. */
  photos?(value: T): unknown[];
  /** Measurement files the records point to. */
  files?(value: T): KeptFile[];
}

/** The refusal of a file whose records of a kind do not read (the n-th one, when given). */
function unreadable(label: string, n?: number): Error {
  return new Error(
    n === undefined
      ? tr('文件里的「{label}」读不出来, 这个文件没有导入。', { label: tr(label) })
      : tr('文件里的「{label}」第 {n} 条读不出来, 这个文件没有导入。', { label: tr(label), n }),
  );
}

function listOf<T>(label: string, value: unknown, parse: (v: unknown) => T | null): T[] {
  if (!Array.isArray(value)) throw unreadable(label);
  return value.map((v, i) => {
    const r = parse(v);
    if (r === null) throw unreadable(label, i + 1);
    return r;
  });
}

function mapOf<T>(label: string, value: unknown, parse: (v: unknown) => T | null): Record<string, T> {
  if (!isRecord(value)) throw unreadable(label);
  const out: Record<string, T> = {};
  Object.entries(value).forEach(([k, v], i) => {
    const r = parse(v);
    if (r === null) throw unreadable(label, i + 1);
    putEntry(out, k, r);
  });
  return out;
}

/** Runs each write; a refused one counts as failed, the others go on. */
async function each<T>(items: readonly T[], write: (item: T) => Promise<boolean | void>): Promise<Restored> {
  let stored = 0;
  let failed = 0;
  for (const item of items) {
    try {
      if ((await write(item)) === false) failed++;
      else stored++;
    } catch {
      failed++;
    }
  }
  return { stored, failed };
}

/**
 * The file's items laid over the kept ones by key: an item of a kept key takes
 * its place (made with `as` from the file's and the kept one), the others follow
 * in the file's order.
 */
function layOver<T>(here: readonly T[], given: readonly T[], key: (item: T) => string, as: (file: T, kept?: T) => T = (file) => file): T[] {
  const fromFile = new Map(given.map((g) => [key(g), g]));
  const out = here.map((h) => {
    const g = fromFile.get(key(h));
    return g ? as(g, h) : h;
  });
  const had = new Set(here.map(key));
  for (const g of given) {
    if (had.has(key(g))) continue;
    had.add(key(g));
    out.push(as(g));
  }
  return out;
}

const textOr = (v: unknown, d: string) => (typeof v === 'string' ? v : d);

/**
 * A kind kept as a list of records, read with its store's own parser: the
 * listing gives what is kept (nothing kept leaves the member out), and every
 * entry of a file must parse (with an id that may name a file, where `ided`).
 */
function listed<T extends { id?: unknown }>(
  key: string,
  label: string,
  list: () => Promise<T[]>,
  parse: (v: unknown) => T | null,
  ided: (id: unknown) => boolean,
): Pick<Kind<T[]>, 'key' | 'label' | 'gather' | 'read' | 'count'> {
  return {
    key,
    label,
    async gather() {
      const all = await list();
      return all.length ? all : null;
    },
    read: (v) =>
      listOf(label, v, (r) => {
        const rec = parse(r);
        return rec && ided(rec.id) ? rec : null;
      }),
    count: (v) => v.length,
  };
}

const anyId = (id: unknown) => typeof id === 'string' && id !== '';

// ---- the kinds ----------------------------------------------------------------------------------

const recipes: Kind<Recipe[]> = {
  ...listed('recipes', '我的方案', getRecipes, (r) => (isRecord(r) && typeof r.name === 'string' ? (r as Recipe) : null), anyId),
  async restore(v) {
    await restoreRecipes(v);
    return { stored: v.length, failed: 0 };
  },
};

/** A session as a file brings it: the sync stamps of the account it came from are not this account's. */
function withoutSyncStamps(s: CupSession): CupSession {
  const { cloudAt: _at, ...rest } = s;
  return { ...rest, syncedAt: null };
}

/**
 * The id a restored session is kept under: its own, or when the account has
 * deleted that one, the first of "<id>-2", "<id>-3"… it has not (the same one
 * on every import of the file, so importing it again lays it over that copy).
 */
export function freeSessionId(id: string, deleted: ReadonlySet<string>): string {
  if (!deleted.has(id)) return id;
  let n = 2;
  while (deleted.has(`${id}-${n}`)) n++;
  return `${id}-${n}`;
}

const cupSessions: Kind<CupSession[]> = {
  ...listed('cup_sessions', '杯测记录', listSessions, parseSession, plainId),
  async restore(v) {
    const scope = cupScope();
    const cloud = !isLocal();
    // The account refuses a session id it has deleted (ids are never used again): such a session comes back as a new one.
    const deleted = cloud ? ((await deletedCupSessionIds()) ?? new Set<string>()) : new Set<string>();
    const done = await each(v, async (s) => {
      const mine: CupSession = { ...withoutSyncStamps(s), id: freeSessionId(s.id, deleted), scope };
      await writeLocal(mine);
      // The account gets a session when it is saved; a draft stays on the phone, as the editor keeps it.
      if (cloud && mine.status === 'saved') return (await saveSession(mine)).synced;
      return true;
    });
    await refreshCupUsage();
    return done;
  },
  photos: (v) => v.flatMap((s) => s.cups.flatMap((c) => c.photos)),
};

interface FlowEntry {
  brew_id: string;
  hz: number;
  g: number[];
}

const FLOW_ID = /^[A-Za-z0-9_-]{1,64}$/;

const brewFlows: Kind<FlowEntry[]> = {
  key: 'brew_flows',
  label: '冲煮的注水曲线',
  async gather(brewIds) {
    const ids = [...(await flowIds())].filter((id) => brewIds.has(id));
    if (!ids.length) return null;
    const curves = await getFlows(ids);
    const out = ids.flatMap((id) => {
      const c = curves.get(id);
      return c ? [{ brew_id: id, hz: c.hz, g: c.g }] : [];
    });
    return out.length ? out : null;
  },
  read: (v) =>
    listOf('冲煮的注水曲线', v, (e) => {
      if (!isRecord(e) || typeof e.brew_id !== 'string' || !FLOW_ID.test(e.brew_id)) return null;
      const c = parseCurve(e);
      return c ? { brew_id: e.brew_id, hz: c.hz, g: c.g } : null;
    }),
  count: (v) => v.length,
  restore: (v) => each(v, (e) => saveFlow(e.brew_id, { hz: e.hz, g: e.g })),
};

/** The image files of a grind test in its folder: photo, overlay and outline layers. */
const grindFiles = (t: GrindTest): KeptFile[] =>
  [t.photo, t.overlay, ...LAYER_KEYS.map((k) => t.layers?.[k])]
    .filter((n): n is string => typeof n === 'string' && n !== '')
    .map((name) => ({ dir: GRIND_DIR, name }));

async function wholeGrindTests(): Promise<GrindTest[]> {
  const whole: GrindTest[] = [];
  for (const t of await listGrindTests()) {
    const full = await readGrindTest(t.id);
    if (full) whole.push(full);
  }
  return whole;
}

const grindStore: Kind<GrindTest[]> = {
  // The listing gives each test without its particles: the whole record is read for the file.
  ...listed('grind_tests', '拍粉测粒径', wholeGrindTests, parseGrindTest, recordIdOK),
  restore(v) {
    const scope = grindScope();
    return each(v, (t) => updateGrindTest({ ...t, scope }));
  },
  files: (v) => v.flatMap(grindFiles),
};

const COLOR_DIR = colorDir('photo');

const colorRecords: Kind<GrindColor[]> = {
  ...listed('color_records', '粉色深浅', listGrindColors, parseGrindColor, recordIdOK),
  async restore(v) {
    const scope = colorScope();
    await files.ready();
    // The photo is in the colour folder when the zip brought it; a record whose photo this phone lacks shows none.
    const done = await each(v, async (r) => writeColorMutation('photo', r.id, { ...r, scope }, scope));
    await files.flush();
    if (done.stored) await syncColorHistory();
    return done;
  },
  files: (v) => v.filter((r) => r.photo !== '').map((r) => ({ dir: COLOR_DIR, name: r.photo })),
};

const omniColors: Kind<OmniColor[]> = {
  ...listed('omni_colors', 'Omni 烘焙度记录', listOmniColors, parseOmniColor, recordIdOK),
  async restore(v) {
    const scope = colorScope();
    const done = await each(v, (r) => saveOmniColor({ ...r, scope }));
    if (done.stored) await syncColorHistory();
    return done;
  },
};

const omniGrinds: Kind<OmniGrind[]> = {
  ...listed('omni_grinds', 'Omni 记录', listOmniGrinds, parseOmniGrind, recordIdOK),
  restore(v) {
    const scope = grindScope();
    return each(v, (r) => saveOmniGrind({ ...r, scope }));
  },
};

const roasterPrefs: Kind<Record<string, RoasterPref>> = {
  key: 'roaster_prefs',
  label: '烘焙商备注',
  async gather() {
    const map = await getRoasterPrefs();
    return Object.keys(map).length ? map : null;
  },
  read: (v) => mapOf('烘焙商备注', v, (e) => (isRecord(e) ? (e as RoasterPref) : null)),
  count: (v) => Object.keys(v).length,
  restore: (v) => each(Object.entries(v), ([key, pref]) => saveRoasterPref(textOr(pref.name, key) || key, pref)),
};

const farmPrefs: Kind<Record<string, FarmPref>> = {
  key: 'farm_prefs',
  label: '庄园备注',
  async gather() {
    const map = await getFarmPrefs();
    return Object.keys(map).length ? map : null;
  },
  read: (v) => mapOf('庄园备注', v, (e) => (isRecord(e) ? (e as FarmPref) : null)),
  count: (v) => Object.keys(v).length,
  restore: (v) =>
    each(Object.entries(v), ([key, pref]) => saveFarmPref(textOr(pref.name, key) || key, textOr(pref.note, ''), pref.website)),
};

const deviceList: Kind<Device[]> = {
  key: 'devices',
  label: '我的设备',
  async gather() {
    const list = await loadDevices();
    // A pairing is this phone's: another phone pairs for itself.
    return list.length ? list.map((d) => ({ ...d, ble: null })) : null;
  },
  read(v) {
    const doc = normalizeDevices(v);
    if (!doc || (Array.isArray(v) && doc.list.length !== v.length)) throw unreadable('我的设备');
    return doc.list;
  },
  count: (v) => v.length,
  async restore(v) {
    // Settled first, so that the file's devices count as changed here and win over every phone's copy (a device
    // another phone removed since this one last settled comes back too); then one stored list and one settling
    // that sends it up: saves one by one would race each other to the cloud.
    await syncDevices();
    const here = await loadDevices();
    const next = layOver(
      here,
      v,
      (d) => d.id,
      (file, kept) => ({ ...file, ble: kept?.ble ?? null }),
    );
    await writeLocalDevices({ list: next, updatedAt: nowIso() });
    await syncDevices();
    return { stored: v.length, failed: 0 };
  },
};

const scoreDims: Kind<ScoreDim[]> = {
  key: 'score_dims',
  label: '打分维度',
  gather: async () => (await readLocalDims())?.dims ?? null,
  read(v) {
    const doc = normalizeDims(v);
    if (!doc || (Array.isArray(v) && doc.dims.length !== v.length)) throw unreadable('打分维度');
    return doc.dims;
  },
  count: () => 1,
  async restore(v) {
    // Laid over the phone's list by key (settled first, as the devices are): a dimension the file lacks stays.
    await syncScoreDims().catch(() => null);
    const here = (await readLocalDims())?.dims;
    await saveScoreDims(here ? layOver(here, v, (d) => d.key) : v);
    return { stored: 1, failed: 0 };
  },
};

const brewFields: Kind<Record<string, StoredFieldConfig>> = {
  key: 'brew_fields',
  label: '冲煮字段设置',
  async gather() {
    const doc = await readFieldDoc();
    const modes = Object.fromEntries(Object.entries(doc?.modes ?? {}).filter(([, m]) => isRecord(m))) as Record<string, StoredFieldConfig>;
    return Object.keys(modes).length ? modes : null;
  },
  read(v) {
    const doc = normalizeFieldDoc(isRecord(v) ? { modes: v } : null);
    if (!doc) throw unreadable('冲煮字段设置');
    for (const m of Object.values(doc.modes)) if (!isRecord(m)) throw unreadable('冲煮字段设置');
    return doc.modes as Record<string, StoredFieldConfig>;
  },
  count: () => 1,
  async restore(v) {
    for (const [mode, c] of Object.entries(v)) {
      await saveBrewFieldsSynced(mode, {
        placements: isRecord(c.placements) ? c.placements : {},
        defaults: isRecord(c.defaults) ? c.defaults : {},
        method: typeof c.method === 'string' ? c.method : '',
      });
    }
    return { stored: 1, failed: 0 };
  },
};

const restWindow: Kind<RestWindow> = {
  key: 'rest_window',
  label: '养豆窗口',
  gather: async () => (await readLocalRestDoc()).window,
  read(v) {
    const w = normRestWindow(v);
    if (!w) throw unreadable('养豆窗口');
    return w;
  },
  count: () => 1,
  async restore(v) {
    saveRestWindow(v);
    return { stored: 1, failed: 0 };
  },
};

const ratingAnchors: Kind<{ top: number; good: number }> = {
  key: 'rating_anchors',
  label: '星级换算',
  gather: async () => ((await kv.getItem(ANCHORS_KEY).catch(() => null)) === null ? null : await getRatingAnchors()),
  read(v) {
    const a = validAnchors(v);
    if (!isRecord(v) || a.top !== v.top || a.good !== v.good) throw unreadable('星级换算');
    return a;
  },
  count: () => 1,
  async restore(v) {
    await saveRatingAnchors(v);
    return { stored: 1, failed: 0 };
  },
};

/** Every kept kind, in the order a backup lists them and an import brings them back. */
const KINDS: readonly Kind<unknown>[] = [
  recipes,
  cupSessions,
  brewFlows,
  grindStore,
  colorRecords,
  omniColors,
  omniGrinds,
  roasterPrefs,
  farmPrefs,
  deviceList,
  scoreDims,
  brewFields,
  restWindow,
  ratingAnchors,
] as unknown as readonly Kind<unknown>[];

/** The members of a backup document that hold kept records. */
export const KEPT_KEYS: readonly string[] = KINDS.map((k) => k.key);

/** The kept records of a backup document: member → value, each as the file lists it. */
export type KeptRecords = Record<string, unknown>;

/**
 * Every kind of kept record the person has, as the backup document's members
 * (a kind with nothing kept is left out). `brewIds`: the brews being exported,
 * whose pour curves go with them.
 */
export async function gatherKept(brewIds: ReadonlySet<string>): Promise<KeptRecords> {
  const out: KeptRecords = {};
  for (const k of KINDS) {
    const v = await k.gather(brewIds);
    if (v !== null) out[k.key] = v;
  }
  return out;
}

/** The kept records a file holds, checked, with what each kind counts; a file with a record that does not read is refused. */
export interface KeptInFile {
  kinds: { kind: Kind<unknown>; value: unknown }[];
}

/** Reads and checks the kept records of a backup document; refuses the file when one does not read. */
export function readKept(doc: unknown): KeptInFile {
  const kinds: KeptInFile['kinds'] = [];
  if (!isRecord(doc)) return { kinds };
  for (const kind of KINDS) {
    if (doc[kind.key] === undefined || doc[kind.key] === null) continue;
    kinds.push({ kind, value: kind.read(doc[kind.key]) });
  }
  return { kinds };
}

/** What a file's kept records count, per kind: [label, count]. */
export const keptCounts = (kept: KeptInFile): [string, number][] => kept.kinds.map(({ kind, value }) => [kind.label, kind.count(value)]);

/** The photo references and measurement files the kept records of a document point to (for the zip). */
export function keptFiles(doc: KeptRecords): { photos: unknown[]; files: KeptFile[] } {
  const kept = readKept(doc);
  return {
    photos: kept.kinds.flatMap(({ kind, value }) => kind.photos?.(value) ?? []),
    files: kept.kinds.flatMap(({ kind, value }) => kind.files?.(value) ?? []),
  };
}

/** Brings the kept records of a file back, kind by kind; per kind what it did. */
export async function restoreKept(kept: KeptInFile): Promise<[string, Restored][]> {
  const out: [string, Restored][] = [];
  for (const { kind, value } of kept.kinds) out.push([kind.label, await kind.restore(value)]);
  return out;
}
