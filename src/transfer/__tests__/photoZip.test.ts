/*
 * Checks how records and local photos are packed into a zip and taken back. References are first
 * brought to the form photos/name or turned down; packing puts the files they name beside
 * data.json. Unpacking picks the entries worth inflating, refuses an archive that would swell, and
 * returns the data with a separate restore step, which is where photos are written. A wrapper
 * around fflate notes the entries taken for inflation, so tests can tell what was skipped, and the
 * list is emptied before each test.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

import { craftZip } from '../../../test/helpers/craftZip';
import { docPath, memFiles } from '../../../test/helpers/memFiles';

// Every decision of fflate's unzip filter, to show what was inflated.
const inflated: string[] = [];
// The mock is in place before photoZip is loaded, so its calls go through this wrapper. inflated
// is touched when an archive is opened, not when the mock is set up.
jest.mock('fflate', () => {
  const actual = jest.requireActual<typeof import('fflate')>('fflate');
  return {
    ...actual,
    unzipSync: (data: Uint8Array, opts?: Parameters<typeof actual.unzipSync>[1]) =>
      actual.unzipSync(data, {
        ...opts,
        filter: (f) => {
          // Without a filter unzipSync takes all entries, so true keeps that behaviour for callers
          // that give none.
          const take = opts?.filter ? opts.filter(f) : true;
          if (take) inflated.push(f.name);
          return take;
        },
      }),
  };
});

type PhotoZipModule = typeof import('../photoZip');

/**
 * Loaded once and shared through start. The test with the demo photos requires a second copy after
 * jest.resetModules.
 */
const loaded = require('../photoZip') as PhotoZipModule;
const start = (): PhotoZipModule => loaded;

const put = (rel: string, text: string) => memFiles().writeBytes(docPath(rel), strToU8(text));
const text = (rel: string) => strFromU8(memFiles().readBytes(docPath(rel)));
/**
 * The tables in this text are empty even where photos are packed, because buildPhotoZip takes the
 * text and the tables as separate arguments and stores the text as given.
 */
const backup = JSON.stringify({ app: 'tavlin', exported_at: '2026-08-05T00:00:00.000Z', coffees: [], roasts: [], brews: [], scores: [] });

beforeEach(() => {
  // Setting the length empties the same array that the mock writes to.
  inflated.length = 0;
});

describe('local photo references', () => {
  // An absolute path from an earlier install counts by its ending, since the folder before
  // Documents can change. A web address is turned down even though it ends in photos/a.jpg.
  // %2e%2e%2f stands for ../ once decoded, so it is refused like the plain dots.
  it.each([
    ['photos/a.jpg', 'photos/a.jpg'],
    ['file:///var/mobile/Containers/Data/Application/OLD/Documents/photos/a.jpg', 'photos/a.jpg'],
    ['https://x.supabase.co/storage/v1/object/public/packages/u/photos/a.jpg', null],
    ['HTTP://x/photos/a.jpg', null],
    ['photos/sub/x.jpg', null],
    ['myphotos/a.jpg', null],
    ['photos/..', null],
    ['photos/%2e%2e%2fx.jpg', null],
    ['photos/a\u0000.jpg', null],
    ['photos/', null],
    ['', null],
    [42, null],
  ])('%j is the local photo %j', (ref, normal) => {
    expect(start().asLocalRef(ref)).toBe(normal);
  });

  it('collects bag then brew photos, each once, in first-seen order, leaving coffees, scores and web photos out', () => {
    // b2.jpg turns up on a bag and again under an old absolute path on a brew. Both come to
    // photos/b2.jpg, so it is listed once, at its first place. A null row, a string where a list
    // belongs and the number 7 are passed over without an error.
    const refs = start().localPhotoRefs({
      coffees: [{ photos: ['photos/coffee.jpg'] }],
      roasts: [
        { package_image_url: 'photos/bag.jpg', photos: ['photos/bag.jpg', 'photos/b2.jpg'] },
        null as unknown as object,
        { photos: 'photos/not-a-list.jpg', package_image_url: 'https://cdn/x.jpg' },
      ],
      brews: [{ photos: ['file:///old/Documents/photos/b2.jpg', '', 7, 'photos/brew.jpg'] }, { photos: ['https://w/p.jpg'] }],
      scores: [{ photos: ['photos/score.jpg'] }],
    });
    expect(refs).toEqual(['photos/bag.jpg', 'photos/b2.jpg', 'photos/brew.jpg']);
  });
});

