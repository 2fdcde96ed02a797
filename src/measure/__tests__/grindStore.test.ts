// The grind test store on the in-memory file system: saving with the photo
// copy and the analyser's images, listing in list form, reading, rewriting and
// deleting within the scope in force; damaged files; ids that may not name a
// file; and the Omni runs beside them under the same scope.
import { setKvUser } from '@/core/kv';

import { docPath, memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import { colorIdOK } from '../colorStore';
import {
  deleteGrindTest,
  grindFileUri,
  grindOverlayTarget,
  listGrindTests,
  readGrindTest,
  saveGrindTest,
  updateGrindTest,
  type GrindFrame,
  type GrindParticle,
  type GrindTest,
} from '../grindStore';
import { BAD_RECORD_ID, newGrindId, newOmniColorId, newOmniGrindId, recordIdOK } from '../ids';
import { deleteOmniGrind, listOmniGrinds, saveOmniGrind, type OmniGrind } from '../omniGrinds';

/**
 * A complete frame with a numeric umPerPx. The damaged-file test spreads it and puts text in that
 * one field, so every value here has to stay valid.
 */
const FRAME: GrindFrame = { umPerPx: 10, cornersOk: true, coverage: 0.2, localMax: 0.3, sharpness: 0.5 };
/**
 * The area is that of a circle of the same diameter, so dUm 300 gives about 70,686 µm² and the
 * size and area bases agree with each other.
 */
const P = (dUm: number): GrindParticle => ({
  dUm,
  areaUm2: (Math.PI / 4) * dUm * dUm,
  aspect: 1.2,
  edge: false,
  split: false,
  chaff: false,
});
/**
 * The mix is chosen so that the median moves with the basis: the 300 µm grains win by number,
 * while the 600 µm grains hold the larger share of area and volume.
 */
const PARTICLES = [...Array.from({ length: 70 }, () => P(300)), ...Array.from({ length: 40 }, () => P(600))];

/**
 * The overrides are spread last, so a field given by a test wins over the default. With stats and
 * problem both null, a problem seen later in a list was put there by the store's reader.
 */
const test = (fields: Partial<GrindTest> = {}): GrindTest => ({
  v: 1,
  id: 'g1',
  scope: 'local',
  at: '2025-03-04T08:00:00',
  grinder: 'EK43',
  setting: '8',
  roastId: null,
  beanName: '',
  stats: null,
  problem: null,
  warning: null,
  photo: '',
  overlay: null,
  ...fields,
});

const run = (fields: Partial<OmniGrind> = {}): OmniGrind => ({
  v: 1,
  id: 'o1',
  scope: 'local',
  at: '2025-03-04T08:30:00',
  grinder: 'EK43',
  setting: '8',
  roastId: null,
  beanName: '',
  d50: 600,
  count: 5000,
  variance: 150,
  bins: [
    { lo: 0, hi: 100, ratio: 0.4 },
    { lo: 100, hi: 200, ratio: 0.6 },
  ],
  ...fields,
});

/**
 * The picked photo lies outside the grind directory, so it does not show up in the directory
 * listings that the tests compare.
 */
const PICKED = `${'file:///mem/cache/'}picked.jpg`;
/**
 * The two byte arrays differ in length and content, so a comparison tells which pick ended up in
 * g1.jpg.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7]);

/**
 * A string is written as it stands, which lets a test plant broken JSON; anything else is
 * serialised first. This goes round the store, so none of its checks apply.
 */
const write = (rel: string, value: unknown) =>
  memFiles().writeText(docPath(rel), typeof value === 'string' ? value : JSON.stringify(value));
/**
 * Parses the raw file instead of asking the store, so it shows what was written and not what the
 * reader makes of it.
 */
const read = (rel: string) => JSON.parse(memFiles().readText(docPath(rel)));
const names = (dir: string) => memFiles().list(docPath(dir)).sort();
const pick = (bytes: Uint8Array = JPEG) => memFiles().writeBytes(PICKED, bytes);

// Both the files and the scope are module-wide state. A null user means the scope "local", which
// is the default scope of the records built above.
beforeEach(() => {
  resetMemoryFiles();
  setKvUser(null);
});
afterAll(() => setKvUser(null));

describe('saving and reading', () => {
  it('has no tests and no files before the first one', async () => {
    expect(await listGrindTests()).toEqual([]);
    expect(grindFileUri('g1.jpg')).toBeNull();
    expect(grindFileUri('')).toBeNull();
    expect(await readGrindTest('g1')).toBeNull();
  });

  it('copies the photo byte for byte under the id and ".jpg", keeps the images that exist and answers the record as written', async () => {
    // The picked bytes are PNG although the copy is called g1.jpg: the name comes from the id, not
    // from the content or the picked file's name.
    pick(PNG);
    const target = grindOverlayTarget('g1');
    expect(target).toEqual({
      prefix: docPath('grind/g1'),
      name: 'g1-overlay.png',
      layers: {
        normal: 'g1-l-normal.png',
        split: 'g1-l-split.png',
        fiber: 'g1-l-fiber.png',
        edge: 'g1-l-edge.png',
        chaff: 'g1-l-chaff.png',
      },
    });
    // the analyser wrote two of the five layers and no overlay
    write('grind/g1-l-normal.png', 'n');
    write('grind/g1-l-edge.png', 'e');
    // The photo name 'x' and d50By are passed in to show that the store replaces the first and
    // drops the second. The overlay and all five layers are offered too, but only names with a
    // file behind them may enter the record.
    const saved = await saveGrindTest(test({ photo: 'x', d50By: { area: 1 } }), PICKED, target.name, target.layers);
    expect(saved).toEqual(test({ photo: 'g1.jpg', overlay: null, layers: { normal: 'g1-l-normal.png', edge: 'g1-l-edge.png' } }));
    expect(read('grind/g1.json')).toEqual(saved);
    expect(memFiles().readBytes(docPath('grind/g1.jpg'))).toEqual(PNG);
    expect(grindFileUri('g1.jpg')).toBe(docPath('grind/g1.jpg'));
    expect(names('grind')).toEqual(['g1-l-edge.png', 'g1-l-normal.png', 'g1.jpg', 'g1.json']);

    // Now that the overlay file exists, the same name is kept. This save passes no layers
    // argument, so the record carries no layers key at all.
    write('grind/g1-overlay.png', 'o');
    const again = await saveGrindTest(test(), PICKED, target.name);
    expect(again.overlay).toBe('g1-overlay.png');
    expect(again).not.toHaveProperty('layers');
  });

  it('replaces the photo and the record of a save under the same id', async () => {
    pick(JPEG);
    await saveGrindTest(test({ setting: '8' }), PICKED, null);
    pick(PNG);
    await saveGrindTest(test({ setting: '9' }), PICKED, null);
    expect(memFiles().readBytes(docPath('grind/g1.jpg'))).toEqual(PNG);
    expect((await readGrindTest('g1'))?.setting).toBe('9');
    expect(names('grind')).toEqual(['g1.jpg', 'g1.json']);
  });

  it('fetches a photo the browser’s picker hands over as a blob: address', async () => {
    const address = 'blob:http://localhost:8081/5f0c';
    const fetched = jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      if (url !== address) throw new TypeError('not found');
      return { ok: true, status: 200, arrayBuffer: async () => PNG.slice().buffer } as Response;
    });
    try {
      await saveGrindTest(test(), address, null);
    } finally {
      // Restored even when the save rejects, otherwise later tests would run with the replaced
      // fetch.
      fetched.mockRestore();
    }
    expect(memFiles().readBytes(docPath('grind/g1.jpg'))).toEqual(PNG);
    expect(names('grind')).toEqual(['g1.jpg', 'g1.json']);
  });

  it('a photo that cannot be copied rejects and leaves the earlier photo and record whole', async () => {
    pick(JPEG);
    await saveGrindTest(test({ setting: '8' }), PICKED, null);
    pick(PNG);
    // The new photo is picked before the copy fails, so finding the JPEG bytes afterwards proves
    // that the earlier photo was not touched.
    memFiles().inject({ op: 'copy', mode: 'fail', match: 'grind/' });
    await expect(saveGrindTest(test({ setting: '9' }), PICKED, null)).rejects.toThrow(/injected/);
    expect(memFiles().readBytes(docPath('grind/g1.jpg'))).toEqual(JPEG);
    expect(read('grind/g1.json').setting).toBe('8');
    expect(names('grind')).toEqual(['g1.jpg', 'g1.json']);
    // a move cut off after it dropped the earlier photo still puts the new one in place
    memFiles().inject({ op: 'move', mode: 'torn', match: 'grind/g1.jpg' });
    // The photo is put in place before the record is written. When the photo's move fails, the
    // save still rejects and the record keeps setting 8, although g1.jpg already holds the new
    // bytes.
    await expect(saveGrindTest(test({ setting: '9' }), PICKED, null)).rejects.toThrow(/injected/);
    expect(memFiles().readBytes(docPath('grind/g1.jpg'))).toEqual(PNG);
    expect(read('grind/g1.json').setting).toBe('8');
    expect(names('grind')).toEqual(['g1.jpg', 'g1.json']);
    // a photo that is gone rejects before anything is written
    await expect(saveGrindTest(test({ id: 'g2' }), `${PICKED}.gone`, null)).rejects.toThrow();
    expect(names('grind')).toEqual(['g1.jpg', 'g1.json']);
  });

  it('lists a test with particles and a frame with its D50 per basis and no particles; the file keeps them, a read gives them', async () => {
    pick();
    await saveGrindTest(test({ particles: PARTICLES, frame: FRAME }), PICKED, null);
    const [listed] = await listGrindTests();
    // By count, half of 110 is 55, which falls within the 70 small grains, so 300. By area the
    // weights are 70 × 9 = 630 and 40 × 36 = 1440, and half of 2070 lies past 630, so 600. By
    // volume they are 70 × 27 = 1890 and 40 × 216 = 8640, again 600.
    expect(listed.d50By).toEqual({ count: 300, area: 600, volume: 600 });
    expect(listed).not.toHaveProperty('particles');
    expect(listed.frame).toEqual(FRAME);
    expect(read('grind/g1.json').particles).toHaveLength(110);
    // The D50s are worked out for the list and not stored, so they cannot go stale against the
    // particles in the file.
    expect(read('grind/g1.json')).not.toHaveProperty('d50By');
    const full = await readGrindTest('g1');
    expect(full?.particles).toHaveLength(110);
    expect(full).not.toHaveProperty('d50By');
  });

  it('rewrites a record whole without its list-only D50s; a torn rewrite keeps the old one', async () => {
    pick();
    await saveGrindTest(test({ particles: PARTICLES, frame: FRAME }), PICKED, null);
    const full = (await readGrindTest('g1'))!;
    // A caller may hold a row from the list, which carries d50By; the rewrite has to strip it
    // before the record reaches the file.
    await updateGrindTest({ ...full, omniIds: ['o1'], d50By: { area: 600 } });
    expect(read('grind/g1.json')).toMatchObject({ omniIds: ['o1'] });
    expect(read('grind/g1.json')).not.toHaveProperty('d50By');
    memFiles().inject({ op: 'write', mode: 'torn', match: 'grind/' });
    // Here full was read before omniIds was added, so it lacks that field. Finding both setting 8
    // and omniIds afterwards shows that the previous file survived whole.
    await expect(updateGrindTest({ ...full, setting: '9' })).rejects.toThrow(/injected/);
    expect(await readGrindTest('g1')).toMatchObject({ setting: '8', omniIds: ['o1'] });
  });
});

