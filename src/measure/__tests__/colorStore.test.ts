// The colour history store on the in-memory files: revisions, tombstones, the
// merge of pulled entries, the photo copies, the record APIs' sync requests,
// the colour list's preferences and order, and scopes.
import { kv, setKvUser } from '@/core/kv';
import { clock } from '@/platform/clock';

import { docPath, memFiles } from '../../../test/helpers/memFiles';
import type { GrindColor, OmniColor } from '../colorRecords';
import {
  applyCloudColorEntry,
  cloudColorDoc,
  colorFileUri,
  COLOR_PHOTO_EXISTS,
  COLOR_NOT_IN_SCOPE,
  COLOR_SAVE_REFUSED,
  deleteGrindColor,
  deleteOmniColor,
  listGrindColors,
  loadColorCalSource,
  loadColorListOrder,
  orderColorRows,
  readGrindColor,
  saveColorCalSource,
  saveGrindColor,
  saveOmniColor,
  updateGrindColorMeta,
  updateOmniColorMeta,
  writeColorMutation,
  type ColorRow,
} from '../colorStore';
import { queueColorHistorySync } from '../colorSync';

jest.mock('../colorSync', () => ({ queueColorHistorySync: jest.fn(), syncColorHistory: jest.fn() }));
const queued = queueColorHistorySync as jest.Mock;

/**
 * The revisions expected below follow from this start value: a record first saved at 1000 carries
 * syncRevision 1000, and a further change in the same millisecond carries 1001.
 */
let now = 1000;
const realNow = clock.now;
beforeEach(() => {
  now = 1000;
  // The closure reads the variable at each call, so a test moves the time just by assigning to
  // `now`. The function is swapped on the shared `clock` object, which is why it has to be put
  // back after each test.
  clock.now = () => now;
  setKvUser(null);
  queued.mockClear();
});
afterEach(() => {
  clock.now = realNow;
  setKvUser(null);
});

/**
 * A string is written as it stands and anything else as JSON, so a test can also store a photo's
 * content or a JSON text that is cut off.
 */
const write = (rel: string, value: unknown) =>
  memFiles().writeText(docPath(rel), typeof value === 'string' ? value : JSON.stringify(value));
const read = (rel: string) => JSON.parse(memFiles().readText(docPath(rel)));
const exists = (rel: string) => memFiles().exists(docPath(rel));

/**
 * A record of the scope "local" with a linked reading: `omniId` is set so that the tests can tell
 * an edit that keeps the link from one that clears it. `photo` is empty because saving gives the
 * record its photo name.
 */
function color(over: Partial<GrindColor> = {}): GrindColor {
  return {
    v: 1,
    id: 'c1',
    scope: 'local',
    at: '2025-03-01T09:00:00',
    roastId: null,
    beanName: '耶加雪菲',
    note: '',
    grinder: 'EK43',
    setting: '9',
    L: 40,
    a: 5,
    b: 12,
    paper: [230, 230, 230],
    powder: [60, 45, 35],
    bare: 0,
    photo: '',
    problem: null,
    locked: false,
    gray: null,
    chart: [],
    omniId: 'a9',
    ...over,
  };
}
const reading = (over: Partial<OmniColor> = {}): OmniColor => ({
  v: 1,
  id: 'a1',
  scope: 'local',
  at: '2025-03-01T10:00:00',
  roastId: null,
  beanName: '耶加雪菲',
  type: 'ground',
  agtron: 60,
  ...over,
});

/**
 * The source photo is written anew before each save, so a save that is refused fails for the
 * reason under test and not for want of a source file.
 */
async function savedColor(over: Partial<GrindColor> = {}): Promise<GrindColor> {
  write('shots/shot.jpg', 'JPEG');
  return saveGrindColor(color(over), docPath('shots/shot.jpg'));
}

