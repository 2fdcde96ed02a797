// A journal holding every kind of record and every column, exported through the
// export chooser in each format (JSON, zip, workbook, the CSV of each table)
// and imported into an empty profile, on the phone and into a new cloud account
// through the app's own client against the stand-in: every record and field
// comes back (a spreadsheet brings the four tables, without their photo
// lists); the zip brings the photos and measurement images.
import type { FourTables, Row } from '@/data/rows';
import type { DocumentAnswer } from '@/platform/documentPicker.memory';

import { scriptDialogs, type DialogScript } from '../../../test/helpers/dialogScript';
import { fullTables, JOURNAL_FILES, seedFullJournal, withoutPhotoLists } from '../../../test/helpers/fullJournal';
import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { docPath, memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import { signInClient, signUpUser, type TestUser } from '../../../test/helpers/standIn';
import { exportThrough, importThrough } from '../../../test/helpers/transferFlow';
import { until } from '../../../test/helpers/wait';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());
jest.mock('@/platform/share', () => require('../../../test/helpers/transferFlow').sharedFiles());

const nodeFetch = globalThis.fetch;
const TABLES = ['coffees', 'roasts', 'brews', 'scores'] as const;

interface App {
  actions: typeof import('../transferActions');
  kept: typeof import('../keptRecords');
  picker: import('@/platform/documentPicker.memory').MemoryDocumentPicker;
  dialogs: DialogScript;
  shared: { name: string; bytes: Uint8Array }[];
  backend: typeof import('@/data/cloud/backend');
}
let app: App;

/** Fresh modules over the files as they are, in the data mode given (signed in to the account, in cloud mode). */
async function start(mode: 'local' | 'cloud' = 'local', user?: TestUser): Promise<App> {
  jest.resetModules();
  const kv = require('@/core/kv') as typeof import('@/core/kv');
  const hub = require('@/data/records/hub') as typeof import('@/data/records/hub');
  const backend = require('@/data/cloud/backend') as typeof import('@/data/cloud/backend');
  const { dialog } = require('@/platform/dialog') as typeof import('@/platform/dialog');
  app = {
    actions: require('../transferActions'),
    kept: require('../keptRecords'),
    picker: (require('@/platform/documentPicker') as { documentPicker: App['picker'] }).documentPicker,
    dialogs: scriptDialogs(dialog),
    shared: (require('@/platform/share') as { share: { shared: App['shared'] } }).share.shared,
    backend,
  };
  globalThis.fetch = nodeFetch;
  await hub.setDataMode(mode);
  if (user) {
    await signInClient(backend.supabase!, user);
    // As the shell does when an account is signed in: its own settings, and the saves that go up.
    kv.setKvUser(user.id);
    (require('@/account/deviceSync') as typeof import('@/account/deviceSync')).watchDevices();
    (require('@/account/restPrefs') as typeof import('@/account/restPrefs')).watchRestWindow();
  }
  return app;
}

afterEach(async () => {
  await app?.backend.supabase?.auth.stopAutoRefresh();
});

/** Exports through the chooser (0 JSON, 1 zip, 2 workbook, 3 CSV of the table given); the file shared. */
const exported = (choice: number, table?: number) => exportThrough(app, choice, table);

/** Merges a picked file into the records; the alert it ends with, as [title, message]. */
const imported = (file: DocumentAnswer) => importThrough(app, file);

interface Exported {
  tables: FourTables;
  files: Record<(typeof FORMATS)[number], { name: string; bytes: Uint8Array }[]>;
  kept: Record<string, unknown>;
}

const FORMATS = ['json', 'zip', 'xlsx', 'csv'] as const;

const brewIds = (tables: FourTables) => new Set(tables.brews.map((b) => String(b.id)));

/** Every file of journal `set`, exported from a phone that holds it; and what the phone keeps beside the tables. */
async function exportAll(set = 0): Promise<Exported> {
  resetMemoryFiles();
  await start();
  await seedFullJournal(set);
  const tables = fullTables(set);
  const kept = await app.kept.gatherKept(brewIds(tables));
  const files = {
    json: [await exported(0)],
    zip: [await exported(1)],
    xlsx: [await exported(2)],
    csv: await TABLES.reduce<Promise<{ name: string; bytes: Uint8Array }[]>>(
      async (all, _t, i) => [...(await all), await exported(3, i)],
      Promise.resolve([]),
    ),
  };
  return { tables, files, kept };
}