describe('scopes', () => {
  it('neither lists nor reads another scope’s test, but deletes it with all its images', async () => {
    pick();
    // Saving takes the scope from the record and does not compare it with the one in force, so
    // this file of u-2 is written while "local" is active.
    await saveGrindTest(test({ scope: 'u-2' }), PICKED, null);
    for (const n of ['g1-overlay.png', 'g1-l-normal.png', 'g1-l-chaff.png', 'g2.jpg']) write(`grind/${n}`, 'x');
    expect(await listGrindTests()).toEqual([]);
    expect(await readGrindTest('g1')).toBeNull();
    // Deleting goes by id without looking at the scope. It takes the record, the photo and the
    // images named after g1, while g2.jpg, which belongs to another id, has to stay.
    await deleteGrindTest('g1');
    expect(names('grind')).toEqual(['g2.jpg']);
  });

  it('deletes the other files of a test when one of them will not go', async () => {
    pick();
    await saveGrindTest(test(), PICKED, null);
    write('grind/g1-overlay.png', 'o');
    // The failed removal is swallowed: the call resolves, and the record and overlay are gone even
    // though the photo remains. Without the record, the leftover photo no longer appears as a
    // test.
    memFiles().inject({ op: 'remove', mode: 'fail', match: 'g1.jpg' });
    await expect(deleteGrindTest('g1')).resolves.toBeUndefined();
    expect(names('grind')).toEqual(['g1.jpg']);
  });

  it('shows each scope only its own tests and runs across a switch to a user and back', async () => {
    pick();
    await saveGrindTest(test({ id: 'g1' }), PICKED, null);
    await saveOmniGrind(run({ id: 'o1' }));
    setKvUser('u-1');
    await saveGrindTest(test({ id: 'g2', scope: 'u-1' }), PICKED, null);
    await saveOmniGrind(run({ id: 'o2', scope: 'u-1' }));
    expect((await listGrindTests()).map((t) => t.id)).toEqual(['g2']);
    expect((await listOmniGrinds()).map((r) => r.id)).toEqual(['o2']);
    expect(await readGrindTest('g1')).toBeNull();
    // Naming the user 'local' gives the same scope as null, so the tests saved before the switch
    // come back.
    setKvUser('local');
    expect((await listGrindTests()).map((t) => t.id)).toEqual(['g1']);
    expect((await listOmniGrinds()).map((r) => r.id)).toEqual(['o1']);
    expect(await readGrindTest('g2')).toBeNull();
    setKvUser(null);
    expect((await listGrindTests()).map((t) => t.id)).toEqual(['g1']);
  });

  it('gives no list when the scope changes while it reads', async () => {
    write('grind/g1.json', test());
    write('omni/o1.json', run());
    // Both lists are started but not awaited, so the switch on the next lines happens while they
    // are under way. They must answer with an empty list, not with rows of the scope that was
    // left.
    const tests = listGrindTests();
    const runs = listOmniGrinds();
    setKvUser('u-1');
    expect(await tests).toEqual([]);
    expect(await runs).toEqual([]);
  });
});

