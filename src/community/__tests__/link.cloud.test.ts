// Bags and community beans against the stand-in with the app's own client: the
// automatic link after a label scan, candidates and suggestions, a bean that
// went away, the score posted as a review, unlinking, another account's bag,
// a new bag from a community bean and the caller's current bag of one.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { matchKey } from '@/core/identity';

import { restartModules } from '../../../test/helpers/restart';
import { adminClient, endLocalSession, requestLog, signInClient, signUpUser, type TestUser } from '../../../test/helpers/standIn';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;

/**
 * These hold the module instances of the running test. They are typed with typeof import and
 * filled by require in beforeEach, because a static import would keep the instances from before
 * the restart.
 */
let beans: typeof import('../beans');
let data: typeof import('../data');
let hub: typeof import('@/data/records/hub');
let backend: typeof import('@/data/cloud/backend');
const admin = adminClient();

// The order counts: the restart drops the old instances, the storage is emptied, and the fresh
// key-value module gets its store before the hub is loaded and asked to switch to cloud mode.
beforeEach(async () => {
  restartModules();
  await AsyncStorage.clear();
  require('@/core/kv').setKv(AsyncStorage);
  beans = require('../beans');
  data = require('../data');
  hub = require('@/data/records/hub');
  backend = require('@/data/cloud/backend');
  await hub.setDataMode('cloud');
});

// This has to run before the next restart, while backend still points at the client that was
// signed in during the test.
afterEach(() => endLocalSession(backend.supabase!));

/**
 * Two steps are needed: the client gets its session, and the key-value store is told separately
 * whose data it holds.
 */
async function signInApp(user: TestUser): Promise<void> {
  await signInClient(backend.supabase!, user);
  require('@/core/kv').setKvUser(user.id);
}

/**
 * Returns the stored row with the values the server filled in, such as its id. A failed insert
 * throws with the table's name, so it does not surface later as a puzzling assertion. With a
 * user's client in place of the admin one, the row is inserted as that user.
 */
async function seed(table: string, row: Row, client = admin): Promise<Row> {
  const { data: got, error } = await client.from(table).insert(row).select().single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return got as Row;
}

/**
 * Up to six base-36 characters after the "0." of the random number. They keep names and match keys
 * apart, since seeded rows stay in the backend between tests.
 */
const tag = () => Math.random().toString(36).slice(2, 8);

/** An active community bean of the roaster and farm, with the match key a publish would give it. */
async function beanOf(t: string, over: Row = {}): Promise<Row> {
  // The slug takes a second tag, so two calls with the same t give two roaster rows of one name
  // and two beans with the same match key. The farm goes into the key alone; no farm row is
  // created.
  const roaster = await seed('pub_roasters', { name: `Hoya${t}`, slug: `hoya-${t}-${tag()}` });
  const facts = { roaster: `Hoya${t}`, farm: `Kokose${t}`, variety: 'Heirloom', process: 'Washed', ...over };
  return seed('pub_beans', {
    slug: `kokose-${t}-${tag()}`,
    name: `Kokose ${t}`,
    roaster_id: roaster.id,
    variety: facts.variety,
    process: facts.process,
    country: 'ethiopia',
    region: 'Guji',
    match_key: matchKey(facts),
    status: 'active',
  });
}

/** A bag saved as the label scan saves it, with the scan's facts. */
async function scannedBag(t: string, over: Row = {}): Promise<string> {
  // Required at call time to get the instance of the current restart. The country is spelled
  // 'Ethiopia' here and 'ethiopia' on the bean, and no region is given, so linking has one value
  // to replace and one to fill in.
  const { createRoastFromScan } = require('@/data') as typeof import('@/data');
  return createRoastFromScan(
    { bean_name: `Kokose ${t}`, roaster: `Hoya${t}`, country: 'Ethiopia', roast_date: '2025-11-20', ...over },
    { farm: `Kokose${t}`, variety: 'Heirloom', process: 'Washed' },
  );
}

