// The measurement files that the meter sheets save into and preset their forms
// from: the Omni colour store's refusals and revisions, the lists with their
// scope and order, and the readers that keep broken files out of every list.
import { setKvUser } from '@/core/kv';
import { clock } from '@/platform/clock';

import { docPath, memFiles } from '../../../test/helpers/memFiles';
import type { OmniColor } from '../colorRecords';
import { listGrindColors, listOmniColors, OMNI_SAVE_REFUSED, saveOmniColor, writeColorMutation } from '../colorStore';
import { listGrindTests } from '../grindStore';
import { colorScope, grindScope, localStamp, newOmniColorId, newOmniGrindId } from '../ids';
import { listOmniGrinds, parseOmniGrind, saveOmniGrind, type OmniGrind } from '../omniGrinds';

/**
 * Built from local parts, with month 2 being March, so the stamp expected below is the same in
 * whatever zone the tests run.
 */
const NOW = new Date(2025, 2, 4, 7, 5, 9).getTime();
const realNow = clock.now;

beforeEach(() => {
  // A stopped clock makes revisions exact: repeated saves share one millisecond, and any rise in
  // the number comes from the store's own counting.
  clock.now = () => NOW;
  setKvUser(null);
});
afterEach(() => {
  clock.now = realNow;
  setKvUser(null);
});

const write = (rel: string, value: unknown) =>
  memFiles().writeText(docPath(rel), typeof value === 'string' ? value : JSON.stringify(value));
const read = (rel: string) => JSON.parse(memFiles().readText(docPath(rel)));

/**
 * Has no syncRevision, since the store adds that to the file. Lists are compared with this bare
 * form, which also proves that the revision is taken off again on reading.
 */
const reading = (fields: Partial<OmniColor> = {}): OmniColor => ({
  v: 1,
  id: 'a1',
  scope: 'local',
  at: '2025-03-04T07:05:09',
  roastId: null,
  beanName: '耶加雪菲',
  type: 'ground',
  agtron: 61.4,
  grinder: 'C40',
  ...fields,
});

describe('ids, stamps and scopes', () => {
  it('makes ids of the kind letter, the time in base 36 and up to four random digits', () => {
    const stem = NOW.toString(36);
    for (const [make, letter] of [
      [newOmniColorId, 'a'],
      [newOmniGrindId, 'o'],
    ] as const) {
      const id = make();
      expect(id.startsWith(letter + stem)).toBe(true);
      // Taking off the kind letter and the time stem leaves the random part. It may be shorter
      // than four characters, so the test sets an upper bound and not a fixed length.
      expect(id.length - 1 - stem.length).toBeLessThanOrEqual(4);
      expect(id).toMatch(/^[a-z0-9]+$/);
    }
    expect(localStamp()).toBe('2025-03-04T07:05:09');
  });

  it('uses the user scope in force, else "local"', () => {
    expect([colorScope(), grindScope()]).toEqual(['local', 'local']);
    setKvUser('u-1');
    expect([colorScope(), grindScope()]).toEqual(['u-1', 'u-1']);
  });
});

