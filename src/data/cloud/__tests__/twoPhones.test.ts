// Two phones of one account, each a whole app (its own modules, files, settings
// and clock) against the stand-in, with the app's own client: a deletion on one
// phone stays a deletion, the server's time (never a phone's clock) orders the
// writes, documents of items merge item by item, an edit form sends only what
// it changed, and a write to a bag the other phone deleted says so.
import type { CupSession } from '@/tasting/cupSession';

import { adminClient, fault, signUpUser, standIn, type TestUser } from '../../../../test/helpers/standIn';
import { bootApp, endApps, phoneStore, type App, type PhoneStore } from '../../../../test/helpers/twoApps';

// Jest hoists this call above the imports, so the factory cannot use the imported bindings and
// loads the helper with a require of its own.
jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;
const admin = adminClient();
const HOUR = 3_600_000;

// Runs after a failed test too, so no test has to shut its own apps down.
afterEach(() => endApps());

/** Two apps of a fresh account, on the stand-in's two addresses, with their clocks off by the given amounts. */
async function twoPhones(skewA = 0, skewB = 0): Promise<{ user: TestUser; a: App; b: App; stores: PhoneStore[] }> {
  // One sign-up serves both boots, so whatever the phones disagree on is a conflict inside a
  // single account.
  const user = await signUpUser();
  const s = standIn();
  // Skews are in milliseconds and a positive one puts the clock ahead: HOUR is an hour fast, -20 *
  // 60_000 is twenty minutes slow.
  const stores = [phoneStore(skewA), phoneStore(skewB)];
  const a = await bootApp(s.url, stores[0], user);
  // B talks to the second address while A uses the first. The roaster notes test relies on this to
  // fail a read on B alone.
  const b = await bootApp(s.cnUrl, stores[1], user);
  return { user, a, b, stores };
}

/**
 * Reads with the admin client, so an assertion sees the server's table and not what a phone has
 * cached. A deleted row comes back as null, not as an error, because maybeSingle accepts zero
 * rows.
 */
const serverRow = async (table: string, id: string): Promise<Row | null> =>
  ((await admin.from(table).select('*').eq('id', id).maybeSingle()).data as Row | null) ?? null;
const prefOf = async (userId: string, key: string): Promise<unknown> =>
  (await admin.from('user_prefs').select('value').eq('user_id', userId).eq('key', key).maybeSingle()).data?.value ?? null;

/** A saved session of the account with a cup of its own. */
function sessionOf(user: TestUser, app: App): CupSession {
  const s = app.cupSession.newSession(user.id, '2025-05-01');
  // Each flavor carries the cup's index, so a merge test can tell an edited first cup from a
  // second one that must still read "cup 1".
  return { ...s, title: 'Kenya vs Ethiopia', cups: s.cups.map((c, i) => ({ ...c, flavor: `cup ${i}` })) };
}