describe('photo records', () => {
  it('saves a copy of the photo beside the record, asks for a sync, and refuses a second photo of the id', async () => {
    const saved = await savedColor();
    expect(saved.photo).toBe('c1.jpg');
    expect(memFiles().readText(docPath('color/c1.jpg'))).toBe('JPEG');
    // The photo is copied, not moved: the shot stays where it was taken from.
    expect(exists('shots/shot.jpg')).toBe(true);
    // The revision is stored in the file only. The returned record has none, so the comparison
    // adds it, with the clock's 1000.
    expect(read('color/c1.json')).toEqual({ ...saved, syncRevision: 1000 });
    expect(queued).toHaveBeenCalledTimes(1);
    // Three separate refusals: an id that already has a photo, a scope other than the applied
    // "local", and an id with a capital letter, which gets the same error as a foreign scope.
    await expect(savedColor()).rejects.toThrow(COLOR_PHOTO_EXISTS);
    await expect(savedColor({ id: 'c2', scope: 'u1' })).rejects.toThrow(COLOR_NOT_IN_SCOPE);
    await expect(savedColor({ id: 'C2' })).rejects.toThrow(COLOR_NOT_IN_SCOPE);
  });

  it('takes the copied photo away again when the record cannot be written', async () => {
    // The tombstone has no photo beside it, so the check for an existing photo passes and the save
    // gets as far as the record. Only then is it refused, and the copy already made would stay
    // behind without an owner if it were not removed.
    write('color/c1.json', { id: 'c1', scope: 'local', deleted: true, syncRevision: 5 });
    await expect(savedColor()).rejects.toThrow(COLOR_SAVE_REFUSED);
    expect(exists('color/c1.jpg')).toBe(false);
    expect(queued).not.toHaveBeenCalled();
  });

  it('raises the revision by one for a change in the same millisecond, even with the clock behind', async () => {
    await savedColor();
    // The bean name differs from the stored one only by a trailing space. That does not count as
    // another bean, so the link to the reading `a9` survives.
    expect(updateGrindColorMeta('c1', { roastId: null, beanName: '耶加雪菲 ', note: '阴天' })).toMatchObject({
      note: '阴天',
      omniId: 'a9',
    });
    expect(read('color/c1.json').syncRevision).toBe(1001);
    // The clock is now far behind the stored revision of 1001. Taking the time alone would give
    // 10, and the edit would lose to its own older state in a merge, so the result must be 1001 +
    // 1 = 1002. Assigning a roast also clears the linked reading.
    now = 10;
    expect(updateGrindColorMeta('c1', { roastId: 'r1', beanName: '耶加雪菲', note: '' })?.omniId).toBeNull();
    expect(read('color/c1.json').syncRevision).toBe(1002);
    // One request for the save and one for each of the two edits.
    expect(queued).toHaveBeenCalledTimes(3);
    expect(updateGrindColorMeta('nope', { roastId: null, beanName: '', note: '' })).toBeNull();
  });

  it('deletes once: the record becomes a tombstone and its photo goes; a second delete or any later write is refused', async () => {
    await savedColor();
    queued.mockClear();
    await deleteGrindColor('c1');
    // `toEqual` on the whole object shows that nothing of the measurement is left: the tombstone
    // has just its id, scope, flag and the next revision, 1000 + 1.
    expect(read('color/c1.json')).toEqual({ id: 'c1', scope: 'local', deleted: true, syncRevision: 1001 });
    expect(exists('color/c1.jpg')).toBe(false);
    expect(queued).toHaveBeenCalledTimes(1);
    // The raw text is compared because a second delete that wrote the tombstone again with a
    // higher revision would still look deleted, yet would count as a new change for the sync.
    const before = memFiles().readText(docPath('color/c1.json'));
    await deleteGrindColor('c1');
    expect(memFiles().readText(docPath('color/c1.json'))).toBe(before);
    expect(queued).toHaveBeenCalledTimes(1);
    // The refusal holds on the lowest write path too, not just in the functions built on it, and
    // the read functions treat the tombstone as no record at all.
    expect(writeColorMutation('photo', 'c1', color(), 'local')).toBe(false);
    expect(updateGrindColorMeta('c1', { roastId: null, beanName: 'x', note: '' })).toBeNull();
    expect(await readGrindColor('c1')).toBeNull();
    expect(await listGrindColors()).toEqual([]);
  });

  it.each([
    ['c1.jpg', true],
    ['C1.jpg', false],
    ['a/b.jpg', false],
    ['c1.png', false],
    ['c2.jpg', false],
  ])('colorFileUri(%p) is there: %p', async (name, there) => {
    await savedColor();
    // With this file in place the `c1.png` row is refused for its name, not because the file is
    // absent. `c2.jpg` is the opposite case: a well-formed name without a file.
    write('color/c1.png', 'PNG');
    expect(colorFileUri(name)).toBe(there ? docPath(`color/${name}`) : undefined);
  });

  it('hides the records of "local" while a user scope is applied, and shows them again after', async () => {
    await savedColor();
    // The files are not touched by the change of scope. The record is filtered out by its own
    // `scope`, which is why it is back as soon as "local" applies again.
    setKvUser('u1');
    expect(await listGrindColors()).toEqual([]);
    expect(await readGrindColor('c1')).toBeNull();
    setKvUser(null);
    expect((await listGrindColors()).map((c) => c.id)).toEqual(['c1']);
  });
});