describe('damaged files', () => {
  it('passes over each damaged file, directories and other entries, and still lists the rest', async () => {
    // The one intact record also has the earliest date, so it is expected last, behind the two
    // damaged ones that can still be shown.
    write('grind/g1.json', test({ at: '2025-03-01T08:00:00', particles: PARTICLES, frame: FRAME }));
    write('grind/g2.json', '{"v":1,"id":"g2"');
    write('grind/g3.json', { ...test({ id: 'g3' }), v: 2 });
    // Its particle has a size and an area but lacks the other fields. The test stays listed with a
    // problem text and its frame, and gets no D50s.
    write('grind/g4.json', {
      ...test({ id: 'g4', at: '2025-03-04T08:00:00', stats: null }),
      particles: [{ dUm: 300, areaUm2: 1 }],
      frame: FRAME,
    });
    // One bad number drops the whole frame, and without a frame no D50 is given, even though the
    // particles themselves are readable.
    write('grind/g5.json', { ...test({ id: 'g5', at: '2025-03-05T08:00:00' }), frame: { ...FRAME, umPerPx: 'ten' }, particles: PARTICLES });
    // The content is a valid record, so the name alone keeps it out. The directory g7.json tests
    // the opposite: the name fits, but it is no file, and the record inside it is not looked for.
    write('grind/notes.txt', test({ id: 'g6' }));
    memFiles().makeDirectory(docPath('grind/g7.json'));
    write('grind/g7.json/g8.json', test({ id: 'g8' }));
    const list = await listGrindTests();
    expect(list.map((t) => t.id)).toEqual(['g5', 'g4', 'g1']);
    const [g5, g4, g1] = list;
    expect(g5).not.toHaveProperty('frame');
    expect(g5).not.toHaveProperty('d50By');
    expect(g4).toMatchObject({ problem: '读不出结果', frame: FRAME });
    expect(g4).not.toHaveProperty('d50By');
    expect(g1.d50By).toEqual({ count: 300, area: 600, volume: 600 });
    expect(await readGrindTest('g2')).toBeNull();
  });

  it('leaves a run out whose classes have no width, or whose file is not JSON, and lists the others', async () => {
    write('omni/o1.json', run());
    write('omni/o2.json', run({ id: 'o2', bins: [{ lo: 100, hi: 100, ratio: 1 }] }));
    write('omni/o3.json', 'not json');
    write('omni/o4.txt', run({ id: 'o4' }));
    memFiles().makeDirectory(docPath('omni/o5.json'));
    expect((await listOmniGrinds()).map((r) => r.id)).toEqual(['o1']);
    // Listing passes over unreadable entries without removing or renaming them.
    expect(names('omni')).toEqual(['o1.json', 'o2.json', 'o3.json', 'o4.txt', 'o5.json']);
  });
});

