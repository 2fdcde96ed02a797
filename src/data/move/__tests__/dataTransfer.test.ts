// Export, import and transfer between the phone and the cloud: local merges,
// replacements and undo on the local database file; cloud imports, downloads and
// the upload of the local records with their photos against the stand-in with
// the app's own client.
import * as jpeg from 'jpeg-js';

import type { MemoryImageJpeg } from '@/platform/imageJpeg.memory';

import { readLocalDb, writeLocalDb } from '../../../../test/helpers/localData';
import { docPath, memFiles } from '../../../../test/helpers/memFiles';
import { adminClient, clearFaults, fault, freshEmail, requestLog, standIn } from '../../../../test/helpers/standIn';
import { until } from '../../../../test/helpers/wait';

jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

type App = {
  t: typeof import('../dataTransfer');
  hub: typeof import('../../records/hub');
  backend: typeof import('../../cloud/backend');
  uploads: typeof import('../../cloud/uploads');
  transfer: typeof import('../../local/transfer');
};

const s = standIn();
const admin = adminClient();
let app: App;

async function start(mode: 'local' | 'cloud'): Promise<App> {
  jest.resetModules();
  const kv = require('@/core/kv') as typeof import('@/core/kv');
  await kv.kvRaw.setItem('api.host', JSON.stringify({ pick: 'cf', at: Date.now() }));
  app = {
    t: require('../dataTransfer'),
    hub: require('../../records/hub'),
    backend: require('../../cloud/backend'),
    uploads: require('../../cloud/uploads'),
    transfer: require('../../local/transfer'),
  };
  await app.hub.setDataMode(mode);
  return app;
}

async function signUp(): Promise<string> {
  const { data, error } = await app.backend.supabase!.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return data.user.id;
}

afterEach(async () => {
  await app?.backend.supabase?.auth.stopAutoRefresh();
});

/** A fixed id; `tag` is up to three hex digits. */
const uuid = (n: number, tag = 'a') => `00000000-0000-4000-8${tag.padStart(3, '0')}-${String(n).padStart(12, '0')}`;
const cloudRows = async (table: string, userId: string) =>
  ((await admin.from(table).select('*').eq('user_id', userId).order('id')).data ?? []) as Record<string, unknown>[];

function localPhoto(name: string): void {
  const data = Buffer.alloc(64 * 48 * 4, 100);
  memFiles().writeBytes(docPath(`photos/${name}`), new Uint8Array(jpeg.encode({ data, width: 64, height: 48 }, 90).data));
}

const SAMPLE = {
  coffees: [{ id: uuid(1), roaster: '山谷烘焙', country: '肯尼亚' }],
  roasts: [{ id: uuid(2), coffee_id: uuid(1), bean_name: '肯尼亚 AA', photos: [] }],
  brews: [
    { id: uuid(3), roast_id: uuid(2), brewed_at: '2024-05-01', rating: 4 },
    { id: uuid(4), roast_id: uuid(2), brewed_at: '2024-05-02', rating: 5 },
  ],
  scores: [{ id: uuid(5), coffee_id: uuid(1), roast_id: uuid(2), aroma: 4, total: 4 }],
};