/** A score of the six dimensions, without stars: the backend keeps its total. */
const dims = ([aroma, sweetness, body, acidity, mouthfeel, aftertaste]: number[]) => ({
  aroma,
  sweetness,
  body,
  acidity,
  mouthfeel,
  aftertaste,
});

/**
 * Reads the bag from the server, past the app's cache. The bean link sits on the joined coffees
 * row and the batch link on the roast itself, so both halves of a link can be checked together.
 */
const bagRow = async (user: TestUser, bagId: string) =>
  (await user.client.from('roasts').select('country, pub_batch_id, coffees(pub_bean_id, country, year)').eq('id', bagId).single())
    .data as Row;

test("a scanned bag with one fitting bean is linked: batch of its crop year, its score as the user's review, the community's spelling adopted", async () => {
  const u = await signUpUser();
  const t = tag();
  const bean = await beanOf(t);
  // Same roaster name but another farm, hence another match key: it must not make the match
  // ambiguous.
  await beanOf(t, { farm: `Worka${t}` });
  await signInApp(u);
  const bagId = await scannedBag(t);
  // 4+4+4+4+3+3 makes the total of 22. No stars are given, so the rating of 5 in the review
  // checked below has to be derived from that total.
  expect(await seed('scores', { roast_id: bagId, ...dims([4, 4, 4, 4, 3, 3]) }, u.client)).toMatchObject({ rating: null, total: 22 });

  const { linked, candidates } = await beans.autoLinkToCommunity(bagId);
  expect([linked?.id, candidates]).toEqual([bean.id, []]);
  const bag = await bagRow(u, bagId);
  expect(bag).toMatchObject({ country: 'ethiopia', coffees: { pub_bean_id: bean.id, country: 'ethiopia' } });
  const { data: batch } = await admin.from('pub_batches').select('bean_id, year').eq('id', String(bag.pub_batch_id)).single();
  expect((bag.coffees as Row).year).toEqual(expect.any(Number));
  // The scan gave a roast date but no crop year. The test therefore asks for some number on the
  // coffee and the same number on the batch, without fixing which.
  expect(batch).toEqual({ bean_id: bean.id, year: (bag.coffees as Row).year });
  const { data: review } = await u.client.from('reviews').select('batch_id, rating, body').eq('user_id', u.id);
  expect(review).toEqual([{ batch_id: bag.pub_batch_id, rating: 5, body: null }]);

  // Already linked: nothing more, and no candidates.
  expect(await beans.autoLinkToCommunity(bagId)).toEqual({ linked: null, candidates: [] });
  // A second bag linked by hand gives the change texts of what it adopted.
  const again = await scannedBag(t);
  // A replaced value reads "old → new", while one that fills a blank shows the new value alone.
  expect(await beans.linkToBean(again, String(bean.id))).toEqual(['产地 Ethiopia → ethiopia', '产区 Guji']);
});

test('the fitting bean is found however many beans one account added under the same roaster since', async () => {
  const u = await signUpUser();
  const t = tag();
  const key = matchKey({ roaster: `Hoya${t}`, farm: `Kokose${t}`, variety: 'Heirloom', process: 'Washed' });
  const roasterPart = key.split('|')[0];
  // 250 beans of the roaster's key added after the real one, stored before it and sorting before it
  const spam = Array.from({ length: 250 }, (_, i) => ({
    slug: `spam-${t}-${i}`,
    name: `Spam ${t} ${i}`,
    match_key: `${roasterPart}|0spam${i}||`,
    status: 'active',
  }));
  expect((await admin.from('pub_beans').insert(spam)).error).toBeNull();
  // Dated a day (86,400,000 ms) before the flood, so a capped lookup that takes the newest beans
  // first, or goes by key order, would fill up with the 250 others and miss it. It has no roaster
  // row either, so the match must come from the key.
  const bean = await seed('pub_beans', {
    slug: `kokose-${t}-real`,
    name: `Kokose ${t}`,
    match_key: key,
    status: 'active',
    created_at: new Date(Date.now() - 86_400_000).toISOString(),
  });
  await signInApp(u);
  const bagId = await scannedBag(t);
  const { linked } = await beans.autoLinkToCommunity(bagId);
  expect(linked?.id).toBe(bean.id);
});