describe('ids that may not name a file', () => {
  // Covers path steps, both kinds of slash, a capital, a dot, a space, the empty id and one
  // character over the limit: 64 characters pass and 65 do not.
  const BAD = ['../color/c1', '..', 'G1', 'g1.json', 'a/b', 'a\\b', '', 'g'.repeat(65), 'g 1'];

  it('keeps every id the app makes plain, and the colour store uses the same check', () => {
    for (const make of [newGrindId, newOmniGrindId, newOmniColorId]) expect(recordIdOK(make())).toBe(true);
    expect(newGrindId()).toMatch(/^g[0-9a-z]+$/);
    // Compares the functions by identity, so a separate copy of the rule in the colour store would
    // fail here even if it behaved alike.
    expect(colorIdOK).toBe(recordIdOK);
    expect(recordIdOK('g'.repeat(64))).toBe(true);
    for (const id of BAD) expect(recordIdOK(id)).toBe(false);
  });

  it.each(BAD)('%p reads nothing, deletes nothing and is refused by every writer', async (id) => {
    // The planted record carries the bad id itself. If '../color/c1' were joined to the grind
    // directory it would lead to this file with a matching id, so a null answer must come from the
    // id check.
    write('color/c1.json', { v: 1, id, scope: 'local', at: '2025-03-04T08:00:00', photo: 'c1.jpg' });
    write('grind/g1.json', test());
    write('omni/o1.json', run());
    pick();
    const before = [...memFiles().tree.entries.keys()].sort();
    // every address any file call is given, found or not
    const touched: string[] = [];
    const fs = memFiles() as unknown as Record<string, (...args: unknown[]) => unknown>;
    const calls = [
      'exists',
      'isDirectory',
      'readText',
      'readBytes',
      'writeText',
      'writeBytes',
      'move',
      'copy',
      'remove',
      'makeDirectory',
      'list',
      'download',
    ];
    const spies = calls.map((name) => {
      // The original is taken before the spy replaces it, or the call below would run into itself.
      // It is called without a receiver, so this works as long as the file methods do not use
      // this.
      const real = fs[name];
      return jest.spyOn(fs, name).mockImplementation((...args: unknown[]) => {
        touched.push(...args.filter((a): a is string => typeof a === 'string'));
        return real(...args);
      });
    });

    expect(await readGrindTest(id)).toBeNull();
    // Readers and deletes treat a bad id as nothing there and settle quietly, while the writers
    // below fail with BAD_RECORD_ID.
    await deleteGrindTest(id);
    await deleteOmniGrind(id);
    await expect(saveGrindTest(test({ id }), PICKED, null)).rejects.toThrow(BAD_RECORD_ID);
    await expect(updateGrindTest(test({ id }))).rejects.toThrow(BAD_RECORD_ID);
    await expect(saveOmniGrind(run({ id }))).rejects.toThrow(BAD_RECORD_ID);
    expect(() => grindOverlayTarget(id)).toThrow(BAD_RECORD_ID);

    spies.forEach((spy) => spy.mockRestore());
    expect([...memFiles().tree.entries.keys()].sort()).toEqual(before);
    // An unchanged tree would still allow a lookup outside the directory. The empty list shows
    // that the id is checked before even an existence test is made.
    expect(touched).toEqual([]);
  });

  it.each(['../x.jpg', '../color/c1.json', 'a/g1.jpg', 'a\\g1.jpg', '..'])('grindFileUri(%p) is null', (name) => {
    // Files are planted where several of these names would lead, so null means that the name was
    // refused and not just that nothing was found.
    write('x.jpg', 'x');
    write('color/c1.json', '{}');
    write('grind/a/g1.jpg', 'x');
    expect(grindFileUri(name)).toBeNull();
  });
});