describe('local mode', () => {
  it('exports a backup that, merged back, writes nothing and counts what it read', async () => {
    writeLocalDb(SAMPLE);
    const { t } = await start('local');
    const backup = JSON.parse(await t.exportAll()) as Record<string, unknown>;
    expect(Object.keys(backup)).toEqual(['app', 'exported_at', 'coffees', 'roasts', 'brews', 'scores']);
    expect(backup.app).toBe('tavlin');
    const before = memFiles().readText(docPath('tavlin_db.json'));
    expect(await t.importTables(backup)).toBe('咖啡 1, 豆子(袋) 1, 冲煮 2, 打分 1');
    expect(memFiles().readText(docPath('tavlin_db.json'))).toBe(before);
    expect(memFiles().exists(docPath('tavlin_db.before-transfer.json'))).toBe(false);
  });

  it('says an empty backup holds no records', async () => {
    writeLocalDb();
    const { t } = await start('local');
    expect(await t.importTables(JSON.parse(await t.exportAll()))).toBe(t.MSG_NO_DATA);
  });

  it('refuses to replace from a backup with duplicate ids, and merges the same file', async () => {
    writeLocalDb(SAMPLE);
    const { t, transfer } = await start('local');
    const file = {
      ...SAMPLE,
      roasts: [
        { id: uuid(9), bean_name: '甲' },
        { id: uuid(9), weight_g: 200 },
      ],
    };
    const before = memFiles().readText(docPath('tavlin_db.json'));
    await expect(t.importTables(file, true)).rejects.toThrow(transfer.MSG_BAD_IDS);
    expect(memFiles().readText(docPath('tavlin_db.json'))).toBe(before);

    expect(await t.importTables(file)).toBe('咖啡 1, 豆子(袋) 2, 冲煮 2, 打分 1');
    expect(readLocalDb().roasts.filter((r) => r.id === uuid(9))).toEqual([{ id: uuid(9), bean_name: '甲', weight_g: 200 }]);
  });

  it('replaces everything from a full backup, and undoes the last transfer', async () => {
    writeLocalDb(SAMPLE);
    const { t, hub } = await start('local');
    const before = memFiles().readText(docPath('tavlin_db.json'));
    const file = { coffees: [], roasts: [{ id: uuid(7), bean_name: '新' }], brews: [], scores: [] };
    expect(await t.importTables(file, true)).toBe('咖啡 0, 豆子(袋) 1, 冲煮 0, 打分 0');
    expect(readLocalDb().roasts.map((r) => r.id)).toEqual([uuid(7)]);

    const v = hub.dataVersion();
    await t.undoLocalTransfer();
    expect(hub.dataVersion()).toBe(v + 1);
    expect(memFiles().readText(docPath('tavlin_db.json'))).toBe(before);
    expect((await hub.tables()).roasts.map((r) => r.id)).toEqual([uuid(2)]);
    await expect(t.undoLocalTransfer()).rejects.toThrow();
  });
});