describe('saveOmniColor', () => {
  it('writes the record with its revision, and a second change in the same millisecond raises it by one', async () => {
    await saveOmniColor(reading());
    expect(read('omni-color/a1.json')).toEqual({ ...reading(), syncRevision: NOW });
    // The clock still says NOW and the file already holds revision NOW, so the store has to go one
    // past the old value to keep the order of changes: NOW + 1.
    await saveOmniColor(reading({ beanName: '改过' }));
    expect(read('omni-color/a1.json')).toMatchObject({ beanName: '改过', syncRevision: NOW + 1 });
    expect(await listOmniColors()).toEqual([reading({ beanName: '改过' })]);
  });

  // Each row gives a name, a step that plants a file and the fields to override. Where the step is
  // empty the new record itself is at fault; in the other rows the record is good and the file
  // already under its id forbids the write.
  it.each<[string, () => void, Partial<OmniColor>]>([
    ['an id with capitals', () => {}, { id: 'A1' }],
    ['an id of 65 characters', () => {}, { id: 'a'.repeat(65) }],
    ['an id with a path in it', () => {}, { id: '../a1' }],
    ['a record of another scope', () => {}, { scope: 'u-2' }],
    ['a file of that id that is not JSON', () => write('omni-color/a1.json', '{"v":1,'), {}],
    ['a file of that id in another scope', () => write('omni-color/a1.json', { ...reading(), scope: 'u-2', syncRevision: 3 }), {}],
    ['a file of that id with a broken revision', () => write('omni-color/a1.json', { ...reading(), syncRevision: 1.5 }), {}],
    ['an id deleted before', () => write('omni-color/a1.json', { id: 'a1', scope: 'local', deleted: true, syncRevision: 9 }), {}],
  ])('refuses %s and leaves the files as they were', async (_what, before, fields) => {
    before();
    // Counted after the planting step, so that file is part of the baseline and a refused save may
    // add nothing to it.
    const files = memFiles().tree.entries.size;
    // Kept as raw text because one of the planted files does not parse, and because the refusal
    // must leave it unchanged to the byte.
    const old = memFiles().exists(docPath('omni-color/a1.json')) ? memFiles().readText(docPath('omni-color/a1.json')) : null;
    await expect(saveOmniColor(reading(fields))).rejects.toThrow(OMNI_SAVE_REFUSED);
    expect(memFiles().tree.entries.size).toBe(files);
    if (old !== null) expect(memFiles().readText(docPath('omni-color/a1.json'))).toBe(old);
  });

  it('a write that fails half-way rejects and keeps the earlier record whole', async () => {
    await saveOmniColor(reading());
    memFiles().inject({ op: 'write', mode: 'torn', match: 'omni-color' });
    await expect(saveOmniColor(reading({ agtron: 70 }))).rejects.toThrow(/injected/);
    expect(read('omni-color/a1.json')).toMatchObject({ agtron: 61.4, syncRevision: NOW });
    // The half-written side file is cleared away too, so a failed write leaves nothing that a
    // later read could take for the record.
    expect(memFiles().list(docPath('omni-color'))).toEqual(['a1.json']);
  });

  it('a replace cut off after the old file was removed reads from its side file, and the next save goes on from it', async () => {
    await saveOmniColor(reading());
    // The torn move removes a1.json and then stops, leaving the complete new record in
    // a1.json.tmp. At this point the side file is the sole copy, so readers must fall back to it.
    memFiles().inject({ op: 'move', mode: 'torn', match: 'omni-color' });
    await expect(saveOmniColor(reading({ agtron: 70 }))).rejects.toThrow(/injected/);
    expect(memFiles().list(docPath('omni-color'))).toEqual(['a1.json.tmp']);
    expect(await listOmniColors()).toEqual([reading({ agtron: 70 })]);

    await saveOmniColor(reading({ agtron: 72 }));
    expect(memFiles().list(docPath('omni-color'))).toEqual(['a1.json']);
    // The three saves count NOW, NOW + 1 and NOW + 2. The middle one lived only in the side file,
    // so this value shows that the store took its revision from there.
    expect(read('omni-color/a1.json')).toMatchObject({ agtron: 72, syncRevision: NOW + 2 });
  });

  it('a first save killed while its side file was written leaves no record, and the next save is not refused', async () => {
    // The side file is cut off and no a1.json stands beside it. That counts as no record, unlike a
    // broken a1.json, which makes the store refuse the save.
    write('omni-color/a1.json.tmp', '{"v":1,"id":"a1","sco');
    expect(await listOmniColors()).toEqual([]);
    await saveOmniColor(reading());
    expect(memFiles().list(docPath('omni-color'))).toEqual(['a1.json']);
    expect(read('omni-color/a1.json')).toEqual({ ...reading(), syncRevision: NOW });
  });

  it('deleting leaves a tombstone that no later write brings back', () => {
    // Deleting an id that has no file answers false and leaves no tombstone, otherwise the write
    // on the next line would be refused.
    expect(writeColorMutation('omni', 'a1', null, 'local')).toBe(false);
    expect(writeColorMutation('omni', 'a1', reading(), 'local')).toBe(true);
    expect(writeColorMutation('omni', 'a1', null, 'local')).toBe(true);
    // The tombstone keeps the id, scope, mark and revision, and nothing of the reading. Its
    // revision goes on from the write before it, NOW to NOW + 1.
    expect(read('omni-color/a1.json')).toEqual({ id: 'a1', scope: 'local', deleted: true, syncRevision: NOW + 1 });
    expect(writeColorMutation('omni', 'a1', reading(), 'local')).toBe(false);
    // A second deletion changes nothing either and answers false, so the revision of a tombstone
    // does not climb.
    expect(writeColorMutation('omni', 'a1', null, 'local')).toBe(false);
  });
});