describe('cupping sessions', () => {
  it('a session deleted on one phone stays deleted when the other saves the copy it still shows', async () => {
    const { user, a, b } = await twoPhones();
    const s = sessionOf(user, a);
    expect((await a.cups.saveSession(s)).synced).toBe(true);
    // Listing before the deletion is what leaves B with a copy to save later.
    const [copy] = await b.cups.listSessions();
    expect(copy.id).toBe(s.id);

    await a.cups.deleteSession(s.id);
    // The second argument is the copy the edit started from. The save has to report the session as
    // gone instead of inserting it again, which a plain upsert would do.
    const fixed = await b.cups.saveSession({ ...copy, title: 'Kenya vs Ethiopia, typo fixed' }, copy);
    expect(fixed).toMatchObject({ synced: false, gone: true });
    expect(await serverRow('cup_sessions', s.id)).toBeNull();
    for (const phone of [a, b]) expect((await phone.cups.listSessions()).map((x) => x.id)).toEqual([]);
    // Checked after both phones have listed, so the local copy may have been dropped by the
    // refused save or by the listing.
    expect(await b.cups.readLocal(s.id)).toBeNull();
  });

  it('the later save by the server’s time wins on every phone, whichever phone’s clock is an hour ahead', async () => {
    // B's clock runs ahead on purpose: ordered by phone clocks, B's earlier save would carry a
    // time an hour past A's rename and beat it.
    const { user, a, b } = await twoPhones(0, HOUR);
    await a.cups.saveSession(sessionOf(user, a));
    const [onB] = await b.cups.listSessions();
    // B (an hour ahead) writes its notes; A, later in real time, renames the session it listed after that.
    await b.cups.saveSession({ ...onB, notes: 'B’s notes' }, onB);
    // A lists again after B's save, so its rename starts from a copy that already has B's notes.
    const [onA] = await a.cups.listSessions();
    expect(onA.notes).toBe('B’s notes');
    await a.cups.saveSession({ ...onA, title: 'renamed on A' }, onA);

    // Both phones are read because the one with the fast clock could otherwise go on preferring
    // its own older version.
    for (const phone of [a, b]) {
      const [listed] = await phone.cups.listSessions();
      expect([listed.title, listed.notes]).toEqual(['renamed on A', 'B’s notes']);
    }
    expect(((await serverRow('cup_sessions', onA.id))!.doc as CupSession).title).toBe('renamed on A');
  });

  it('a save from a copy older than the cloud’s keeps the other phone’s change to the fields it did not touch', async () => {
    const { user, a, b } = await twoPhones();
    await a.cups.saveSession(sessionOf(user, a));
    // Both copies are taken before A's save, so this one still lacks A's notes and later serves as
    // the base of B's edit.
    const [stale] = await b.cups.listSessions();
    const [onA] = await a.cups.listSessions();
    await a.cups.saveSession({ ...onA, notes: 'A’s notes' }, onA);
    // B still shows the copy from before A's save and changes the first cup's flavour.
    const mine = { ...stale, cups: stale.cups.map((c, i) => (i === 0 ? { ...c, flavor: 'jasmine' } : c)) };
    // Compared with the base, only the first cup's flavor differs in B's version. The notes are
    // unchanged there, so the cloud's newer ones must win instead of being overwritten with the
    // old text.
    const { session, synced } = await b.cups.saveSession(mine, stale);
    expect(synced).toBe(true);
    // The returned session has to be the merged one, not the object B passed in, which has no
    // notes from A.
    expect([session.notes, session.cups[0].flavor]).toEqual(['A’s notes', 'jasmine']);
    const doc = (await serverRow('cup_sessions', stale.id))!.doc as CupSession;
    expect([doc.notes, doc.cups[0].flavor, doc.cups[1].flavor]).toEqual(['A’s notes', 'jasmine', 'cup 1']);
  });
});