describe('Omni readings', () => {
  it('asks for a sync for ground readings only, and deletes a bean reading without one', async () => {
    // A bean reading is saved first, so the count of zero belongs to it alone and the next save's
    // single request to the ground reading.
    await saveOmniColor(reading({ id: 'b1', type: 'bean' }));
    expect(queued).not.toHaveBeenCalled();
    await saveOmniColor(reading());
    expect(queued).toHaveBeenCalledTimes(1);
    // The second argument is the scope the caller believes the reading is in. One that does not
    // match gives null and asks for no sync, so the count below rises from 1 to 2 by the following
    // edit alone, which also trims the names it is given.
    expect(updateOmniColorMeta('a1', 'u-old', { roastId: null, beanName: 'x' })).toBeNull();
    expect(updateOmniColorMeta('a1', 'local', { roastId: null, beanName: ' 新 ', grinder: ' C40 ' })).toMatchObject({
      beanName: '新',
      grinder: 'C40',
    });
    expect(queued).toHaveBeenCalledTimes(2);
    // The bean reading becomes a tombstone like any other, but the request count stays at 2.
    // Deleting the ground reading then raises it to 3.
    await deleteOmniColor('b1');
    expect(read('omni-color/b1.json')).toMatchObject({ deleted: true });
    expect(queued).toHaveBeenCalledTimes(2);
    await deleteOmniColor('a1');
    expect(queued).toHaveBeenCalledTimes(3);
  });
});

describe('pulled entries', () => {
  // A pulled entry as the sync hands it to the store; a `doc` of null stands for a deletion.
  const pulled = (revision: number, doc: GrindColor | null, id = 'c1') => ({ kind: 'photo' as const, id, revision, doc });

  it('a pulled tombstone removes the record and its photo; a pulled record never revives a local tombstone', async () => {
    await savedColor();
    // Revision 1 is far below the local 1000, and the deletion still wins: a tombstone is not
    // weighed by revision. The file takes over the pulled revision, 1, instead of keeping its own.
    applyCloudColorEntry(pulled(1, null), 'local');
    expect(read('color/c1.json')).toEqual({ id: 'c1', scope: 'local', deleted: true, syncRevision: 1 });
    expect(exists('color/c1.jpg')).toBe(false);
    // The reverse case: even 99,999 against the tombstone's 1 does not bring the record back, so a
    // deletion is final from either side.
    applyCloudColorEntry(pulled(99_999, color({ note: 'back' })), 'local');
    expect(read('color/c1.json')).toMatchObject({ deleted: true, syncRevision: 1 });
  });

  it('keeps the local entry at an equal revision, takes a higher one with the local photo name, and names no photo for an unseen id', async () => {
    await savedColor();
    // The local record has revision 1000 from the clock. An equal revision leaves it alone, and
    // 2000 replaces it, but the photo name stays `c1.jpg` because that is the file this phone
    // holds.
    applyCloudColorEntry(pulled(1000, color({ note: 'same revision' })), 'local');
    expect(read('color/c1.json').note).toBe('');
    applyCloudColorEntry(pulled(2000, color({ note: 'newer', photo: 'elsewhere.jpg' })), 'local');
    expect(read('color/c1.json')).toMatchObject({ note: 'newer', photo: 'c1.jpg', syncRevision: 2000 });
    // No photo of `c7` is on this phone, so the name in the pulled record is emptied instead of
    // pointing at a file that is not there. Revision 5 is enough, as there is no local entry to
    // compare with.
    applyCloudColorEntry(pulled(5, color({ id: 'c7', photo: 'c7.jpg' }), 'c7'), 'local');
    expect(read('color/c7.json')).toMatchObject({ photo: '', syncRevision: 5 });
    expect(cloudColorDoc(color({ photo: 'c1.jpg' })).photo).toBe('');
  });

  it('does nothing in another scope or over a file it cannot read', () => {
    applyCloudColorEntry(pulled(5, color({ scope: 'u1' })), 'u1');
    expect(exists('color/c1.json')).toBe(false);
    // Cut-off JSON cannot be parsed, so the store cannot know what it would replace. The text must
    // come through unchanged, since overwriting it could lose a record or undo a deletion.
    write('color/c1.json', '{"v":1,');
    applyCloudColorEntry(pulled(5, color()), 'local');
    expect(memFiles().readText(docPath('color/c1.json'))).toBe('{"v":1,');
  });
});