describe('listGrindColors', () => {
  // Leaves out the colour values, chart and grey patch on purpose, so the list test can see which
  // defaults the reader fills in.
  const photo = (id: string, at: string, fields: Record<string, unknown> = {}) => ({
    v: 1,
    id,
    scope: 'local',
    at,
    roastId: null,
    beanName: '',
    photo: `${id}.jpg`,
    syncRevision: 1,
    ...fields,
  });

  it('lists the live photo records of the scope, newest first, passing over broken and foreign files', async () => {
    write('color/c1.json', photo('c1', '2025-03-01T08:00:00', { grinder: '  K6 ', setting: '' }));
    write('color/c2.json', photo('c2', '2025-03-03T08:00:00', { roastId: 'r1', beanName: '日晒' }));
    // This record and c6 below are dated later than the live ones, so if either slipped through it
    // would head the list.
    write('color/c3.json', photo('c3', '2025-03-05T08:00:00', { scope: 'u-9' }));
    write('color/c4.json', { id: 'c4', scope: 'local', deleted: true, syncRevision: 4 });
    write('color/c5.json', '{not json');
    // The file is named c6 but its record says c7. A record whose id does not match its file name
    // is passed over.
    write('color/c6.json', photo('c7', '2025-03-06T08:00:00'));
    write('color/c1.jpg', 'jpeg');
    const list = await listGrindColors();
    expect(list.map((c) => c.id)).toEqual(['c2', 'c1']);
    expect(list[0]).toMatchObject({ roastId: 'r1', beanName: '日晒', photo: 'c2.jpg', chart: [], gray: null, paper: [0, 0, 0] });
    // The spaces round the grinder are trimmed off, and the empty setting is left out as a key,
    // not kept as an empty text.
    expect(list[1].grinder).toBe('K6');
    expect(list[1]).not.toHaveProperty('setting');
  });

  it('gives nothing when the scope changes while it reads', async () => {
    write('color/c1.json', photo('c1', '2025-03-01T08:00:00'));
    const pending = listGrindColors();
    // The switch comes after the call has started and before it is awaited, so the scope has to be
    // looked at again once the reading is done.
    setKvUser('u-1');
    expect(await pending).toEqual([]);
  });
});