describe('the device list and the score dimensions', () => {
  const device = (id: string, name: string, kind: string) => ({ id, name, kind, ble: null, note: '', tareG: 0 });

  it('keeps a device added on each phone, with A’s clock 20 minutes behind, and a removal stays removed', async () => {
    const { user, a, b } = await twoPhones(-20 * 60_000, 0);
    // Watching starts on both phones before the first device is added, so neither add happens
    // unobserved.
    for (const p of [a, b]) p.deviceSync.watchDevices();
    a.devices.addDevice(device('grinder', 'C40', 'grinder'));
    b.devices.addDevice(device('kettle', 'Fellow', 'kettle'));
    // A gets a second turn because its first sync runs before B's and cannot count on finding the
    // kettle in the cloud.
    for (const p of [a, b, a]) await p.deviceSync.syncDevices();
    for (const p of [a, b])
      expect(
        p.devices
          .devices()
          .map((d) => d.id)
          .sort(),
      ).toEqual(['grinder', 'kettle']);

    b.devices.removeDevice('grinder');
    // B syncs first so that the removal is in the cloud when A arrives. A still holds the grinder
    // and must not take its own copy for a new device and add it back.
    for (const p of [b, a]) await p.deviceSync.syncDevices();
    for (const p of [a, b]) expect(p.devices.devices().map((d) => d.id)).toEqual(['kettle']);
    expect(((await prefOf(user.id, 'gear.devices')) as { list: { id: string }[] }).list.map((d) => d.id)).toEqual(['kettle']);
  });

  it('keeps a dimension added on each phone; one renamed on both keeps the rename the server received last', async () => {
    const { a, b } = await twoPhones(HOUR, 0);
    const base = [
      { key: 'aroma', label: 'Aroma' },
      { key: 'body', label: 'Body' },
    ];
    await a.deviceSync.saveScoreDims(base);
    // This sync gives B the base list, the last state it has seen when it makes its own edit
    // below.
    expect(await b.deviceSync.syncScoreDims()).toEqual(base);

    await a.deviceSync.saveScoreDims([...base, { key: 'c_floral', label: 'Floral' }]);
    // B (an hour behind A) renames body after A's save and adds its own.
    await b.deviceSync.saveScoreDims([base[0], { key: 'body', label: 'Mouth' }, { key: 'c_sweet', label: 'Sweet' }]);
    // Joins key and label, so one comparison covers which dimensions survived, their labels and
    // their order.
    const keys = async (p: App) => (await p.deviceSync.syncScoreDims()).map((d) => `${d.key}:${d.label}`);
    // B's list had no c_floral because B never saw it, and the merge must not read that absence as
    // a removal. Body takes B's label although A's clock is an hour ahead, since B's save reached
    // the server last.
    expect(await keys(a)).toEqual(['aroma:Aroma', 'body:Mouth', 'c_floral:Floral', 'c_sweet:Sweet']);
    expect(await keys(b)).toEqual(await keys(a));
  });
});

describe('roaster notes', () => {
  it('a phone whose read of the notes failed never uploads a map without the other phone’s note', async () => {
    const { user, a, b } = await twoPhones();
    // Reads the map from the phone's own storage. A phone that has saved nothing yields an empty
    // map, so the parse does not fail.
    const stored = async (p: App) => JSON.parse((await p.kv.kv.getItem('roaster.prefs')) ?? '{}') as Record<string, { note?: string }>;
    await a.roasters.saveRoasterPref('Onyx', { note: 'A’s note' });
    await a.prefs.syncMapPref('roaster.prefs', 'roaster.prefs', await stored(a), true);
    // B's first read of the notes fails; its save still goes up, merged onto the cloud's map.
    await fault(user.id, { host: new URL(standIn().cnUrl).host, method: 'GET', path: '/rest/v1/user_prefs', status: 500, times: 1 });
    // The fault covers one GET on B's host only, so B's upload and A's requests are not affected
    // by it.
    await b.roasters.saveRoasterPref('Tim Wendelboe', { note: 'B’s note' });
    await b.prefs.syncMapPref('roaster.prefs', 'roaster.prefs', await stored(b), true);
    const cloud = (await prefOf(user.id, 'roaster.prefs')) as Record<string, { note?: string }>;
    expect(
      Object.values(cloud)
        .map((e) => e.note)
        .sort(),
    ).toEqual(['A’s note', 'B’s note']);
    // A syncs once more to pick up B's note; until then its local map need not contain it.
    await a.prefs.syncMapPref('roaster.prefs', 'roaster.prefs', await stored(a), true);
    expect(
      Object.values(await stored(a))
        .map((e) => e.note)
        .sort(),
    ).toEqual(['A’s note', 'B’s note']);
  });
});

