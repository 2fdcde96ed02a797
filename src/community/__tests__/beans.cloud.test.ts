// The community calls of a bag against the stand-in with the app's own client:
// publishing, status, linking another account's bag, reviews, filling blanks,
// proposals, covers, and what the backend refuses.
import type { SupabaseClient } from '@supabase/supabase-js';

import { restartModules } from '../../../test/helpers/restart';
import { adminClient, endLocalSession, fault, functionCalls, signInClient, signUpUser, type TestUser } from '../../../test/helpers/standIn';
import { until } from '../../../test/helpers/wait';

// Jest hoists this call above the imports, so the helper is required inside the factory; an
// imported binding would not be set yet when the factory needs it.
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;
type Beans = typeof import('../beans');

/**
 * Typed through typeof import, which is erased at run time, so declaring the variables loads
 * nothing before the restart in beforeEach.
 */
let beans: Beans;
let backend: typeof import('@/data/cloud/backend');

// The restart has to come first: both modules are then loaded after it, and the session that
// signInApp opens on backend.supabase is the one the beans calls run under.
beforeEach(async () => {
  restartModules();
  beans = require('../beans');
  backend = require('@/data/cloud/backend');
});

// The arrow reads backend when the hook runs, so it ends the session of the client this test
// loaded, not of an earlier one.
afterEach(() => endLocalSession(backend.supabase!));

/**
 * A test user has a client of its own, user.client, which seeds and reads rows directly. This
 * signs the same account in on the app's client, which the calls under test use.
 */
async function signInApp(user: TestUser): Promise<void> {
  await signInClient(backend.supabase!, user);
}

/**
 * The Supabase client reports a refused insert in error instead of throwing, so the helper throws
 * itself. A seeding mistake then stops the test at once, with the table's name in the message.
 */