describe('packing', () => {
  it('stores data.json first, then each photo once under its normal form, and counts the missing', () => {
    put('photos/a.jpg', 'AAA');
    put('photos/b.jpg', 'BBB');
    const m = start();
    const tables = {
      roasts: [{ package_image_url: 'photos/a.jpg', photos: ['photos/a.jpg'] }],
      brews: [{ photos: ['file:///elsewhere/photos/a.jpg', 'photos/gone.jpg', 'photos/b.jpg', 'https://w/p.jpg'] }],
    };
    // a.jpg is named three times, in two forms, and counts once; with b.jpg that makes two packed.
    // gone.jpg has no file and is the one missing, and the web photo counts as neither.
    const zip = m.buildPhotoZip(backup, tables);
    expect(zip.packed).toBe(2);
    expect(zip.missing).toBe(1);
    const names: [string, number][] = [];
    const entries = unzipSync(zip.bytes, {
      filter: (f) => {
        // The filter is called in the order of the archive, so the list shows both the order and
        // the method; compression 0 means stored.
        names.push([f.name, f.compression]);
        return true;
      },
    });
    expect(names).toEqual([
      ['data.json', 0],
      ['photos/a.jpg', 0],
      ['photos/b.jpg', 0],
    ]);
    expect(strFromU8(entries['data.json'])).toBe(backup);
    expect(strFromU8(entries['photos/b.jpg'])).toBe('BBB');
  });

  it('gives data.json alone for records without local photos', () => {
    const zip = start().buildPhotoZip(backup, { roasts: [{ photos: ['https://w/p.jpg'] }], brews: [] });
    expect([zip.packed, zip.missing]).toEqual([0, 0]);
    expect(Object.keys(unzipSync(zip.bytes))).toEqual(['data.json']);
  });
});