test('two fitting beans give no link and both back; a bag without farm or region gets no candidates, no suggestion and no link', async () => {
  const u = await signUpUser();
  const t = tag();
  const [one, two] = [await beanOf(t), await beanOf(t)];
  await signInApp(u);
  const bagId = await scannedBag(t);
  const { linked, candidates } = await beans.autoLinkToCommunity(bagId);
  expect(linked).toBeNull();
  // Sorted on both sides, as the order of two equally good candidates is not part of the promise.
  expect(candidates.map((c) => c.id).sort()).toEqual([one.id, two.id].sort());
  expect((await bagRow(u, bagId)).coffees).toMatchObject({ pub_bean_id: null });

  // Seeded directly rather than through the scan helper, which would fill in a farm. The inner
  // insert runs first, because the roast needs the id of its coffee row.
  const placeless = String(
    (
      await seed(
        'roasts',
        {
          bean_name: `Kokose ${t}`,
          roaster: `Hoya${t}`,
          coffee_id: (await seed('coffees', { roaster: `Hoya${t}`, variety: 'Heirloom' }, u.client)).id,
        },
        u.client,
      )
    ).id,
  );
  const since = Date.now();
  expect(await beans.autoLinkToCommunity(placeless)).toEqual({ linked: null, candidates: [] });
  expect(await beans.pubStatus(placeless)).toEqual({ ...beans.DEFAULT_STATUS });
  // The log is read from since onwards, so requests of the earlier link attempt do not count.
  // Without a farm or region neither call may even query the beans.
  expect((await requestLog(u.id, since)).filter((r) => r.path === '/rest/v1/pub_beans')).toEqual([]);
});

test('a linked bean that went away: not linked, the best candidate suggested; a total of 12 without stars posts nothing', async () => {
  const u = await signUpUser();
  const t = tag();
  const gone = await beanOf(t);
  await signInApp(u);
  const bagId = await scannedBag(t);
  const score = await seed('scores', { roast_id: bagId, ...dims([2, 2, 2, 2, 2, 2]) }, u.client);
  expect(score).toMatchObject({ rating: null, total: 12 });
  expect(await beans.linkToBean(bagId, String(gone.id))).toEqual(['产地 Ethiopia → ethiopia', '产区 Guji']);
  // Six times 2 is 12. The bag is linked and has a score, so a false here comes from the low total
  // and not from a missing link.
  expect(await beans.syncExistingScore(bagId)).toBe(false);
  expect((await u.client.from('reviews').select('id').eq('user_id', u.id)).data).toEqual([]);

  const other = await beanOf(t);
  // The replacement with the same match key exists before the linked bean is deleted, so the
  // status has a candidate to suggest. It comes back as a suggestion on top of the default status,
  // not as a link.
  await admin.from('pub_beans').delete().eq('id', gone.id);
  expect(await beans.pubStatus(bagId)).toEqual({
    ...beans.DEFAULT_STATUS,
    suggestion: { id: other.id, slug: other.slug, name: other.name, avgRating: null, reviewCount: 0 },
  });
});