let journal: Exported;
const FULL_TABLES = fullTables(0);
beforeAll(async () => {
  (globalThis as { __keepFiles?: boolean }).__keepFiles = true;
  journal = await exportAll();
  // `TAVLIN_WRITE_EXPORTS=<folder>` keeps the exports there, for making the fixtures of other programs (test/fixtures/transfer/README.md).
  const to = process.env.TAVLIN_WRITE_EXPORTS;
  if (to) {
    const fs = require('fs') as typeof import('fs');
    for (const f of Object.values(journal.files).flat()) fs.writeFileSync(`${to}/${f.name.replace(/-\d{4}-\d{2}-\d{2}/, '')}`, f.bytes);
  }
});
afterAll(() => {
  (globalThis as { __keepFiles?: boolean }).__keepFiles = false;
});

it('the journal holds every column of the four tables and records of every other kind', () => {
  const { TABLE_DECLS, NOT_IMPORTED_KINDS } = require('@/data/schema') as typeof import('@/data/schema');
  for (const t of TABLE_DECLS) {
    const held = new Set(FULL_TABLES[t.name].flatMap((r) => Object.keys(r)));
    const missing = t.columns.filter((c) => !NOT_IMPORTED_KINDS.has(c.kind) && !held.has(c.name)).map((c) => c.name);
    expect([t.name, missing]).toEqual([t.name, []]);
  }
  expect(Object.keys(journal.kept).sort()).toEqual([...app.kept.KEPT_KEYS].sort());
  const json = JSON.parse(new TextDecoder().decode(journal.files.json[0].bytes)) as Record<string, unknown>;
  expect(json.app).toBe('tavlin');
  for (const k of app.kept.KEPT_KEYS) expect([k, json[k]]).toEqual([k, journal.kept[k]]);
});

/** An empty phone, started afresh, in the data mode given. */
async function emptyProfile(mode: 'local' | 'cloud' = 'local', user?: TestUser): Promise<void> {
  resetMemoryFiles();
  writeLocalDb({});
  await start(mode, user);
}

describe('on the phone', () => {
  it.each(FORMATS)('the %s export comes back whole into an empty profile', async (format) => {
    await emptyProfile();
    for (const file of journal.files[format]) {
      const [title, message] = await imported(file);
      expect([file.name, title, message]).toEqual([file.name, '导入完成', expect.stringMatching(/^(咖啡|豆子\(袋\)|冲煮|打分) \d/)]);
    }
    const sheet = format === 'xlsx' || format === 'csv';
    expect(readLocalDb()).toEqual(sheet ? withoutPhotoLists(FULL_TABLES) : FULL_TABLES);
    if (sheet) return;
    expect(await app.kept.gatherKept(brewIds(FULL_TABLES))).toEqual(journal.kept);
    const files = Object.keys(JOURNAL_FILES).filter((rel) => memFiles().exists(docPath(rel)));
    expect(files).toEqual(format === 'zip' ? Object.keys(JOURNAL_FILES) : []);
    for (const rel of files) expect(memFiles().readBytes(docPath(rel))).toEqual(JOURNAL_FILES[rel]);
  });
});

// ---- files another program saved again -------------------------------------------------------------

/** The app's own exports of journal 0, opened and saved again by LibreOffice 7.4 and openpyxl 3.0 (test/fixtures/transfer). */
const RESAVED: [string, string[]][] = [
  ['the workbook saved again by LibreOffice', ['libreoffice.xlsx']],
  ['the workbook saved as ODS by LibreOffice', ['libreoffice.ods']],
  ['the workbook saved again by openpyxl (every character as a numeric reference)', ['openpyxl.xlsx']],
  ['the CSV files saved again by LibreOffice', TABLES.map((t) => `libreoffice-${t}.csv`)],
];

/** Every number to 14 significant digits. */
const roundNumbers = (v: unknown): unknown =>
  typeof v === 'number'
    ? Number(v.toPrecision(14))
    : Array.isArray(v)
      ? v.map(roundNumbers)
      : v && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, roundNumbers(x)]))
        : v;