describe('unpacking and restoring', () => {
  const zipOf = (entries: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])), { level: 0 });

  it('restores only photos/<name> entries the phone lacks, and nothing before the restore step', async () => {
    put('photos/a.jpg', 'mine');
    const m = start();
    const bytes = zipOf({
      'data.json': backup,
      'photos/a.jpg': 'theirs',
      'photos/new.jpg': 'NEW',
      'photos/sub/x.jpg': 'deep',
      'photos/..': 'dots',
      'photos/.': 'dot',
      'photos/%2e%2e%2fx.jpg': 'escaped',
      'photos/../../evil.txt': 'evil',
      '../../evil.txt': 'evil',
      'readme.txt': 'hi',
    });
    const before = memFiles().tree.list(docPath('photos'));
    const paths = () => [...memFiles().tree.entries.keys()];
    // Notes the paths of the whole memory file system, so that a write outside the photo folder
    // would show up at the end.
    const everyPathBefore = paths();
    const out = m.unpackPhotoZip(bytes);
    expect(out.text).toBe(backup);
    expect(out.data).toEqual(JSON.parse(backup));
    expect(memFiles().tree.list(docPath('photos'))).toEqual(before);
    // photos/a.jpg is inflated though the phone has one: whether a file is already there is
    // settled during restore. The names with dots, escapes or a subfolder were turned down by the
    // filter.
    expect(inflated).toEqual(['data.json', 'photos/a.jpg', 'photos/new.jpg']);

    expect(await out.restore()).toBe(1);
    expect(text('photos/a.jpg')).toBe('mine');
    expect(text('photos/new.jpg')).toBe('NEW');
    expect(memFiles().list(docPath('photos')).sort()).toEqual(['a.jpg', 'new.jpg']);
    // From inside photos, ../../evil.txt would land beside the document folder, so that place is
    // looked at too.
    expect(memFiles().exists(memFiles().documentDir.replace(/doc\/$/, 'evil.txt'))).toBe(false);
    expect(memFiles().exists(docPath('evil.txt'))).toBe(false);
    expect(memFiles().exists(docPath('readme.txt'))).toBe(false);
    expect(memFiles().list(memFiles().cacheDir)).toEqual([]);
    // Nothing else was written anywhere: the one new path is the new photo.
    expect(paths().filter((p) => !everyPathBefore.includes(p))).toEqual([expect.stringMatching(/\/photos\/new\.jpg$/)]);
  });

  it('packs and restores every photo reference the app makes: a saved photo and the demo photos', async () => {
    memFiles().writeText(memFiles().cacheDir + 'pick.jpg', 'picked');
    jest.resetModules();
    const localDb = require('@/data/local/localDb') as typeof import('@/data/local/localDb');
    const d = await localDb.db();
    const saved = await localDb.saveLocalPhoto(memFiles().cacheDir + 'pick.jpg');
    // Sets a new list with the saved photo at its end, so the demo photos of this brew stay
    // referenced.
    d.brews[0].photos = [...(d.brews[0].photos as string[]), saved];
    const m = require('../photoZip') as PhotoZipModule;
    const refs = m.localPhotoRefs(d);
    expect(refs).toContain(saved);
    expect(refs).toContain('photos/demo-bag-1.jpg');
    const zip = m.buildPhotoZip(backup, d);
    expect(zip).toMatchObject({ packed: refs.length, missing: 0 });

    const files = memFiles().list(docPath('photos'));
    // With the whole folder gone, restore has to write back each photo, and its count must equal
    // the number of references.
    memFiles().remove(docPath('photos'));
    expect(await m.unpackPhotoZip(zip.bytes).restore()).toBe(refs.length);
    expect(memFiles().list(docPath('photos')).sort()).toEqual([...files].sort());
    expect(text(saved)).toBe('picked');
  });

  it('stops at a failed write, keeping the photos written before it and leaving no half file', async () => {
    const m = start();
    const out = m.unpackPhotoZip(zipOf({ 'data.json': backup, 'photos/1.jpg': 'one', 'photos/2.jpg': 'two' }));
    // skip: 1 lets the first write through and tears the second, so 1.jpg is complete when 2.jpg
    // fails.
    memFiles().inject({ op: 'write', mode: 'torn', match: 'photo-restore', skip: 1 });
    await expect(out.restore()).rejects.toThrow(/injected write fault/);
    expect(memFiles().list(docPath('photos'))).toEqual(['1.jpg']);
    expect(memFiles().list(memFiles().cacheDir)).toEqual([]);
    // The next try writes the one that failed.
    expect(await out.restore()).toBe(1);
    // restore can be called again after a failure. 1.jpg is there by now and is skipped, which is
    // why the second count is 1 and not 2.
    expect(text('photos/2.jpg')).toBe('two');
  });

  // The bytes that are not UTF-8 stand between two quotes, so a lenient decoder would turn them
  // into a valid JSON string and the damage would pass unseen. In the deflate case the first byte,
  // 0xff, announces a block type that deflate reserves, so inflating fails at once.
  it.each([
    ['an archive without data.json', () => zipOf({ 'photos/a.jpg': 'x' }), 'zip 里没找到 data.json —— 这不是本 App 导出的备份包?'],
    ['a file that is no zip', () => strToU8('{"app":"tavlin"}'), '这个 zip 文件坏了, 或者根本不是 zip, 打不开。'],
    ['a cut-off zip', () => zipOf({ 'data.json': backup }).slice(0, 40), '这个 zip 文件坏了, 或者根本不是 zip, 打不开。'],
    ['data.json that is not JSON', () => zipOf({ 'data.json': '{"coffees": [' }), 'zip 里的 data.json 读不出来 —— 备份包可能坏了。'],
    [
      'data.json that is not UTF-8',
      () => zipSync({ 'data.json': Uint8Array.from([0x22, 0xd2, 0xae, 0xbc, 0xd3, 0x22]) }, { level: 0 }),
      'zip 里的 data.json 读不出来 —— 备份包可能坏了。',
    ],
    [
      'broken deflate data',
      () => craftZip([{ name: 'data.json', data: Uint8Array.from([0xff, 0xff, 0xff, 0xff]), method: 8, declared: 10 }]),
      '这个 zip 文件坏了, 或者根本不是 zip, 打不开。',
    ],
  ])('refuses %s with its own sentence', (_name, make, message) => {
    // data.json is read when its records are asked for (the web reads it off the page).
    expect(() => start().unpackPhotoZip(make()).data).toThrow(message);
  });

  it.each([
    ['not JSON', strToU8('{"coffees": [')],
    ['not UTF-8', Uint8Array.from([0x22, 0xd2, 0xae, 0xbc, 0xd3, 0x22])],
  ])('an import of a zip whose data.json is %s says so', async (_name, data) => {
    // The same damage again, this time through readImportFile, so the sentence must also survive
    // the way a picked file takes.
    start();
    const { readImportFile } = require('../importFile') as typeof import('../importFile');
    await expect(readImportFile('b.zip', zipSync({ 'data.json': data }, { level: 0 }), false)).rejects.toThrow(
      'zip 里的 data.json 读不出来 —— 备份包可能坏了。',
    );
  });
});