describe('Omni particle runs', () => {
  const run = (fields: Partial<OmniGrind> = {}): OmniGrind => ({
    v: 1,
    id: 'o1',
    scope: 'local',
    at: '2025-03-04T07:05:09',
    grinder: 'EK43',
    setting: '8',
    roastId: null,
    beanName: '',
    d50: 612.3,
    count: 5321,
    variance: 180.5,
    bins: [
      { lo: 0, hi: 100, ratio: 0.4 },
      { lo: 100, hi: 200, ratio: 0.6 },
    ],
    ...fields,
  });

  // The flag says whether the value reads back. A null upper bound is what JSON makes of Infinity,
  // so an open last class comes back from a file in this form and is refused.
  it.each<[string, boolean, unknown]>([
    ['a whole run', true, run()],
    ['an empty class list', false, run({ bins: [] })],
    ['a class whose hi equals its lo', false, run({ bins: [{ lo: 100, hi: 100, ratio: 1 }] })],
    ['a class without its upper bound', false, { ...run(), bins: [{ lo: 0, hi: null, ratio: 1 }] }],
    ['version 2', false, { ...run(), v: 2 }],
    ['no scope', false, { ...run(), scope: '' }],
    ['a D50 that is no number', false, { ...run(), d50: '612' }],
  ])('%s reads back: %p', (_what, ok, value) => {
    expect(parseOmniGrind(value) !== null).toBe(ok);
  });

  it('reads a run without count or variance with 0 and drops unknown fields', () => {
    const { count: _c, variance: _v, ...rest } = run();
    // A run without count or variance is still usable and gets zeros. The comparison is exact
    // about extra keys, so it also shows that extra and the x inside the class are dropped.
    expect(parseOmniGrind({ ...rest, extra: 1, bins: [{ lo: 1, hi: 2, ratio: 1, x: 5 }] })).toEqual({
      ...run(),
      count: 0,
      variance: 0,
      bins: [{ lo: 1, hi: 2, ratio: 1 }],
    });
  });

  it('saves into "omni" and lists the scope’s readable runs newest first', async () => {
    await saveOmniGrind(run());
    await saveOmniGrind(run({ id: 'o2', at: '2025-03-05T07:00:00' }));
    await saveOmniGrind(run({ id: 'o3', scope: 'u-1' }));
    // Saving does not check the classes, so o4 reaches the disk like the others. It is the reader
    // that leaves it out of the list, just as it leaves out o3 for its scope.
    await saveOmniGrind(run({ id: 'o4', bins: [] }));
    expect(read('omni/o1.json')).toEqual(run());
    expect((await listOmniGrinds()).map((r) => r.id)).toEqual(['o2', 'o1']);
    expect(memFiles().list(docPath('omni'))).toEqual(['o1.json', 'o2.json', 'o3.json', 'o4.json']);
  });

  it('a save the file system refuses rejects with its failure', async () => {
    memFiles().inject({ op: 'move', mode: 'fail', match: 'omni/' });
    await expect(saveOmniGrind(run())).rejects.toThrow(/injected/);
    // The run never reached its final name, and the empty directory shows that the side file was
    // removed as well.
    expect(memFiles().list(docPath('omni'))).toEqual([]);
  });
});

describe('listGrindTests', () => {
  it('is empty before the first test, then lists the scope’s tests newest first without particles', async () => {
    expect(await listGrindTests()).toEqual([]);
    // Holds little beyond the head fields, so the listed rows also show what the reader supplies,
    // such as the null roastId of g1.
    const test = (id: string, at: string, fields: Record<string, unknown> = {}) => ({
      v: 1,
      id,
      scope: 'local',
      at,
      photo: `${id}.jpg`,
      ...fields,
    });
    // The particle comes without a frame or stats to go with it, so the row is listed with the
    // problem text instead of a result.
    write(
      'grind/g1.json',
      test('g1', '2025-03-01T08:00:00', { grinder: 'EK43', setting: '8', particles: [{ dUm: 400, areaUm2: 1e5, aspect: 1.2 }] }),
    );
    write('grind/g2.json', test('g2', '2025-03-02T08:00:00', { roastId: 'r1', beanName: '日晒' }));
    write('grind/g3.json', test('g3', '2025-03-09T08:00:00', { scope: 'u-3' }));
    // Its later date would put it first; the version number 3 keeps it out.
    write('grind/g4.json', { ...test('g4', '2025-03-09T08:00:00'), v: 3 });
    write('grind/g1.jpg', 'jpeg');
    const list = await listGrindTests();
    expect(list.map((t) => t.id)).toEqual(['g2', 'g1']);
    expect(list[1]).toMatchObject({ grinder: 'EK43', setting: '8', roastId: null, problem: '读不出结果' });
    expect(list[1]).not.toHaveProperty('particles');
    expect(list[0]).toMatchObject({ roastId: 'r1', beanName: '日晒' });
  });
});