async function insert(client: SupabaseClient, table: string, row: Row): Promise<Row> {
  const { data, error } = await client.from(table).insert(row).select().single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

/** A bag with its coffee profile in the account's tables. */
async function bagOf(user: TestUser, bag: Row, coffee: Row | null): Promise<string> {
  // The coffee goes in first because the roast row needs its id. With coffee null the bag is
  // stored with coffee_id null, the case in which linking is refused below.
  const c = coffee ? await insert(user.client, 'coffees', coffee) : null;
  const r = await insert(user.client, 'roasts', { ...bag, coffee_id: c ? c.id : null });
  return String(r.id);
}

// Distinct per run: the stand-in's community tables live as long as the jest run.
const tag = () => Math.random().toString(36).slice(2, 8);

test('publishing a bag links it, files its batch and posts its score; another account finds it, links, reads the review and unlinks', async () => {
  const a = await signUpUser();
  const t = tag();
  // The tag makes the roaster unique to this test, so the suggestion and the review counts below
  // cannot be disturbed by beans that other tests left in the shared tables.
  const roaster = `Hoya${t} Roasters`;
  const bagA = await bagOf(
    a,
    { bean_name: `Kokose ${t}`, roaster, country: 'Ethiopia', roast_date: '2026-03-01', flavor: '茉莉 / 柑橘' },
    { roaster, farm: `Kokose${t}`, variety: 'Heirloom', process: 'Washed', year: 2026 },
  );
  // Publishing turns this score into the bean's first review: rating 4 gives avgRating 4 and
  // reviewCount 1 below, and the comment comes back as the review's body.
  await insert(a.client, 'scores', { roast_id: bagA, rating: 4, comment: '干净' });

  await signInApp(a);
  expect(await beans.pubStatus(bagA)).toEqual({ ...beans.DEFAULT_STATUS });
  const beanId = await beans.publishBean(bagA);
  const status = await beans.pubStatus(bagA);
  expect(status).toMatchObject({ linked: true, beanId, name: `Kokose ${t}`, avgRating: 4, reviewCount: 1, suggestion: null });
  // With the tag ab12cd the slug reads hoyaab12cd-roasters-kokose-ab12cd- and then one to four
  // more characters. The dash before the second tag comes from the bean name; the farm is written
  // without a space.
  expect(status.slug).toMatch(/^hoya[a-z0-9]+-roasters-kokose-[a-z0-9]+-[a-z0-9]{1,4}$/);
  const { data: bagRow } = await a.client.from('roasts').select('pub_batch_id').eq('id', bagA).single();
  expect(bagRow?.pub_batch_id).toBeTruthy();
  // The local scope ends this client's session alone, so a.client stays signed in. The app's
  // client is then free for the second account.
  await backend.supabase!.auth.signOut({ scope: 'local' });

  // Another account's bag of the same roaster and farm, with blanks the bean has filled.
  const b = await signUpUser();
  // This bag differs from the published one in the case of roaster and process, lacks variety and
  // country, and has an altitude the bean does not. Each difference drives one of the expectations
  // that follow.
  const bagB = await bagOf(
    b,
    { bean_name: 'Kokose', roaster: `hoya${t} roasters` },
    { roaster: `hoya${t} roasters`, farm: `Kokose${t}`, process: 'washed', altitude: '2100m' },
  );
  await signInApp(b);
  // The bag is called just Kokose, without the tag, so the suggestion does not depend on equal
  // bean names. Asking for the status links nothing: linked is still false.
  const suggested = await beans.pubStatus(bagB);
  expect(suggested).toMatchObject({ linked: false, suggestion: { id: beanId, reviewCount: 1, avgRating: 4 } });

  // The returned lines describe the changes made to the bag: an arrow where a spelling was
  // replaced, a bare value where a blank was filled. Altitude is not among them, since the bean
  // has none to give.
  const changed = await beans.linkToBean(bagB, beanId);
  // Same roaster and process written differently take the community's form; blanks are filled.
  expect(changed).toEqual([`烘焙商 hoya${t} roasters → ${roaster}`, '豆种 Heirloom', '处理法 washed → Washed', '产地 Ethiopia']);
  // The link is kept in pub_bean_id on the coffee row, while the adopted roaster is also written
  // to the roast row, so both tables are read back.
  const { data: coffeeB } = await b.client.from('roasts').select('roaster, coffees(variety, process, pub_bean_id)').eq('id', bagB).single();
  expect(coffeeB).toMatchObject({ roaster, coffees: { variety: 'Heirloom', process: 'Washed', pub_bean_id: beanId } });

  const reviews = await beans.reviewsFor(beanId);
  // The review is not anonymous, yet userId is null for this reader: someone else's review is
  // marked by mine being false and does not carry its author's id.
  expect(reviews).toEqual([expect.objectContaining({ rating: 4, body: '干净', mine: false, anonymous: false, userId: null })]);

  // The bag's own facts fill the bean's blanks; a name goes to moderation instead.
  expect(await beans.pushMineToBean(bagB)).toEqual(['海拔 2100m']);
  // The second call finds the altitude already filled, so it returns an empty list. Repeating the
  // push is harmless.
  expect(await beans.pushMineToBean(bagB)).toEqual([]);
  const editId = await beans.proposeEdit('pub_beans', beanId, { name: 'Kokose Natural' });
  expect(editId).toMatch(/^[0-9a-f-]{36}$/);
  // The pre-check is polled for because its function call may be logged after proposeEdit has
  // already returned the edit's id.
  await until(
    async () => (await functionCalls('moderate-edit', b.id)).some((c) => (c.body as Row | null)?.edit_id === editId),
    'the edit pre-check',
  );
  // The administrator's client shows the two paths side by side: the altitude was filled directly,
  // while the proposed name Kokose Natural has not replaced the old one.
  const { data: bean } = await adminClient().from('pub_beans').select('name, altitude').eq('id', beanId).single();
  expect(bean).toEqual({ name: `Kokose ${t}`, altitude: '2100m' });

  await beans.unlinkFromBean(bagB);
  // Unlinking leaves the bag's roaster and farm in place, so the same bean is suggested again
  // straight away.
  expect(await beans.pubStatus(bagB)).toMatchObject({ linked: false, beanId: null, suggestion: { id: beanId } });
  const { data: after } = await b.client.from('roasts').select('pub_batch_id, coffees(pub_bean_id)').eq('id', bagB).single();
  // Both ends of the link have to be cleared: the batch on the roast and the bean on the coffee.
  expect(after).toEqual({ pub_batch_id: null, coffees: { pub_bean_id: null } });
});

test('what publishing, linking and proposing refuse reaches the caller as a message, and nothing changes', async () => {
  const u = await signUpUser();
  await signInApp(u);
  // The bag has a variety but no roaster, farm or country, and publishing it is refused with the
  // exported message.
  const noPlace = await bagOf(u, { bean_name: 'Mystery' }, { variety: 'Geisha' });
  await expect(beans.publishBean(noPlace)).rejects.toThrow(beans.MSG_PUBLISH_NEEDS);
  await expect(beans.publishBean('00000000-0000-4000-8000-000000000000')).rejects.toThrow('没找到这袋豆');
  // Linking records the bean on the coffee row, so a bag without one has nowhere to keep the link
  // and is refused.
  const noCoffee = await bagOf(u, { bean_name: 'Loose', roaster: 'X' }, null);
  await expect(beans.linkToBean(noCoffee, '00000000-0000-4000-8000-000000000000')).rejects.toThrow(beans.MSG_NO_COFFEE);

  const t = tag();
  const mine = await bagOf(u, { bean_name: `Finca ${t}`, roaster: `R${t}` }, { roaster: `R${t}`, farm: `Finca${t}` });
  const beanId = await beans.publishBean(mine);
  // Columns outside the fixed lists, and tables outside the community's three, are refused by the backend.
  await expect(beans.proposeEdit('pub_beans', beanId, { status: 'hidden' })).rejects.toThrow(/status cannot be changed/);
  // The cast gets a table name past the compiler that the signature forbids, so that the refusal
  // tested here is the backend's own.
  await expect(beans.proposeEdit('profiles' as 'pub_beans', beanId, { trust: 'admin' })).rejects.toThrow(
    /pub_beans, pub_roasters or pub_farms only/,
  );
  // The function is called directly, without the app's code in front of it, to show that the
  // backend itself limits which columns may be filled.
  const fill = await backend.supabase!.rpc('pub_fill_blanks', {
    tbl: 'pub_beans',
    row_id: beanId,
    patch: { name: 'Evil', status: 'hidden' },
  });
  expect(fill.error?.message).toMatch(/cannot be filled here/);
  const direct = await backend.supabase!.from('pub_beans').update({ name: 'Evil' }).eq('id', beanId).select();
  // If the update went through, error would be null and the returned rows would be compared
  // instead, so a failure prints what was changed.
  expect(direct.error ?? direct.data).toMatchObject({ code: '42501', message: expect.stringMatching(/only administrators/) });
  // Read back after all the refused attempts above: name and status are still those the bean was
  // published with.
  const { data: bean } = await adminClient().from('pub_beans').select('name, status').eq('id', beanId).single();
  expect(bean).toEqual({ name: `Finca ${t}`, status: 'active' });
  // Someone else's review cannot be written in this account's name.
  const { data: batch } = await backend.supabase!.from('roasts').select('pub_batch_id').eq('id', mine).single();
  const other = await signUpUser();
  // The batch is a real one, taken from the caller's own bag, so the user_id of the other account
  // is what the row-level security policy objects to.
  const forged = await backend.supabase!.from('reviews').insert({ batch_id: batch?.pub_batch_id, user_id: other.id, rating: 5 });
  expect(forged.error?.message).toMatch(/row-level security/);
});

test("past the day's blank fills the bag page fills nothing, and past the day's beans publishing says the backend's reason", async () => {
  const u = await signUpUser();
  await signInApp(u);
  const t = tag();
  // The administrator inserts the bean without a variety, which leaves a blank that the bag's
  // Geisha could fill if the day's allowance were not spent.
  const beanId = String(
    (
      await adminClient()
        .from('pub_beans')
        .insert({ slug: `blank-${t}`, name: `Blank ${t}`, status: 'active' })
        .select('id')
        .single()
    ).data!.id,
  );
  // Setting pub_bean_id on the coffee links the bag without calling linkToBean, so no other
  // community call runs before the limit is tested.
  const bag = await bagOf(u, { bean_name: `Blank ${t}`, roaster: `B${t}` }, { roaster: `B${t}`, variety: 'Geisha', pub_bean_id: beanId });
  // Thirty claims by this account use up its blank fills for the day. They may all name the same
  // bean, as it is the account's claims that are counted.
  const claims = Array.from({ length: 30 }, () => ({ user_id: u.id, tbl: 'pub_beans', row_id: beanId }));
  expect((await adminClient().from('pub_fill_claims').insert(claims)).error).toBeNull();
  // An empty list is also the answer when there is nothing to fill, so the next line reads the
  // variety back: it is still null although the bag has one.
  expect(await beans.pushMineToBean(bag)).toEqual([]);
  expect((await adminClient().from('pub_beans').select('variety').eq('id', beanId).single()).data).toEqual({ variety: null });

  const stamp = new Date().toISOString();
  // Thirty beans created by this account just now reach the limit of 30 in 24 hours, so the next
  // one published is refused. The time stamp is set explicitly to put them inside that window.
  const made = Array.from({ length: 30 }, (_, i) => ({ slug: `made-${t}-${i}`, name: `Made ${i}`, created_by: u.id, created_at: stamp }));
  expect((await adminClient().from('pub_beans').insert(made)).error).toBeNull();
  const fresh = await bagOf(u, { bean_name: `Fresh ${t}`, roaster: `F${t}` }, { roaster: `F${t}`, farm: `Farm${t}` });
  await expect(beans.publishBean(fresh)).rejects.toThrow(/too many new beans from this account: at most 30 in 24 hours/);
});

/**
 * A bag photo of the account in storage with its thumbnail beside it, as the
 * upload queue leaves it (the thumbnail's bytes `thumb`): its public address.
 */
async function storedPhoto(user: TestUser, bytes: number[], thumb: number[] = bytes): Promise<string> {
  // The path starts with the account's id, its own folder in the bucket. The random tag keeps two
  // photos stored in the same millisecond from sharing a name.
  const path = `${user.id}/${Date.now()}-${tag()}.jpg`;
  for (const [name, data] of [
    [path, bytes],
    [`${path}.t.jpg`, thumb],
  ] as const) {
    const up = await user.client.storage.from('packages').upload(name, new Uint8Array(data), { contentType: 'image/jpeg' });
    if (up.error) throw new Error(up.error.message);
  }
  return user.client.storage.from('packages').getPublicUrl(path).data.publicUrl;
}

// The pictures differ in their middle byte, which shows later which one an address serves: 1 is
// the first cover, 9 the bag photo's thumbnail, 2 an attempted replacement and 3 the next cover.
test('an accepted cover stays as it was judged, lists show a thumbnail made from it, and a new picture waits while it stays live', async () => {
  const [u, mod] = [await signUpUser(), await signUpUser()];
  // Trust is raised through the administrator's client, after which mod can decide on the cover
  // with pub_image_review.
  await adminClient().from('profiles').update({ trust: 'admin' }).eq('id', mod.id);
  await signInApp(u);
  const t = tag();
  const beanId = await beans.publishBean(await bagOf(u, { bean_name: `Judged ${t}`, roaster: `J${t}` }, { roaster: `J${t}` }));
  const covers = () => u.client.storage.from('community');
  // A failed request yields its status number instead of bytes, so one helper serves both kinds of
  // expectation: a picture's content, or 404 where no object may exist.
  const bytesAt = async (address: string) => {
    const res = await fetch(address);
    return res.ok ? Array.from(new Uint8Array(await res.arrayBuffer())) : res.status;
  };
  const publicBytes = (name: string) => bytesAt(covers().getPublicUrl(name).data.publicUrl);
  const imagePath = async () =>
    String((await adminClient().from('pub_beans').select('image_path').eq('id', beanId).single()).data!.image_path);

  // the copy of the picture comes back slowly; the bag photo's own thumbnail differs from it
  await fault(u.id, { path: '/storage/v1/object/copy', stallMs: 400, times: 1 });
  expect(await beans.setCommunityCover(beanId, await storedPhoto(u, [0xff, 0xd8, 1, 0xff, 0xd9], [0xff, 0xd8, 9, 0xff, 0xd9]))).toBe(
    'pending',
  );
  // While the cover waits, its path is known from the review row; the bean's image_path takes that
  // same value once the cover is accepted.
  const waiting = (await adminClient().from('pub_cover_reviews').select('path').eq('bean_id', beanId).single()).data!.path as string;
  // no thumbnail goes beside the cover: nothing there is left unjudged
  expect(await publicBytes(`${waiting}.t.jpg`)).toBe(404);
  expect((await mod.client.rpc('pub_image_review', { bean_id: beanId, ok: true, why: null })).data).toBe('accepted');
  expect(await imagePath()).toBe(waiting);
  // the community list's thumbnail is made from the accepted picture
  const { imgThumb } = require('@/data') as typeof import('@/data');
  const shown = String((await adminClient().from('pub_beans').select('image_url').eq('id', beanId).single()).data!.image_url);
  expect(imgThumb(shown)).toMatch(/\/api\/img\/community\/.+\?t=1$/);
  // The middle byte is 1, so the thumbnail comes from the accepted cover. A 9 would mean that the
  // bag photo's own thumbnail, which nobody judged, had been carried over.
  expect(await bytesAt(imgThumb(shown)!)).toEqual([0xff, 0xd8, 1, 0xff, 0xd9]);

  // The uploader tries to overwrite the accepted picture and to place a thumbnail beside it. Both
  // must fail, or what is shown could differ from what was accepted.
  for (const name of [waiting, `${waiting}.t.jpg`]) {
    const swap = await covers().upload(name, new Uint8Array([0xff, 0xd8, 2, 0xff, 0xd9]), { contentType: 'image/jpeg', upsert: true });
    expect(swap.error?.message).toMatch(/row-level security/);
  }
  // Storage answers a removal with the list of objects it removed, so a refused one is an empty
  // list and no error. The bytes are fetched again below to prove that the picture is still there.
  expect((await covers().remove([waiting])).data).toEqual([]);
  expect(await publicBytes(waiting)).toEqual([0xff, 0xd8, 1, 0xff, 0xd9]);
  expect(await bytesAt(imgThumb(shown)!)).toEqual([0xff, 0xd8, 1, 0xff, 0xd9]);
  // The next picture is a new object, reviewed again, while the accepted one stays live.
  expect(await beans.setCommunityCover(beanId, await storedPhoto(u, [0xff, 0xd8, 3, 0xff, 0xd9]))).toBe('pending');
  // The call to single() also requires exactly one review row for the bean: the new hand-in takes
  // the place of the decided one instead of adding a second row.
  const next = (await adminClient().from('pub_cover_reviews').select('path, status').eq('bean_id', beanId).single()).data!;
  expect(next.status).toBe('pending');
  expect(next.path).not.toBe(waiting);
  // The bean's image_path decides what is shown, and it keeps naming the accepted object until the
  // new one has been reviewed.
  expect(await imagePath()).toBe(waiting);
  expect(await publicBytes(next.path as string)).toEqual([0xff, 0xd8, 3, 0xff, 0xd9]);
});

test("past the day's covers a hand-in is refused with the backend's reason, and nothing is handed in", async () => {
  const u = await signUpUser();
  await signInApp(u);
  const t = tag();
  const beanId = await beans.publishBean(await bagOf(u, { bean_name: `Many ${t}`, roaster: `M${t}` }, { roaster: `M${t}` }));
  // Twenty recorded hand-ins reach the limit of 20 in 24 hours. No pictures are uploaded at these
  // paths, since the records are what counts.
  await adminClient()
    .from('picture_hand_ins')
    .insert(Array.from({ length: 20 }, (_, i) => ({ bucket: 'community', path: `${u.id}/seen-${t}-${i}.jpg`, user_id: u.id })));
  await expect(beans.setCommunityCover(beanId, await storedPhoto(u, [0xff, 0xd8, 4, 0xff, 0xd9]))).rejects.toThrow(
    /too many cover pictures from this account: at most 20 in 24 hours/,
  );
  // The refusal leaves no review row behind, so a moderator is not given a cover that was turned
  // down.
  expect((await adminClient().from('pub_cover_reviews').select('path').eq('bean_id', beanId)).data).toEqual([]);
});

test('a bag photo in storage becomes the cover by a server-side copy: held for review for a new account, shown at once for a trusted one, and taken down', async () => {
  const u = await signUpUser();
  await signInApp(u);
  const t = tag();
  const bagId = await bagOf(u, { bean_name: `Cover ${t}`, roaster: `C${t}` }, { roaster: `C${t}`, farm: `Farm${t}` });
  const beanId = await beans.publishBean(bagId);
  const path = `${u.id}/${Date.now()}.jpg`;
  // This photo is uploaded without a thumbnail beside it, unlike those of storedPhoto, and it can
  // become a cover all the same.
  const up = await u.client.storage.from('packages').upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
  if (up.error) throw new Error(up.error.message);
  const photo = u.client.storage.from('packages').getPublicUrl(path).data.publicUrl;

  expect(await beans.setCommunityCover(beanId, photo)).toBe('pending');
  // While the cover is pending, the status gives no address for it, not even to the account that
  // handed it in.
  expect((await beans.pubStatus(bagId)).imageUrl).toBeNull();
  await until(
    async () => (await functionCalls('moderate-edit', u.id)).some((c) => (c.body as Row | null)?.bean_id === beanId),
    'the cover pre-check',
  );

  // Nothing but the account's trust changes here: the same photo handed in again is now answered
  // with ok, and the status shows it at once.
  await adminClient().from('profiles').update({ trust: 'trusted' }).eq('id', u.id);
  expect(await beans.setCommunityCover(beanId, photo)).toBe('ok');
  const shown = (await beans.pubStatus(bagId)).imageUrl;
  // The cover's address lies in the community bucket, in the account's own folder, and its name
  // starts with the bean's id. It is a copy, separate from the bag photo in the packages bucket.
  expect(shown).toMatch(new RegExp(`/community/${u.id}/${beanId}-[0-9a-z]+\\.jpg$`));
  const { data: objects } = await u.client.storage.from('community').list(u.id);
  expect((objects ?? []).map((o) => o.name)).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^${beanId}-`))]));

  await beans.clearCommunityCover(beanId);
  expect((await beans.pubStatus(bagId)).imageUrl).toBeNull();
  // Another account may not take it down, nor point the cover at a picture of someone else's folder.
  const v = await signUpUser();
  // The path lies in the first account's folder while v is the caller, so the call is refused on
  // the folder.
  const stranger = await v.client.rpc('pub_set_cover', { bean_id: beanId, object_path: `${u.id}/${beanId}-x.jpg` });
  expect(stranger.error?.message).toMatch(/your own folder/);
});