describe('zip bombs', () => {
  const noise = Uint8Array.from({ length: 200 * 1024 }, (_, i) => (i * 7919) & 0xff);

  // Eleven entries of 200 MB declare 2,200 MB in all. The 380 stored ones declare nothing, but at
  // 180 KB each they would write about 67 MB from one shared stretch, so adding up declared sizes
  // alone would miss them.
  it.each([
    ['a stored photo declaring 2 GB', [{ name: 'photos/a.jpg', data: noise, declared: 2 ** 31 }]],
    [
      'eleven entries sharing one deflated stretch, each declaring 200 MB',
      Array.from({ length: 11 }, (_, i) => ({
        name: `photos/p${i}.jpg`,
        data: noise,
        method: 8 as const,
        declared: 200 * 1024 * 1024,
        ...(i > 0 ? { sameDataAs: 'photos/p0.jpg' } : {}),
      })),
    ],
    [
      '380 stored entries sharing one stretch of 180 KB, each declaring nothing',
      Array.from({ length: 380 }, (_, i) => ({
        name: `photos/s${i}.jpg`,
        data: noise.subarray(0, 180 * 1024),
        declared: 0,
        ...(i > 0 ? { sameDataAs: 'photos/s0.jpg' } : {}),
      })),
    ],
  ])('refuses %s with nothing inflated', (_name, photos) => {
    const bytes = craftZip([{ name: 'data.json', data: strToU8(backup) }, ...photos]);
    // Shows that the archive itself is small, so the refusal is about what it would unpack to.
    expect(bytes.length).toBeLessThan(210 * 1024);
    expect(() => start().unpackPhotoZip(bytes)).toThrow('这个 zip 解开后比文件本身大得多, 不像本 App 导出的备份包, 没有导入。');
    // Not even data.json, the first entry, was taken, so the sizes are judged before anything is
    // inflated.
    expect(inflated).toEqual([]);
  });

  it('does not count what the restore leaves alone', async () => {
    // huge.bin declares 2 GB but lies in a subfolder, which restore does not write. Counting it
    // would refuse an archive whose usable entries are tiny.
    const bytes = craftZip([
      { name: 'data.json', data: strToU8(backup) },
      { name: 'photos/sub/huge.bin', data: noise, declared: 2 ** 31 },
      { name: 'photos/a.jpg', data: strToU8('A') },
    ]);
    const out = start().unpackPhotoZip(bytes);
    expect(inflated).toEqual(['data.json', 'photos/a.jpg']);
    expect(await out.restore()).toBe(1);
  });
});

describe('the refusals in English', () => {
  it('has an English form for each refusal of the transfer files', () => {
    const { EN } = require('@/core/dict') as typeof import('@/core/dict');
    const csv = require('../csv') as typeof import('../csv');
    const workbook = require('../workbook') as typeof import('../workbook');
    const m = start();
    for (const msg of [
      csv.MSG_CSV_NOT_UTF8,
      workbook.MSG_BAD_WORKBOOK,
      workbook.MSG_WORKBOOK_TOO_BIG,
      m.MSG_BAD_ZIP,
      m.MSG_BAD_DATA_JSON,
      m.MSG_ZIP_TOO_BIG,
      m.MSG_NO_DATA_JSON,
    ]) {
      // EN is keyed by the Chinese sentence. A missing entry is undefined and fails the match, and
      // so does a translation with a Chinese character left in it.
      expect(EN[msg]).toMatch(/^[^\u4e00-\u9fff]+$/);
    }
  });
});