describe('cloud mode', () => {
  it('upserts in slices of 500 and inserts rows without id after them', async () => {
    const { t } = await start('cloud');
    const userId = await signUp();
    const coffees = [
      ...Array.from({ length: 1200 }, (_, i) => ({ id: uuid(i, 'c'), roaster: `r${i}`, user_id: 'someone-else', created_at: null })),
      { roaster: 'new one' },
      { id: '', roaster: 'new two' },
    ];
    const since = Date.now();
    expect(await t.importTables({ coffees })).toBe('咖啡 1202');
    const posts = (await requestLog(userId, since)).filter((r) => r.method === 'POST' && r.path === '/rest/v1/coffees');
    expect(posts.map((r) => r.query.includes('on_conflict=id'))).toEqual([true, true, true, false]);
    const stored = await cloudRows('coffees', userId);
    expect(stored).toHaveLength(1202);
    expect(stored.filter((r) => String(r.roaster).startsWith('new')).every((r) => typeof r.id === 'string')).toBe(true);
  });

  it('stops at the failing slice and names its table; what was written stays', async () => {
    const { t } = await start('cloud');
    const userId = await signUp();
    // the second slice holds a text the server refuses (a NUL character), which no check of the file looks for
    const brews = Array.from({ length: 700 }, (_, i) => ({
      id: uuid(i, 'b'),
      roast_id: uuid(1, 'f'),
      ...(i >= 500 ? { notes: 'a\u0000b' } : {}),
    }));
    const data = {
      coffees: [{ id: uuid(1, 'e'), roaster: 'x' }],
      roasts: [{ id: uuid(1, 'f'), coffee_id: uuid(1, 'e'), bean_name: 'y' }],
      brews,
      scores: [{ id: uuid(1, '5'), aroma: 3 }],
    };
    await expect(t.importTables(data)).rejects.toThrow(/^brews: /);
    expect(await cloudRows('coffees', userId)).toHaveLength(1);
    expect(await cloudRows('roasts', userId)).toHaveLength(1);
    expect(await cloudRows('brews', userId)).toHaveLength(500);
    expect(await cloudRows('scores', userId)).toHaveLength(0);
    await expect(t.importTables(data, true)).rejects.toThrow(t.MSG_REPLACE_LOCAL_ONLY);
  });

  it.each([
    ['a bag link the cloud cannot store', { roast_id: '41' }, '「冲煮」第 2 条的「哪一袋」不是云端能存的编号 (UUID): 41', {}],
    [
      'a link to a bag neither the file nor the account holds',
      { roast_id: uuid(9, 'f') },
      `「冲煮」第 2 条的「哪一袋」指向的记录不在文件里, 也不在这个账号里: ${uuid(9, 'f')}`,
      {},
    ],
    ['a year that is no whole number', { roast_id: uuid(1, 'f') }, '「咖啡」第 1 条的「年份」不是整数: 2025.5', { year: 2025.5 }],
    ['a time stamp the cloud cannot read', { created_at: 'yesterday' }, '「冲煮」第 2 条的「记下的时间」不是时间: yesterday', {}],
  ] as [string, Record<string, unknown>, string, Record<string, unknown>][])(
    'refuses %s before writing any table',
    async (_name, brew, message, coffee) => {
      const { t } = await start('cloud');
      const userId = await signUp();
      const data = {
        coffees: [{ id: uuid(1, 'e'), roaster: 'x', ...coffee }],
        roasts: [{ id: uuid(1, 'f'), coffee_id: uuid(1, 'e'), bean_name: 'y' }],
        brews: [
          { id: uuid(1, 'b'), roast_id: uuid(1, 'f') },
          { id: uuid(2, 'b'), ...brew },
        ],
      };
      const since = Date.now();
      await expect(t.importTables(data)).rejects.toThrow(message);
      const writes = (await requestLog(userId, since)).filter((r) => r.method === 'POST');
      expect(writes).toEqual([]);
      for (const table of ['coffees', 'roasts', 'brews']) expect(await cloudRows(table, userId)).toHaveLength(0);
    },
  );

  it('takes a link to a bag the account already holds, leaves out a column the cloud lacks and says so', async () => {
    const { t, backend } = await start('cloud');
    const userId = await signUp();
    await backend.supabase!.from('roasts').insert({ id: uuid(3, 'a3'), bean_name: '云上的' });
    const checked = await t.checkImport({ brews: [{ id: uuid(3, 'b3'), roast_id: uuid(3, 'a3'), mood: '好', user_id: 'someone-else' }] });
    expect(checked.dropped).toEqual([{ table: 'brews', columns: ['mood'] }]);
    expect(await t.importTables(checked)).toBe('冲煮 1');
    expect((await cloudRows('brews', userId)).map((r) => [r.roast_id, r.user_id])).toEqual([[uuid(3, 'a3'), userId]]);
  });

  it('previews a download, keeps the phone’s rows on apply, and refuses once the account changed', async () => {
    writeLocalDb({ roasts: [{ id: uuid(1, 'd'), bean_name: '手机上的' }] });
    const { t, backend } = await start('cloud');
    const userId = await signUp();
    await backend.supabase!.from('roasts').insert([
      { id: uuid(1, 'd'), bean_name: '云端的' },
      { id: uuid(2, 'd'), bean_name: '只在云端' },
    ]);
    const preview = await t.previewCloudDownload(userId);
    expect(preview.counts.find((c) => c.table === 'roasts')).toEqual({ table: 'roasts', local: 1, cloud: 2, added: 1 });
    expect(readLocalDb().roasts).toHaveLength(1);
    await preview.apply();
    expect(readLocalDb().roasts.map((r) => r.bean_name)).toEqual(['手机上的', '只在云端']);

    const again = await t.previewCloudDownload(userId);
    await signUp();
    await expect(again.apply()).rejects.toThrow(t.MSG_ACCOUNT_CHANGED);
  });
});