describe('files another program saved again', () => {
  it.each(RESAVED)('%s come back whole into an empty profile', async (_what, names) => {
    const fs = require('fs') as typeof import('fs');
    const path = require('path') as typeof import('path');
    await emptyProfile();
    for (const name of names) {
      const bytes = new Uint8Array(fs.readFileSync(path.join(__dirname, '../../../test/fixtures/transfer', name)));
      const [title, message] = await imported({ name, bytes });
      expect([name, title, message.split('\n')[0]]).toEqual([
        name,
        '导入完成',
        expect.stringMatching(/^(咖啡|豆子\(袋\)|冲煮|打分) \d+(, \S+ \d+)*$/),
      ]);
    }
    // Both programs write a number in 15 or 16 significant digits: 480 / 227 comes back as they saved it.
    expect(roundNumbers(readLocalDb())).toEqual(roundNumbers(withoutPhotoLists(FULL_TABLES)));
  });
});

// ---- into a new cloud account --------------------------------------------------------------------

/** A cloud row as the journal holds it: without the owner and what the server keeps, its time stamps in the journal's form. */
function asJournal(row: Row): Row {
  const { user_id: _u, total: _t, updated_at: _up, ...rest } = row;
  const out: Row = {};
  for (const [k, v] of Object.entries(rest)) {
    if (v === null) continue;
    out[k] = k === 'created_at' && typeof v === 'string' ? new Date(v).toISOString() : v;
  }
  return out;
}

/** The defaults of the cloud tables for a column a row is sent without. */
const CLOUD_DEFAULTS: Partial<Record<(typeof TABLES)[number], Row>> = {
  roasts: { photos: [], frozen: false, frozen_days: 0, keep_drinking: false },
  brews: { photos: [] },
};

/** The journal as the cloud keeps it: the server stamps `updated_at` itself, and a column a row lacks takes the table's default. */
function journalInCloud(tables: FourTables): FourTables {
  const rows = (t: (typeof TABLES)[number]) =>
    tables[t].map((r) => {
      const { updated_at: _u, ...rest } = r;
      return { ...CLOUD_DEFAULTS[t], ...rest };
    });
  return { coffees: rows('coffees'), roasts: rows('roasts'), brews: rows('brews'), scores: rows('scores') };
}

async function accountRows(user: TestUser): Promise<FourTables> {
  const out = { coffees: [], roasts: [], brews: [], scores: [] } as FourTables;
  for (const t of TABLES) {
    const { data, error } = await user.client.from(t).select('*').order('id');
    expect(error).toBeNull();
    out[t] = ((data ?? []) as Row[]).map(asJournal);
  }
  return out;
}

const byId = (rows: Row[]) => [...rows].sort((a, b) => String(a.id).localeCompare(String(b.id)));