describe('records edited on two phones', () => {
  async function bagAndBrew(a: App, b: App, userId: string): Promise<{ bagId: string; brewId: string }> {
    const bagId = await a.bags.createRoastFromScan({ bean_name: 'Geisha', weight_g: 200 }, {});
    const { id: brewId } = await a.brews.addBrew({ roast_id: bagId, dose_g: 15, notes: 'first' });
    // A syncs before B, so that B's cache holds the bag and the brew. The tests below then change
    // things on A without syncing B, which makes B's copy stale.
    for (const p of [a, b]) await p.hub.syncNow(userId);
    return { bagId, brewId };
  }

  it('the brew form of a stale copy sends only the dose it changed; the other phone’s notes stay', async () => {
    const { user, a, b } = await twoPhones();
    const { brewId } = await bagAndBrew(a, b, user.id);
    await a.brews.updateBrew(brewId, { notes: 'A’s new notes' });
    // B's copy is from before A's change (its sync failed); it opens the form and changes the dose.
    const row = b.cache.snapshot().brews.find((r) => r.id === brewId)!;
    const { editFormOf, editPatchOf, emptyForm } = b.formState;
    const opened = editFormOf(emptyForm(), row);
    // Form values are strings, so the new dose is '16' while the server row ends up with the
    // number 16.
    const form = { ...opened, values: { ...opened.values, dose_g: '16' } };
    // The patch holds what differs from the values the form opened with. The notes still read
    // "first" and are left out; sending them would overwrite A's new text.
    const patch = editPatchOf(form, 'CNY');
    expect(Object.keys(patch)).toEqual(['dose_g']);
    await b.brews.updateBrew(brewId, patch);
    expect(await serverRow('brews', brewId)).toMatchObject({ notes: 'A’s new notes', dose_g: 16 });
  });

  it('the score editor of a stale copy sends only the dimension it changed', async () => {
    const { user, a, b } = await twoPhones();
    const { bagId } = await bagAndBrew(a, b, user.id);
    const coffeeId = await a.scores.ensureCoffeeForRoast(bagId);
    await a.scores.addScore(coffeeId, { aroma: 3, body: 3 }, null, 'first', bagId);
    for (const p of [a, b]) await p.hub.syncNow(user.id);
    // The account is new and has a single score, so the first entry of B's cache is the one A
    // added.
    const id = String(b.cache.snapshot().scores[0].id);
    await a.scores.updateScore(id, { aroma: 3, body: 3 }, null, 'A’s comment', bagId);
    // What B's editor showed when it opened, with the old comment. It is passed along so the
    // update can tell edited fields from merely displayed ones.
    const opened = { values: { aroma: 3, body: 3 }, flavor: null, comment: 'first', roastId: bagId, rating: null };
    // The comment argument equals the opened one and is not sent, while aroma moved from 3 to 4.5
    // and is. Without the opened state, "first" would replace A's comment.
    await b.scores.updateScore(id, { aroma: 4.5, body: 3 }, null, 'first', bagId, null, opened);
    expect(await serverRow('scores', id)).toMatchObject({ comment: 'A’s comment', aroma: 4.5, body: 3 });
  });

  it('writes to a bag the other phone deleted say the bag is gone and write nothing', async () => {
    const { user, a, b } = await twoPhones();
    const { bagId } = await bagAndBrew(a, b, user.id);
    await a.bags.deleteRoast(bagId);
    const gone = '这袋豆已经删掉了';
    // B has not synced since the deletion, so it still believes in the bag and the refusal has to
    // come from the write itself. An update matching no row is not an error in itself, so it must
    // be detected.
    await expect(b.bags.updateRoast(bagId, { finished_at: '2025-06-01' })).rejects.toThrow(gone);
    await expect(b.bags.updateRoast(bagId, { used_adjust_g: 12 })).rejects.toThrow(gone);
    await expect(b.brews.addBrew({ roast_id: bagId, dose_g: 18, notes: 'typed on B' })).rejects.toThrow(gone);
    // Confirms that none of the three attempts brought the bag's row back.
    expect(await serverRow('roasts', bagId)).toBeNull();
  });
});
