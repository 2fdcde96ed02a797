// The draft files on the in-memory file system: which drafts are listed for a
// scope and in which order, what a stored value reads as, what a discard removes,
// and that a failed write leaves the draft as it was.
import { setKvUser } from '@/core/kv';
import { stashFlow } from '@/data';
import { clock } from '@/platform/clock';

import { docPath, memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import { draftAgeDays, dropDraft, listDrafts, MAX_DRAFTS, parseDraft, pickDrafts, saveDraft, type DraftInput } from '../drafts';

/**
 * Months count from zero, so this is 15 March 2025, 04:00 UTC.
 */
const T0 = Date.UTC(2025, 2, 15, 4);
const DAY = 86400000;
/**
 * The mocked clock reads this variable at each call, so a test moves time by assigning to it.
 */
let now = T0;

/**
 * Scope and savedAt are not part of the input; saveDraft adds them from the current user and the
 * clock.
 */
const input = (id: string, patch: Partial<DraftInput> = {}): DraftInput => ({
  id,
  casual: false,
  roastId: 'bag-a',
  values: { dose_g: '15' },
  method: null,
  rating: null,
  photos: [],
  ...patch,
});
const draftFile = (id: string) => docPath(`drafts/${id}.json`);
/**
 * Writes straight to the folder and past saveDraft, so that files can hold content saveDraft would
 * not produce.
 */
const writeRaw = (name: string, text: string) => memFiles().writeText(docPath(`drafts/${name}`), text);

beforeEach(() => {
  resetMemoryFiles();
  now = T0;
  jest.spyOn(clock, 'now').mockImplementation(() => now);
  setKvUser('local');
});
afterEach(() => {
  jest.restoreAllMocks();
  setKvUser(null);
});

describe('listing', () => {
  it('lists the newest five of the scope; the oldest and the other scope’s stay on disk unlisted', async () => {
    // Six drafts one minute apart, d6 the newest. With a limit of five, d1 is the one that drops
    // out.
    for (let i = 1; i <= 6; i++) {
      now = T0 + i * 60000;
      saveDraft(input(`d${i}`));
    }
    setKvUser('user-b');
    saveDraft(input('theirs'));
    setKvUser('local');

    const listed = await listDrafts();
    expect(listed.map((d) => d.id)).toEqual(['d6', 'd5', 'd4', 'd3', 'd2']);
    expect(listed).toHaveLength(MAX_DRAFTS);
    // The limit and the scope only filter the listing; neither deletes a file.
    expect(memFiles().exists(draftFile('d1'))).toBe(true);
    expect(memFiles().exists(draftFile('theirs'))).toBe(true);

    setKvUser('user-b');
    expect((await listDrafts()).map((d) => d.id)).toEqual(['theirs']);
  });

  it('skips files that are not drafts; one without savedAt sorts last and counts its age from the epoch', async () => {
    now = T0;
    saveDraft(input('good'));
    // Without savedAt the draft is still valid. It reads as 1 January 1970, so it sorts behind
    // 'good', and its age at T0 comes to 20162 days.
    writeRaw('old.json', JSON.stringify({ id: 'old', scope: 'local', values: {} }));
    // Each of the next files fails for one reason: broken JSON, a blank id, no scope, an array
    // instead of an object, and a wrong extension around otherwise valid content.
    writeRaw('junk.json', '{not json');
    writeRaw('blank.json', JSON.stringify({ id: '  ', scope: 'local' }));
    writeRaw('noscope.json', JSON.stringify({ id: 'noscope' }));
    writeRaw('list.json', JSON.stringify([1, 2]));
    writeRaw('notes.txt', JSON.stringify({ id: 'txt', scope: 'local' }));

    const listed = await listDrafts();
    expect(listed.map((d) => d.id)).toEqual(['good', 'old']);
    expect(listed[1].savedAt).toBe('1970-01-01T00:00:00.000Z');
    expect(draftAgeDays(listed[1], T0)).toBe(Math.floor(T0 / DAY));
  });

  it('gives an empty list without the folder', async () => {
    // Nothing has been saved since the reset, so the folder does not exist yet; that reads as no
    // drafts and not as an error.
    expect(await listDrafts()).toEqual([]);
  });
});

describe('reading a stored value', () => {
  it.each([
    ['a rating of 0', { rating: 0 }, null],
    ['a rating as text', { rating: '4' }, null],
    ['a negative rating', { rating: -1 }, null],
    ['a rating of 4', { rating: 4 }, 4],
    ['a rating of 5', { rating: 5 }, 5],
    ['a rating past 5 stars', { rating: 1e308 }, null],
  ])('%s reads as %p', (_label, patch, rating) => {
    // A rejected draft would give undefined here, so the null rows also show that a bad rating
    // costs only the rating and not the whole draft.
    expect(parseDraft({ id: 'x', scope: 'local', ...patch })?.rating).toBe(rating);
  });

  // Wrong types are dropped one by one: the number 250 and the null go, dose_g stays. The id is
  // trimmed, and empty texts for the bag and the method become null.
  it('keeps only texts of the values and photos, and only exactly true as casual', () => {
    const d = parseDraft({
      id: ' x ',
      scope: 'local',
      casual: 'yes',
      roastId: '',
      values: { dose_g: '15', water_g: 250, grind: null },
      photos: ['p1', '', 3, 'p2'],
      method: '',
      notes: '',
      flowNote: '总 250g',
    });
    expect(d).toEqual({
      id: 'x',
      scope: 'local',
      savedAt: '1970-01-01T00:00:00.000Z',
      casual: false,
      roastId: null,
      values: { dose_g: '15' },
      method: null,
      rating: null,
      photos: ['p1', 'p2'],
      flowNote: '总 250g',
    });
    expect(parseDraft({ id: 'x', scope: 'local', photos: 'p1' })?.photos).toEqual([]);
    expect(parseDraft(null)).toBeNull();
  });

  // The times are ISO texts in UTC of equal length, so comparing them as text gives the order in
  // time. The null stands for a file that parseDraft refused.
  it('sorts by savedAt as text, newest first, and drops nulls', () => {
    const a = parseDraft({ id: 'a', scope: 's', savedAt: '2025-03-01T00:00:00.000Z' });
    const b = parseDraft({ id: 'b', scope: 's', savedAt: '2025-03-02T00:00:00.000Z' });
    expect(pickDrafts([a, null, b], 's').map((d) => d.id)).toEqual(['b', 'a']);
  });

  // Age is counted in full days of 86400000 ms and rounded down: one millisecond short of a day is
  // 0. A clock set back gives 0, not -1.
  it.each([
    ['the same moment', T0, 0],
    ['just under a day', T0 + DAY - 1, 0],
    ['three days and a bit', T0 + 3 * DAY + 5000, 3],
    ['a time before it', T0 - DAY, 0],
  ])('a draft read at %s is %p day(s) old', (_label, at, days) => {
    expect(draftAgeDays({ savedAt: new Date(T0).toISOString() }, at)).toBe(days);
  });

  it('a time that does not parse is 0 days old', () => {
    expect(draftAgeDays({ savedAt: 'soon' }, T0)).toBe(0);
  });
});

describe('writing and discarding', () => {
  it('a failed write leaves the previous draft whole', async () => {
    saveDraft(input('d1', { notes: 'first' }));
    // A save writes a side file and then moves it over the draft. Here that move fails, so the old
    // d1.json must survive and the side file must not be left behind.
    memFiles().inject({ op: 'move', mode: 'fail', match: 'drafts/' });
    saveDraft(input('d1', { notes: 'second' }));
    const [d] = await listDrafts();
    expect(d.notes).toBe('first');
    expect(memFiles().list(docPath('drafts/'))).toEqual(['d1.json']);
  });

  it('a replace cut off after the old file was removed is listed from its side file, and a discard removes both', async () => {
    saveDraft(input('d1', { notes: 'first' }));
    // This move stops halfway: d1.json is already gone and the new text exists only in d1.tmp. The
    // listing has to read the side file, or the draft would be lost.
    memFiles().inject({ op: 'move', mode: 'torn', match: 'drafts/' });
    saveDraft(input('d1', { notes: 'second' }));
    expect(memFiles().list(docPath('drafts/'))).toEqual(['d1.tmp']);
    expect((await listDrafts()).map((d) => [d.id, d.notes])).toEqual([['d1', 'second']]);

    // Removing only d1.json would let the draft come back from its side file at the next listing.
    await dropDraft('d1');
    expect(memFiles().list(docPath('drafts/'))).toEqual([]);
    expect(await listDrafts()).toEqual([]);
  });

  it('a discard removes the file and its curve; after a save the curve stays', async () => {
    const curve = { hz: 5, g: [0, 10, 20, 30, 40] };
    for (const id of ['gone', 'saved']) {
      saveDraft(input(id));
      stashFlow(id, curve);
    }
    await dropDraft('gone');
    // The second argument tells dropDraft that the brew was saved. The draft goes, but its curve
    // stays under the same id; without it the curve is removed too.
    await dropDraft('saved', true);
    expect(memFiles().exists(draftFile('gone'))).toBe(false);
    expect(memFiles().exists(docPath('flow/gone.json'))).toBe(false);
    expect(memFiles().exists(draftFile('saved'))).toBe(false);
    expect(memFiles().exists(docPath('flow/saved.json'))).toBe(true);
  });

  it('writes under the scope in force at the time of writing, with the time in UTC', () => {
    // The scope changes after the setup and before the write, so the stored scope shows that it is
    // read on saving and not earlier.
    setKvUser('user-c');
    saveDraft(input('d1'));
    const stored = JSON.parse(memFiles().readText(draftFile('d1')));
    expect(stored).toMatchObject({ id: 'd1', scope: 'user-c', savedAt: new Date(T0).toISOString() });
  });
});