test('a score on a bag linked without batch files the batch first; a later score keeps the text and the anonymous choice; unlinking keeps the review', async () => {
  const u = await signUpUser();
  const t = tag();
  const bean = await beanOf(t);
  await signInApp(u);
  const bagId = await scannedBag(t);
  const { data: bag } = await u.client.from('roasts').select('coffee_id').eq('id', bagId).single();
  // Writing the bean id straight into the coffee row bypasses linkToBean, which would also have
  // filed a batch. That leaves the bag with a bean and no batch.
  await u.client.from('coffees').update({ pub_bean_id: bean.id }).eq('id', String(bag?.coffee_id));

  const target = await beans.reviewTarget(bagId);
  expect(target).toEqual({ roastId: bagId, batchId: null, beanId: bean.id, mine: null });
  // The target has no batch yet, so this call must create one before the review can refer to it.
  // The 4.3 is stored as 4.5 and ' floral ' is trimmed, as the next target shows.
  expect(await beans.syncScore(target, 4.3, ' floral ', true)).toBe(true);
  const batchId = (await bagRow(u, bagId)).pub_batch_id;
  expect(batchId).toBeTruthy();
  const later = await beans.reviewTarget(bagId);
  expect(later).toMatchObject({ batchId, mine: { rating: 4.5, body: 'floral' } });
  // Blank text and a missing anonymous flag mean "leave as is": the rating changes to 3, while
  // 'floral' and the anonymous choice survive.
  expect(await beans.syncScore(later, 3, '  ')).toBe(true);
  const reviews = async () => (await u.client.from('reviews').select('batch_id, rating, body, anonymous').eq('user_id', u.id)).data;
  expect(await reviews()).toEqual([{ batch_id: batchId, rating: 3, body: 'floral', anonymous: true }]);

  await beans.unlinkFromBean(bagId);
  expect(await bagRow(u, bagId)).toMatchObject({ pub_batch_id: null, coffees: { pub_bean_id: null } });
  expect(await reviews()).toHaveLength(1);
});

test('linking and unlinking reach the cached bag list at once, without a sync; a bag deleted on another phone is refused as gone', async () => {
  const u = await signUpUser();
  const t = tag();
  const bean = await beanOf(t);
  await signInApp(u);
  const bagId = await scannedBag(t, { country: null });
  const other = await scannedBag(t);
  // Fills this phone's copy with both bags. The second must be in it before it is deleted
  // elsewhere, or the refusal further down would not be about an outdated copy.
  expect(await hub.syncNow(u.id)).toBeGreaterThan(0);
  const { roastsOf, cupUsageNow } = require('@/data') as typeof import('@/data');
  // Reads the local snapshot and the view built from it, with no sync in between, so what it shows
  // after a link was put there by the link call itself.
  const cached = async () => {
    const snap = await hub.tables();
    const view = roastsOf(snap, cupUsageNow()).find((r) => r.id === bagId);
    return { view, coffee: snap.coffees.find((c) => c.id === view?.coffeeId) };
  };
  const before = await cached();
  expect(before.view).toMatchObject({ pubBatchId: null });
  expect(before.view?.country).toBeUndefined();

  const version = hub.dataVersion();
  expect(await beans.linkToBean(bagId, String(bean.id))).toEqual(['产地 ethiopia', '产区 Guji']);
  expect(hub.dataVersion()).toBeGreaterThan(version);
  const linked = await cached();
  const server = await bagRow(u, bagId);
  expect(linked.view).toMatchObject({ country: 'ethiopia', region: 'Guji', pubBatchId: server.pub_batch_id });
  expect(server.pub_batch_id).toEqual(expect.any(String));
  expect(linked.coffee).toMatchObject({ pub_bean_id: bean.id, country: 'ethiopia' });

  await beans.unlinkFromBean(bagId);
  const unlinked = await cached();
  // The adopted spelling stays; the link goes.
  expect(unlinked.view).toMatchObject({ country: 'ethiopia', pubBatchId: null });
  expect(unlinked.coffee).toMatchObject({ pub_bean_id: null });

  // The other bag is deleted on another phone of the account; this one's copy still lists it.
  expect((await u.client.from('roasts').delete().eq('id', other)).error).toBeNull();
  await expect(beans.linkToBean(other, String(bean.id))).rejects.toThrow('这袋豆已经删掉了 (可能是在另一台设备上), 这次没存。');
  // Covers the whole account: the first bag was unlinked above, and the refused link must not have
  // left a bean id on the other bag's coffee.
  expect((await admin.from('coffees').select('pub_bean_id').eq('user_id', u.id).not('pub_bean_id', 'is', null)).data).toEqual([]);
});