describe('the colour list', () => {
  it('stores its source and order per user, reading an unknown order as "time"', async () => {
    await saveColorCalSource('["ek43","9"]');
    expect(await loadColorCalSource()).toBe('["ek43","9"]');
    setKvUser('u1');
    expect(await loadColorCalSource()).toBeNull();
    // Values go in through `kv` directly, past the store's own functions, to show what reading
    // does with a stored value it does not know. "Agtron" against "agtron" shows that the match is
    // exact, capitals included.
    for (const [stored, got] of [
      ['setting', 'setting'],
      ['agtron', 'agtron'],
      ['Agtron', 'time'],
      ['x', 'time'],
    ]) {
      await kv.setItem('color.listOrder.v1', stored);
      expect(await loadColorListOrder()).toBe(got);
    }
    setKvUser(null);
    await saveColorCalSource(null);
    expect(await loadColorCalSource()).toBeNull();
  });

  // Leaving out `agtron` gives a row without an estimate, which the Agtron order has to place
  // after all those that have one.
  const row = (id: string, setting: string | undefined, at: string, agtron?: number): ColorRow => ({
    c: color({ id, setting, at }),
    estimate: agtron === undefined ? undefined : { agtron, outside: false },
  });

  it('orders by setting: numbers by value, a bare number before it with words, words, then blanks', () => {
    const rows = [
      row('s10', '10', '1'),
      row('s3w', '3 fine', '2'),
      row('blank', ' ', '3'),
      row('word', 'medium', '4'),
      row('s25', '2.5', '5'),
      row('s3', '3', '6'),
    ];
    // By value 2.5 < 3 < 10, where a comparison as text would put "10" before "2.5". "3" and "3
    // fine" share the value 3, so the bare number goes first. A setting of one space counts as
    // blank and ends up last.
    expect(orderColorRows(rows, 'setting').map((r) => r.c.id)).toEqual(['s25', 's3', 's3w', 's10', 'word', 'blank']);
    // The first row is still `s10`, so the sort works on a copy and the caller's array keeps its
    // order.
    expect(rows[0].c.id).toBe('s10');
  });

  it('orders by Agtron, lighter first, then those without an estimate newest first; "time" by time then id', () => {
    const rows = [
      row('none-old', '9', '2025-01-01'),
      row('dark', '9', '2025-01-02', 40),
      row('none-new', '9', '2025-02-01'),
      row('light', '9', '2025-01-03', 70),
    ];
    // 70 comes before 40, as a higher Agtron number is a lighter colour. The two without an
    // estimate follow by date, February before January.
    expect(orderColorRows(rows, 'agtron').map((r) => r.c.id)).toEqual(['light', 'dark', 'none-new', 'none-old']);
    // `c` is the newest and leads; `a` and `b` share one time, so the id decides and the order
    // does not depend on how the rows came in.
    const tie = [row('b', '9', '2025-01-01'), row('a', '9', '2025-01-01'), row('c', '9', '2025-03-01')];
    expect(orderColorRows(tie, 'time').map((r) => r.c.id)).toEqual(['c', 'a', 'b']);
  });
});