describe('merging rows that hold only some of the columns', () => {
  // Ids of each test's own (a row id taken by another account is not this account's to write).
  let n = 0x710;
  let [coffee, bag1, bag2, fresh1, fresh2] = ['', '', '', '', ''];
  let STORED: { coffees: Record<string, unknown>[]; roasts: Record<string, unknown>[] };
  beforeEach(() => {
    const tag = (n++).toString(16);
    [coffee, bag1, bag2, fresh1, fresh2] = [9, 1, 2, 3, 4].map((i) => uuid(i, tag));
    STORED = {
      coffees: [{ id: coffee, roaster: '山谷', country: '肯尼亚' }],
      roasts: [
        { id: bag1, coffee_id: coffee, bean_name: '旧名', roaster: '山谷烘焙', weight_g: 200, frozen: false },
        { id: bag2, bean_name: '第二袋', roaster: '旧烘焙商', weight_g: 100, flavor: '柑橘' },
      ],
    };
  });

  /** The file read by the app's own import reader, as the import action hands it on. */
  async function fileTables(name: string, body: string | Uint8Array): Promise<unknown> {
    const { readImportFile } = require('@/transfer/importFile') as typeof import('@/transfer/importFile');
    return (await readImportFile(name, typeof body === 'string' ? new TextEncoder().encode(body) : body, false)).tables;
  }

  /** The stored bags after merging the file into the stored rows, on the phone and in an account. */
  async function mergedBoth(name: string, body: () => string | Uint8Array | Promise<string | Uint8Array>) {
    writeLocalDb(STORED);
    const local = await start('local');
    await local.t.importTables(await fileTables(name, await body()));
    const onPhone = readLocalDb().roasts;

    const cloud = await start('cloud');
    const userId = await signUp();
    await cloud.t.importTables(STORED);
    await cloud.t.importTables(await fileTables(name, await body()));
    return { onPhone, inCloud: await cloudRows('roasts', userId), userId };
  }

  const XLSX_BOOK = async () => {
    const X = require('@e965/xlsx') as typeof import('@e965/xlsx');
    const wb = X.utils.book_new();
    X.utils.book_append_sheet(
      wb,
      X.utils.aoa_to_sheet([
        ['id', 'bean_name', 'roaster', 'weight_g'],
        [bag1, '新名', '', ''],
        [bag2, '', '新烘焙商', 150],
      ]),
      'roasts',
    );
    return new Uint8Array(X.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
  };

  it.each([
    [
      'a CSV that renames a bag with its roaster cell blank, beside a row with a roaster',
      'bags.csv',
      () => `id,bean_name,roaster\n${bag1},新名,\n${bag2},第二袋,新烘焙商\n`,
      [
        { bean_name: '新名', roaster: '山谷烘焙', weight_g: 200, frozen: false },
        { bean_name: '第二袋', roaster: '新烘焙商', weight_g: 100, flavor: '柑橘' },
      ],
    ],
    [
      'a workbook whose rows leave different cells blank',
      'bags.xlsx',
      XLSX_BOOK,
      [
        { bean_name: '新名', roaster: '山谷烘焙', weight_g: 200 },
        { bean_name: '第二袋', roaster: '新烘焙商', weight_g: 150, flavor: '柑橘' },
      ],
    ],
    [
      'JSON rows of different columns, a null among them',
      'bags.json',
      () =>
        JSON.stringify({
          roasts: [
            { id: bag1, bean_name: '新名' },
            { id: bag2, weight_g: 150, frozen: true, flavor: null },
          ],
        }),
      [
        { bean_name: '新名', roaster: '山谷烘焙', weight_g: 200, frozen: false },
        { bean_name: '第二袋', roaster: '旧烘焙商', weight_g: 150, frozen: true, flavor: null },
      ],
    ],
  ])('%s: local and cloud merge give the same rows', async (_name, fileName, body, expected) => {
    const { onPhone, inCloud } = await mergedBoth(fileName, body);
    expect(onPhone).toMatchObject(expected);
    expect(onPhone).toHaveLength(expected.length);
    // Every field the phone holds, the account holds alike (time stamps as instants; the
    // cloud gives the rows it made ids of its own, so those are matched by name).
    expect(inCloud).toHaveLength(onPhone.length);
    for (const mine of onPhone) {
      const theirs = inCloud.find((r) => r.bean_name === mine.bean_name)!;
      for (const [k, v] of Object.entries(mine)) {
        if (k === 'created_at') expect([k, new Date(String(theirs[k])).getTime()]).toEqual([k, new Date(String(v)).getTime()]);
        else if (k !== 'id' || [bag1, bag2, fresh1, fresh2].includes(String(v))) expect([k, theirs[k]]).toEqual([k, v]);
      }
    }
  });

  it('rows new to the account take the columns’ defaults for what they do not send, beside rows that send them', async () => {
    const { inCloud } = await mergedBoth('bags.json', () =>
      JSON.stringify({
        roasts: [
          { id: fresh1, bean_name: '新一', frozen: true, photos: ['https://img.example/a.jpg'] },
          { id: fresh2, bean_name: '新二' },
          { bean_name: '新三', frozen: true, photos: [] },
          { bean_name: '新四' },
        ],
      }),
    );
    const byName = (name: string) => inCloud.find((r) => r.bean_name === name)!;
    expect(['新一', '新二', '新三', '新四'].map((name) => [name, byName(name).frozen, byName(name).photos])).toEqual([
      ['新一', true, ['https://img.example/a.jpg']],
      ['新二', false, []],
      ['新三', true, []],
      ['新四', false, []],
    ]);
  });

  it('an upload keeps what the account holds in a column the phone’s row lacks, beside a row that has it', async () => {
    writeLocalDb(STORED);
    const { t, backend } = await start('local');
    const userId = await signUp();
    expect(await t.uploadLocalToCloud()).toBe('咖啡 1, 豆子(袋) 2');
    // another phone gave the first bag its flavour notes in the account
    const inAccount = t.accountIdOf(userId, bag1);
    await backend.supabase!.from('roasts').update({ flavor: '茉莉' }).eq('id', inAccount);
    await t.uploadLocalToCloud();
    const flavours = (await cloudRows('roasts', userId)).map((r) => [r.bean_name, r.flavor]).sort();
    expect(flavours).toEqual([
      ['旧名', '茉莉'],
      ['第二袋', '柑橘'],
    ]);
  });
});

describe('uploading the local records', () => {
  it('carries each local photo once, leaves URLs and crafted references alone, and writes every row', async () => {
    localPhoto('a.jpg');
    localPhoto('b.jpg');
    memFiles().writeText(docPath('cloud_cache.json'), '{"secret":"not a photo"}');
    const web = 'https://shop.example/bag.jpg';
    writeLocalDb({
      roasts: [
        { id: uuid(1, '11'), bean_name: '带照片', package_image_url: 'photos/a.jpg', photos: ['photos/a.jpg', web, 'photos/b.jpg'] },
        { id: uuid(2, '11'), bean_name: '坏引用', photos: ['photos/../cloud_cache.json'] },
      ],
      brews: [{ id: uuid(3, '11'), roast_id: uuid(1, '11'), photos: ['photos/b.jpg'] }],
    });
    const { t, uploads } = await start('cloud');
    const userId = await signUp();
    // uploads wait while the network is cut, so the queue shows what was carried
    await fault(userId, { path: '/api/up/', drop: true });
    await fault(userId, { path: '/storage/v1/object/', drop: true });

    const summary = await t.uploadLocalToCloud();
    expect(summary).toBe('豆子(袋) 2, 冲煮 1 · 照片 2 张');
    const [bag, crafted] = readLocalDb().roasts;
    const [urlA, kept, urlB] = bag.photos as string[];
    expect(kept).toBe(web);
    expect(bag.package_image_url).toBe(urlA);
    expect(readLocalDb().brews[0].photos).toEqual([urlB]);
    expect(urlA).toMatch(new RegExp(`^${s.url}/storage/v1/object/public/packages/${userId}/`));
    expect(crafted.photos).toEqual(['photos/../cloud_cache.json']);
    // the crafted reference was never opened, neither as a file nor as an image
    const encoder = (require('@/platform/imageJpeg') as { imageJpeg: MemoryImageJpeg }).imageJpeg;
    expect(encoder.calls.filter((c) => c.source.includes('..'))).toEqual([]);
    expect(memFiles().log.filter((e) => e.op === 'read' && (e.uri.includes('..') || e.uri.endsWith('cloud_cache.json')))).toEqual([]);
    expect(
      uploads
        .pendingUploads()
        .map((j) => j.url)
        .sort(),
    ).toEqual([urlA, urlB, `${urlA}.t.jpg`, `${urlB}.t.jpg`].sort());
    for (const job of uploads.pendingUploads()) {
      expect(memFiles().readText(docPath(job.file))).not.toContain('secret');
    }

    const cloudBag = (await cloudRows('roasts', userId)).find((r) => r.id === t.accountIdOf(userId, uuid(1, '11')))!;
    expect(cloudBag.photos).toEqual([urlA, web, urlB]);
    // the bags show from their queued files until the queue has sent them
    const urls = require('../../cloud/imageUrls') as typeof import('../../cloud/imageUrls');
    expect(urls.resolvePhotoUri(urlA)).toMatch(/\/pending\//);

    await clearFaults(userId);
    await until(() => !uploads.isUploadPassRunning(), 'the running pass');
    await uploads.pumpUploads();
    await uploads.pumpUploads();
    expect(uploads.pendingUploads()).toEqual([]);
    for (const url of [urlA, urlB, `${urlA}.t.jpg`, `${urlB}.t.jpg`]) {
      expect(jpeg.decode(new Uint8Array(await (await fetch(url)).arrayBuffer())).width).toBeGreaterThan(0);
    }
  });

  it('leaves the photos of a row without id where they are instead of adding the row a second time', async () => {
    localPhoto('a.jpg');
    localPhoto('b.jpg');
    writeLocalDb({
      roasts: [
        { id: uuid(1, '33'), bean_name: '有 ID', photos: ['photos/a.jpg'] },
        { bean_name: '没 ID', photos: ['photos/b.jpg'] },
      ],
    });
    const { t, uploads } = await start('cloud');
    const userId = await signUp();
    await fault(userId, { path: '/api/up/', drop: true });
    await fault(userId, { path: '/storage/v1/object/', drop: true });

    expect(await t.carryLocalPhotos()).toBe(1);
    const [kept, bare] = readLocalDb().roasts;
    expect(readLocalDb().roasts).toHaveLength(2);
    expect(kept.photos).toEqual([expect.stringContaining(`/packages/${userId}/`)]);
    expect(bare).toEqual({ bean_name: '没 ID', photos: ['photos/b.jpg'] });
    await until(() => !uploads.isUploadPassRunning(), 'the running pass');
    await clearFaults(userId);
  });

  it('keeps what the user changed while the photos were carried, on the phone and in the account', async () => {
    for (const n of ['a', 'b', 'c', 'd']) localPhoto(`${n}.jpg`);
    writeLocalDb({
      roasts: [
        { id: uuid(1, '44'), bean_name: '改名前', photos: ['photos/a.jpg'] },
        { id: uuid(2, '44'), bean_name: '加照片', photos: ['photos/b.jpg'] },
        { id: uuid(3, '44'), bean_name: '删掉的', photos: ['photos/c.jpg'] },
      ],
    });
    const { t, uploads } = await start('local');
    const userId = await signUp();
    await fault(userId, { path: '/api/up/', drop: true });
    await fault(userId, { path: '/storage/v1/object/', drop: true });
    const writes = require('../../records/bagWrites') as typeof import('../../records/bagWrites');
    // The first photo's encoding waits until the user's edits have landed.
    const encoder = (require('@/platform/imageJpeg') as { imageJpeg: MemoryImageJpeg }).imageJpeg;
    const encode = encoder.encode.bind(encoder);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const spy = jest.spyOn(encoder, 'encode').mockImplementationOnce(async (...args) => {
      await held;
      return encode(...args);
    });

    const upload = t.uploadLocalToCloud();
    await until(() => spy.mock.calls.length > 0, 'the first photo');
    await writes.updateRoast(uuid(1, '44'), { bean_name: '改名后' });
    await writes.updateRoast(uuid(2, '44'), { photos: ['photos/b.jpg', 'photos/d.jpg'] });
    await writes.deleteRoast(uuid(3, '44'));
    release();
    await upload;

    const local = readLocalDb().roasts.map((r) => [r.bean_name, r.photos]);
    expect(local).toEqual([
      ['改名后', [expect.stringContaining(`/packages/${userId}/`)]],
      ['加照片', [expect.stringContaining(`/packages/${userId}/`), 'photos/d.jpg']],
    ]);
    const cloud = (await cloudRows('roasts', userId)).map((r) => [r.bean_name, r.photos]);
    expect(cloud.sort()).toEqual([...local].sort());
    spy.mockRestore();
    await until(() => !uploads.isUploadPassRunning(), 'the running pass');
    await clearFaults(userId);
  });

  it('gives records the account does not hold ids of their own there, and keeps those it holds', async () => {
    const { t } = await start('local');
    const me = uuid(1, '99');
    const held = new Set([uuid(5)]);
    const mine = (id: string) => t.accountIdOf(me, id);
    const out = t.rowsForAccount(
      {
        coffees: [{ id: uuid(1), roaster: 'x' }],
        roasts: [
          { id: uuid(2), coffee_id: uuid(1), pub_bean_id: uuid(7), pub_batch_id: uuid(8) },
          { id: uuid(5), coffee_id: uuid(1) },
          { bean_name: '没 ID', coffee_id: null },
        ],
        brews: [{ id: uuid(3), roast_id: uuid(5) }],
        scores: [{ id: uuid(4), coffee_id: uuid(1), roast_id: uuid(6) }],
      },
      me,
      held,
    );
    expect(out).toEqual({
      coffees: [{ id: mine(uuid(1)), roaster: 'x' }],
      roasts: [
        { id: mine(uuid(2)), coffee_id: mine(uuid(1)), pub_bean_id: uuid(7), pub_batch_id: uuid(8) },
        { id: uuid(5), coffee_id: mine(uuid(1)) },
        { bean_name: '没 ID', coffee_id: null },
      ],
      brews: [{ id: mine(uuid(3)), roast_id: uuid(5) }],
      // a score keeps naming its deleted bag, under the id the bag would have had here
      scores: [{ id: mine(uuid(4)), coffee_id: mine(uuid(1)), roast_id: mine(uuid(6)) }],
    });
    expect(t.accountIdOf(uuid(2, '99'), uuid(1))).not.toBe(mine(uuid(1)));
  });

  it('updates what it carried when carrying again, and a download brings back no second copy', async () => {
    writeLocalDb(SAMPLE);
    const { t, backend } = await start('local');
    const userId = await signUp();
    expect(await t.uploadLocalToCloud()).toBe('咖啡 1, 豆子(袋) 1, 冲煮 2, 打分 1');
    // a bag another phone added to the account, for the phone's coffee
    await backend.supabase!.from('roasts').insert({ id: uuid(8), bean_name: '云端新豆', coffee_id: t.accountIdOf(userId, uuid(1)) });

    const preview = await t.previewCloudDownload(userId);
    expect(preview.counts.map((c) => [c.table, c.added])).toEqual([
      ['coffees', 0],
      ['roasts', 1],
      ['brews', 0],
      ['scores', 0],
    ]);
    await preview.apply();
    expect(readLocalDb().roasts.map((r) => [r.id, r.coffee_id])).toEqual([
      [uuid(2), uuid(1)],
      [uuid(8), uuid(1)],
    ]);

    expect(await t.uploadLocalToCloud()).toBe('咖啡 1, 豆子(袋) 2, 冲煮 2, 打分 1');
    const ids = async (table: string) => (await cloudRows(table, userId)).map((r) => r.id);
    expect(await ids('roasts')).toEqual([t.accountIdOf(userId, uuid(2)), uuid(8)].sort());
    expect(await ids('coffees')).toEqual([t.accountIdOf(userId, uuid(1))]);
    expect(await ids('brews')).toHaveLength(2);
    expect(await ids('scores')).toHaveLength(1);
  });

  it('carries no photo without a signed-in user', async () => {
    localPhoto('a.jpg');
    writeLocalDb({ roasts: [{ id: uuid(1, '22'), photos: ['photos/a.jpg'] }] });
    const { t } = await start('cloud');
    expect(await t.carryLocalPhotos()).toBe(0);
    expect(readLocalDb().roasts[0].photos).toEqual(['photos/a.jpg']);
  });
});