describe('into a new cloud account', () => {
  // Each account gets a journal of its own ids: a cloud table keeps an id for the one account that holds it.
  it.each(FORMATS.map((f, i) => [f, i + 1] as const))('the %s export comes back whole', async (format, set) => {
    const journal = await exportAll(set);
    const FULL_TABLES = journal.tables;
    const user = await signUpUser();
    await emptyProfile('cloud', user);
    for (const file of journal.files[format]) {
      const [title, message] = await imported(file);
      expect([file.name, title, message]).toEqual([file.name, '导入完成', expect.stringMatching(/^(咖啡|豆子\(袋\)|冲煮|打分) \d/)]);
    }
    const sheet = format === 'xlsx' || format === 'csv';
    const expected = journalInCloud(sheet ? withoutPhotoLists(FULL_TABLES) : FULL_TABLES);
    const rows = await accountRows(user);
    for (const t of TABLES) expect([t, byId(rows[t])]).toEqual([t, byId(expected[t])]);
    if (sheet) return;

    // The other records went up through their stores' own paths.
    const prefs = async () => {
      const { data } = await user.client.from('user_prefs').select('key, value');
      return new Map(((data ?? []) as { key: string; value: unknown }[]).map((r) => [r.key, r.value]));
    };
    await until(async () => (await prefs()).size >= 7, 'the preferences in the account');
    const inCloud = await prefs();
    expect(inCloud.get('brew.recipes')).toEqual(journal.kept.recipes);
    expect(Object.keys(inCloud.get('roaster.prefs') as object)).toEqual(Object.keys(journal.kept.roaster_prefs as object));
    expect(Object.keys(inCloud.get('farm.prefs') as object)).toEqual(Object.keys(journal.kept.farm_prefs as object));
    expect((inCloud.get('score.dims') as { dims: unknown }).dims).toEqual(journal.kept.score_dims);
    expect((inCloud.get('brew.fieldConfig.v2') as { modes: unknown }).modes).toEqual(journal.kept.brew_fields);
    expect((inCloud.get('rest.window') as { window: unknown }).window).toEqual(journal.kept.rest_window);
    expect((inCloud.get('gear.devices') as { list: unknown }).list).toEqual(journal.kept.devices);
    const cups = await user.client.from('cup_sessions').select('id');
    expect((cups.data ?? []).map((r) => r.id)).toEqual([`s${set}a`]);
    const flows = await user.client.from('brew_flow').select('brew_id, points');
    expect(flows.data).toEqual([{ brew_id: FULL_TABLES.brews[0].id, points: { hz: 5, g: [0, 1.5, 3.2, 6.4, 10, 18.5, 27.3, 36] } }]);
    const colors = await user.client.from('color_history').select('id, doc');
    expect((colors.data ?? []).map((r) => r.id).sort()).toEqual(['a1', 'c1']);

    // And on the phone every record reads back, under the account's own scope; a saved session carries its save's stamps.
    type Scoped = { scope: string; status?: string; savedAt?: string; syncedAt?: string | null; cloudAt?: string };
    const stamps = (list: unknown) =>
      (list as Scoped[]).map((r) => (r.status === 'saved' ? { ...r, savedAt: 'saved', syncedAt: 'saved', cloudAt: 'the server' } : r));
    const scoped = (list: unknown) => (list as Scoped[]).map((r) => ({ ...r, scope: user.id }));
    const here = await app.kept.gatherKept(brewIds(FULL_TABLES));
    expect({ ...here, cup_sessions: stamps(here.cup_sessions) }).toEqual({
      ...journal.kept,
      cup_sessions: stamps(scoped(journal.kept.cup_sessions)),
      grind_tests: scoped(journal.kept.grind_tests),
      color_records: scoped(journal.kept.color_records),
      omni_colors: scoped(journal.kept.omni_colors),
      omni_grinds: scoped(journal.kept.omni_grinds),
    });
  });

  it('a session the account deleted comes back as a new one, once; dimensions the file lacks stay', async () => {
    const journal = await exportAll(5);
    const user = await signUpUser();
    // The account held the saved session once and deleted it (a deletion every phone of it reads).
    const row = { id: 's5a', title: 'x', cupped_at: '2026-08-06', cup_count: 0, doc: {} };
    expect((await user.client.from('cup_sessions').insert(row)).error).toBeNull();
    expect((await user.client.from('cup_sessions').delete().eq('id', 's5a')).error).toBeNull();
    await emptyProfile('cloud', user);
    const sync = require('@/account/deviceSync') as typeof import('@/account/deviceSync');
    await sync.saveScoreDims([{ key: 'body', label: '醇厚' }]);

    const cloudIds = async () => ((await user.client.from('cup_sessions').select('id')).data ?? []).map((r) => r.id);
    for (let round = 0; round < 2; round++) {
      expect(await imported(journal.files.json[0])).toEqual(['导入完成', expect.stringMatching(/^咖啡 \d/)]);
      expect(await cloudIds()).toEqual(['s5a-2']);
      const cups = require('@/tasting/cupCompare') as typeof import('@/tasting/cupCompare');
      const here = await cups.listSessions();
      expect(here.map((s) => [s.id, s.status, s.title]).sort()).toEqual([
        ['s5a-2', 'saved', '两档研磨'],
        ['s5b', 'draft', ''],
      ]);
    }
    const dims = (await sync.syncScoreDims()).map((d) => d.key);
    expect(dims).toEqual(['body', 'aroma', 'c_clean']);
    const { data } = await user.client.from('user_prefs').select('value').eq('key', 'score.dims').single();
    expect((data as { value: { dims: { key: string }[] } }).value.dims.map((d) => d.key)).toEqual(dims);
  });
});