test("another account's bag reads as no bag: linking it is refused as a bag that is gone and its rows stay as they were", async () => {
  const [a, b] = await Promise.all([signUpUser(), signUpUser()]);
  const t = tag();
  const bean = await beanOf(t);
  const coffee = await seed('coffees', { roaster: `Hoya${t}`, farm: `Kokose${t}` }, a.client);
  const bag = await seed('roasts', { bean_name: 'A bag', roaster: `Hoya${t}`, country: 'Ethiopia', coffee_id: coffee.id }, a.client);
  await seed('scores', { roast_id: bag.id, rating: 4 }, a.client);
  const before = await bagRow(a, String(bag.id));
  await signInApp(b);
  // The message is the one for a deleted bag, so account b does not learn that the bag exists.
  await expect(beans.linkToBean(String(bag.id), String(bean.id))).rejects.toThrow('这袋豆已经删掉了 (可能是在另一台设备上), 这次没存。');
  expect(await beans.pubStatus(String(bag.id))).toEqual({ ...beans.DEFAULT_STATUS });
  expect(await bagRow(a, String(bag.id))).toEqual(before);
  // The bag has a score of 4, which a link would have posted; the refused one must not publish it
  // for its owner.
  expect((await admin.from('reviews').select('id').eq('user_id', a.id)).data).toEqual([]);
});

test('a new bag from a community bean has its fields and link; the current bag of the bean prefers an unfinished one; none in local mode without a request', async () => {
  const u = await signUpUser();
  const t = tag();
  const seeded = await beanOf(t);
  // The helper leaves these three fields empty. They have to travel through getBean into the
  // record that the adoption copies from.
  await admin.from('pub_beans').update({ altitude: '2100m', lot: 'L17', flavor: 'jasmine' }).eq('id', seeded.id);
  await signInApp(u);
  const bean = (await data.getBean(String(seeded.slug)))!.bean;
  expect(await beans.myBagForBean(bean.id)).toBeNull();

  const first = await beans.adoptBeanFromCommunity(bean, '2026-03-02', 250);
  const { data: row } = await u.client
    .from('roasts')
    .select(
      'bean_name, roaster, country, roast_date, weight_g, flavor, pub_batch_id, coffees(farm, region, variety, process, lot, altitude, pub_bean_id)',
    )
    .eq('id', first)
    .single();
  expect(row).toMatchObject({
    bean_name: bean.name,
    roaster: `Hoya${t}`,
    country: 'ethiopia',
    roast_date: '2026-03-02',
    weight_g: 250,
    flavor: 'jasmine',
    pub_batch_id: expect.any(String),
    coffees: { region: 'Guji', variety: 'Heirloom', process: 'Washed', lot: 'L17', altitude: '2100m', pub_bean_id: bean.id },
  });
  expect(await beans.myBagForBean(bean.id)).toBe(first);

  const second = await beans.adoptBeanFromCommunity(bean, '2026-05-01', null);
  // Both bags are unfinished and the later one is returned. Once it is finished, the earlier bag
  // comes back, so being unfinished outweighs being newer.
  expect(await beans.myBagForBean(bean.id)).toBe(second);
  await u.client.from('roasts').update({ finished_at: new Date().toISOString() }).eq('id', second);
  expect(await beans.myBagForBean(bean.id)).toBe(first);
  expect(await beans.myBagForBean('00000000-0000-4000-8000-000000000000')).toBeNull();

  await hub.setDataMode('local');
  const since = Date.now();
  expect(await beans.myBagForBean(bean.id)).toBeNull();
  // A bag started from the bean on this phone is a local bag of its fields, never linked.
  const local = await beans.adoptBeanFromCommunity(bean, null, null);
  expect(await (require('@/data') as typeof import('@/data')).getRoast(local)).toMatchObject({
    beanName: bean.name,
    roaster: `Hoya${t}`,
    variety: 'Heirloom',
    region: 'Guji',
    lot: 'L17',
  });
  // The clock started after the switch to local mode, so the empty log covers the lookup, the
  // adoption and the read of the new bag.
  expect(await requestLog(u.id, since)).toEqual([]);
});
