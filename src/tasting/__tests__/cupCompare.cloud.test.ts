// The cupping store with the app's own client against the stand-in, in both
// data modes: the session files, the rows of cup_sessions, the merge of both,
// the grams published per bag, and ids that must never name a file.
import { watchAnswers, type AnswerWatch } from '../../../test/helpers/heldAnswers';
import { docPath, memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import { rgbaPng } from '../../../test/helpers/pngFixture';
import { restartModules } from '../../../test/helpers/restart';
import { adminClient, clearFaults, fault, requestLog, signUpUser, type TestUser } from '../../../test/helpers/standIn';
import { until } from '../../../test/helpers/wait';
import type { CupSession } from '../cupSession';

// Jest hoists this call above the imports, so the factory loads its helper with an inline require:
// a name imported at the top would not be ready when the factory runs.
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

/**
 * These aliases and the CupSession import are types only and vanish at run time, so naming them
 * here doesn't load the store. The real modules come in through the requires in beforeEach.
 */
type Store = typeof import('../cupCompare');
type Record_ = typeof import('../cupSession');
type Data = typeof import('@/data');

/**
 * Filled anew before each test, after the module restart. A value import of these modules at the
 * top of the file would hold on to an instance from before the restart.
 */
let store: Store;
let rec: Record_;
let data: Data;
let a: TestUser;
let b: TestUser;
/**
 * Counts on across the whole file and is never reset, so two sessions made in the same millisecond
 * still get different ids.
 */
let n = 0;

const file = (id: string) => docPath(`cups/${id}.json`);
/**
 * Parses the raw text without parseSession, so a test sees what was really written, before a
 * reader can repair or drop a field.
 */
const fileDoc = (id: string) => JSON.parse(memFiles().readText(file(id))) as CupSession;
const cupRequests = async (u: TestUser, since: number) => (await requestLog(u.id, since)).filter((r) => r.path === '/rest/v1/cup_sessions');
const pngB64 = () => Buffer.from(rgbaPng(2, 2, () => [0, 0, 0, 255])).toString('base64');

/**
 * Builds a session of two cups that both name bag-1 and take the shared dose, so one saved session
 * stands for 2 × 12.25 g of that bag. `over` is spread last and can therefore replace the id and
 * the cups too.
 */
function session(scope: string, over: Partial<CupSession> = {}, dose = '12.25'): CupSession {
  const s = rec.newSession(scope, '2025-05-01', { dose_g: dose });
  n += 1;
  return {
    ...s,
    id: `cp${Date.now().toString(36)}t${n}`,
    cups: s.cups.map((c) => ({ ...c, bean: { kind: 'roast' as const, roastId: 'bag-1', name: 'Kenya' } })),
    ...over,
  };
}

/**
 * Signs in the app's own client and then points the kv store at the same user; the cloud tests
 * need both. The require stays inside the function so that it picks up the kv module loaded after
 * the latest restart.
 */
async function signInApp(u: TestUser): Promise<void> {
  const { error } = await data.supabase!.auth.signInWithPassword({ email: u.email, password: u.password });
  // signInWithPassword reports a refusal in its result, not by throwing. Without this line a
  // failed sign-in would only show up later, as a puzzling failure in the test itself.
  if (error) throw new Error(error.message);
  require('@/core/kv').setKvUser(u.id);
}

// The two accounts live for the whole file and no hook deletes their rows, so a cloud test can
// meet sessions left by an earlier one. That is why those tests look for single ids rather than
// comparing whole lists of account a.
beforeAll(async () => {
  a = await signUpUser();
  b = await signUpUser();
});

beforeEach(() => {
  // The restart has to come before the requires; the other way round, the test would work with the
  // module instances of the test before it.
  restartModules();
  data = require('@/data');
  store = require('../cupCompare');
  rec = require('../cupSession');
});

/** The answers a test holds; all let go after it. */
let net: AnswerWatch | null = null;

// Held answers are let go and faults cleared first, so that neither can get in the way of the
// sign-out. Only account a needs clearing, as no test sets a fault on b. The local scope ends just
// this client's session, and stopping the refresh timer keeps it from running on after the test.
afterEach(async () => {
  net?.restore();
  net = null;
  await clearFaults(a.id);
  require('@/core/kv').setKvUser(null);
  await data.supabase!.auth.signOut({ scope: 'local' });
  await data.supabase!.auth.stopAutoRefresh();
});

describe('local mode', () => {
  beforeEach(async () => {
    await data.setDataMode('local');
    // The kv user matches the scope 'local' that these tests give their own sessions; files of
    // another scope count as foreign.
    require('@/core/kv').setKvUser('local');
  });

  it('saves on the phone only, leaves the session unsynced, and counts doses only of its own scope’s saved sessions', async () => {
    const since = Date.now();
    const draft = session('local');
    await store.saveLocal(draft);
    await store.saveLocal(session('someone-else', { status: 'saved' }));
    expect(await store.listSessions()).toEqual([draft]);
    // Both files are in the folder, yet neither counts: the first is still a draft and the second,
    // though saved, belongs to another scope.
    expect(data.cupUsageNow().size).toBe(0);

    const { session: saved, synced } = await store.saveSession(draft);
    expect(synced).toBe(false);
    expect(rec.unsynced(saved)).toBe(true);
    // Compares the text, not the parsed object, so the file must hold just what saveSession
    // returned, down to the order of the keys.
    expect(memFiles().readText(file(draft.id))).toBe(JSON.stringify(saved));
    await store.listSessions();
    // Each cup adds 12.25 g and the sum is rounded to one decimal after each step: 12.25 becomes
    // 12.3, then 24.55 becomes 24.6. Rounding once at the end would give 24.5.
    expect(data.cupUsageNow()).toEqual(new Map([['bag-1', 24.6]]));

    await store.deleteSession(draft.id);
    expect(memFiles().exists(file(draft.id))).toBe(false);
    // Gives work queued behind the delete one turn of the timers before the published grams are
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(data.cupUsageNow().size).toBe(0);
    expect(await cupRequests(a, since)).toEqual([]);
  });

  it('opens only sessions of the scope, passes over broken files and keeps ids that are no plain name out of the folder', async () => {
    const mine = session('local');
    await store.saveLocal(mine);
    // Two kinds of unusable file: JSON cut off in the middle, and below it a readable document
    // whose version 2 parseSession turns down. Neither may stop the listing of the good session.
    memFiles().writeText(docPath('cups/broken.json'), '{"v":1,');
    memFiles().writeText(docPath('cups/old.json'), JSON.stringify({ ...mine, id: 'old', v: 2 }));
    const foreign = session('u-other');
    await store.saveLocal(foreign);
    expect(await store.readSession(foreign.id)).toBeNull();
    expect(await store.readSession(mine.id)).toEqual(mine);
    expect((await store.listSessions()).map((s) => s.id)).toEqual([mine.id]);

    // With the folder prefix and the .json ending, '../escape' would land beside the cups folder,
    // which is the path checked at the end. Saving, reading and deleting must each pass over such
    // an id without throwing.
    for (const id of ['../escape', 'a/b', 'a\\b', '..']) {
      const bad = { ...mine, id };
      await store.saveLocal(bad);
      expect(await store.readSession(id)).toBeNull();
      await store.deleteSession(id);
    }
    // The foreign and unreadable files are still there: the store hides them from the list but
    // doesn't clean them up.
    expect(memFiles().list(docPath('cups/')).sort()).toEqual(['broken.json', `${foreign.id}.json`, `${mine.id}.json`, 'old.json'].sort());
    expect(memFiles().exists(docPath('escape.json'))).toBe(false);
  });

  it('brings back the stars at both ends of the range from a save', async () => {
    const s = session('local');
    // One star for each of the two cups newSession makes. The values are checked in the returned
    // session, in the raw file and after reading back, so a loss can be pinned to one of the
    // three.
    const stars = [1, 5];
    const { session: saved } = await store.saveSession({ ...s, cups: s.cups.map((c, i) => ({ ...c, star: stars[i] })) });
    expect(saved.cups.map((c) => c.star)).toEqual(stars);
    expect(fileDoc(s.id).cups.map((c) => c.star)).toEqual(stars);
    expect((await store.readSession(s.id))?.cups.map((c) => c.star)).toEqual(stars);
  });

  it('fails a save whose phone write does not land, leaving the file as it was', async () => {
    const s = session('local', { title: 'before' });
    await store.saveLocal(s);
    // The write fault matches this session's file only. The save must reject, because a caller
    // told of success would believe the edit is on the phone.
    memFiles().inject({ op: 'write', mode: 'fail', match: `cups/${s.id}` });
    await expect(store.saveSession({ ...s, title: 'after' })).rejects.toThrow('injected write fault');
    expect(fileDoc(s.id)).toEqual(s);
    // the autosave's write stays quiet about the same fault
    memFiles().inject({ op: 'write', mode: 'fail', match: `cups/${s.id}` });
    await expect(store.saveLocal({ ...s, title: 'after' })).resolves.toBeUndefined();
    expect(fileDoc(s.id).title).toBe('before');
  });

  it('writes share pages to the cache under plain names only, one file per name', () => {
    // Puts a line break after every 20 characters of the base64 text, so the writer has to accept
    // wrapped input as well as the unbroken text of the second call.
    const uri = store.writeCupsPng('cp1-magazine-xhs-orig-1', pngB64().replace(/(.{20})/g, '$1\n'));
    expect(uri).toBe(`${memFiles().cacheDir}cups-cp1-magazine-xhs-orig-1.png`);
    expect(store.writeCupsPng('cp1-magazine-xhs-orig-1', pngB64())).toBe(uri);
    expect(
      memFiles()
        .list(memFiles().cacheDir)
        .filter((f) => f.startsWith('cups-')),
    ).toEqual(['cups-cp1-magazine-xhs-orig-1.png']);
    for (const id of ['../../x', 'a/b', '..']) {
      expect(() => store.writeCupsPng(`${id}-magazine-xhs-orig-1`, pngB64())).toThrow('分享图的文件名不能带 /、\\ 或 ..');
    }
    // Still the single page from above: the refused names left no file behind in the cache.
    expect(
      memFiles()
        .list(memFiles().cacheDir)
        .filter((f) => f.endsWith('.png')),
    ).toHaveLength(1);
  });
});

describe('cloud mode', () => {
  beforeEach(async () => {
    // Sets only the mode. Each test signs in by itself, since one of them changes accounts halfway
    // through.
    await data.setDataMode('cloud');
  });

  it('pushes a save, refuses another account’s upsert of its id, and lists nobody else’s sessions', async () => {
    await signInApp(a);
    const s = session(a.id, { title: '' });
    const { session: saved, synced } = await store.saveSession(s);
    expect(synced).toBe(true);
    // Equal stamps are what makes a saved session count as synced; a later savedAt would make it
    // unsynced again.
    expect(saved.syncedAt).toBe(saved.savedAt);
    expect(rec.unsynced(saved)).toBe(false);
    expect(fileDoc(s.id)).toEqual(saved);
    // The row's document is the session; the server's time of the row is the copy's `cloudAt`.
    const { cloudAt, ...inCloud } = saved;
    const { data: rows } = await a.client.from('cup_sessions').select('*').eq('id', s.id);
    expect(rows).toEqual([
      expect.objectContaining({
        id: s.id,
        user_id: a.id,
        title: null,
        cupped_at: '2025-05-01',
        cup_count: 2,
        doc: inCloud,
        updated_at: cloudAt,
      }),
    ]);

    // The conflict on id would turn b's insert into an update of a's row, and that has to be
    // refused even though the document names b as its scope.
    const hijack = await b.client
      .from('cup_sessions')
      .upsert({ id: s.id, title: 'mine now', cupped_at: '2025-05-02', cup_count: 2, doc: { ...saved, scope: b.id } }, { onConflict: 'id' });
    expect(hijack.error).not.toBeNull();
    // Read through the admin client, so the check covers the stored row itself and not just what
    // one account gets to see.
    const { data: after } = await adminClient().from('cup_sessions').select('user_id, title, doc').eq('id', s.id);
    expect(after).toEqual([{ user_id: a.id, title: null, doc: inCloud }]);

    await data.supabase!.auth.signOut({ scope: 'local' });
    // Empties the phone's files before b signs in, so a's copy on disk plays no part and what b
    // gets depends on the cloud.
    resetMemoryFiles();
    await signInApp(b);
    expect(await store.listSessions()).toEqual([]);
    expect(await store.readSession(s.id)).toBeNull();
  });

  it('lists a session saved on another phone, keeps it in this phone’s folder and opens it without the network', async () => {
    const s = { ...session(a.id), status: 'saved' as const, savedAt: '2025-05-01T10:00:00.000Z', syncedAt: '2025-05-01T10:00:00.000Z' };
    const put = await a.client.from('cup_sessions').upsert({ id: s.id, title: null, cupped_at: s.cuppedAt, cup_count: 2, doc: s });
    expect(put.error).toBeNull();
    // A row that a owns but whose document carries b's scope. Owning the row isn't enough: the
    // scope inside the document must match too, or the session stays off the list.
    await adminClient()
      .from('cup_sessions')
      .insert({ id: `${s.id}x`, user_id: a.id, cupped_at: s.cuppedAt, doc: { ...s, id: `${s.id}x`, scope: b.id } });
    await signInApp(a);

    const listed = await store.listSessions();
    expect(listed.map((x) => x.id)).toContain(s.id);
    expect(listed.map((x) => x.id)).not.toContain(`${s.id}x`);
    // Listing wrote the cloud copy into the folder and added cloudAt, which the uploaded document
    // didn't have.
    expect(fileDoc(s.id)).toEqual({ ...s, cloudAt: expect.any(String) });
    // A lower bound, because saved sessions of a from earlier tests may add to the same bag. The
    // 24.5 is the unrounded sum of the two doses, just under the rounded 24.6.
    expect(data.cupUsageNow().get('bag-1')).toBeGreaterThanOrEqual(24.5);

    // From here on requests for the rows answer 500, so the copy that the listing left in the
    // folder has to be enough.
    await fault(a.id, { path: '/rest/v1/cup_sessions', status: 500, body: { message: 'down' } });
    expect(await store.readSession(s.id)).toEqual({ ...s, cloudAt: expect.any(String) });
  });

  it('a late push answer keeps the edits the phone took meanwhile and marks them not synced', async () => {
    await signInApp(a);
    const s = session(a.id);
    // The push is stored and its answer held until the phone has taken the next edit.
    net = watchAnswers();
    const held = net.trap({ method: 'POST', path: '/rest/v1/cup_sessions' });
    // Left without an await on purpose: the answer is held, so waiting here would block the test
    // before it could make its edit.
    const saving = store.saveSession({ ...s, cups: s.cups.map((c, i) => (i === 0 ? { ...c, comment: 'A 酸' } : c)) });
    const pushed = await held;
    let first: CupSession | null = null;
    // The file may not exist yet when polling starts, hence the exists check before reading.
    // Waiting for status 'saved' makes sure the edit below builds on the store's own first write.
    await until(() => {
      first = memFiles().exists(file(s.id)) ? fileDoc(s.id) : null;
      return first?.status === 'saved';
    }, 'the saved file');
    // The phone's copy is written as saved before the cloud has answered, with syncedAt still
    // null; a push that never returns therefore loses nothing.
    expect(first).toMatchObject({ status: 'saved', syncedAt: null });
    // an autosave while the push runs: cup B's comment, stamped later
    const later = new Date(Date.parse(first!.savedAt) + 1000).toISOString();
    const edited = {
      ...first!,
      status: 'draft' as const,
      savedAt: later,
      cups: first!.cups.map((c, i) => (i === 1 ? { ...c, comment: 'B 甜' } : c)),
    };
    await store.saveLocal(edited);

    pushed.release();
    const { session: answer, synced } = await saving;
    expect(synced).toBe(true);
    const doc = fileDoc(s.id);
    expect(doc.cups.map((c) => c.comment)).toEqual(['A 酸', 'B 甜']);
    // The status comes from the save and savedAt from the later edit, while syncedAt is the stamp
    // of what was pushed. As the last two differ, the session still counts as unsynced.
    expect([doc.status, doc.savedAt, doc.syncedAt]).toEqual(['saved', later, answer.syncedAt]);
    expect(rec.unsynced(doc)).toBe(true);
    const { data: rows } = await a.client.from('cup_sessions').select('doc').eq('id', s.id);
    // The cloud holds only the pushed state: cup B's comment came after it and waits for the next
    // save.
    expect((rows as { doc: CupSession }[])[0].doc.cups.map((c) => c.comment)).toEqual(['A 酸', '']);
  });

  it('a failed push leaves the phone’s copy saved and unsynced; a failed cloud delete lets the session come back', async () => {
    await signInApp(a);
    const s = session(a.id);
    const f = await fault(a.id, { path: '/rest/v1/cup_sessions', method: 'POST', status: 500, body: { message: 'boom' } });
    // The refused push doesn't make saveSession reject, because the phone's write succeeded;
    // `synced` is the only sign that the cloud lacks the session.
    const first = await store.saveSession(s);
    expect(first.synced).toBe(false);
    expect(first.session).toMatchObject({ status: 'saved', syncedAt: null });
    expect(fileDoc(s.id)).toEqual(first.session);
    await f.clear();

    const second = await store.saveSession(first.session);
    expect(second.synced).toBe(true);
    await fault(a.id, { path: '/rest/v1/cup_sessions', method: 'DELETE', drop: true });
    await store.deleteSession(s.id);
    expect(memFiles().exists(file(s.id))).toBe(false);
    await clearFaults(a.id);
    // The row outlived the failed delete, so the next listing brings the session back and writes
    // its file again, equal to the copy of the last good save.
    expect((await store.listSessions()).map((x) => x.id)).toContain(s.id);
    expect(fileDoc(s.id)).toEqual(second.session);

    await store.deleteSession(s.id);
    expect((await store.listSessions()).map((x) => x.id)).not.toContain(s.id);
  });
});
