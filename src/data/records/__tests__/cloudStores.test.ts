// The cloud branches of the bag, brew and score stores against the stand-in with
// the app's own client: what they write to the account's tables, what they put
// into the cloud cache, and what the cloud reads give back.
import type { SupabaseClient } from '@supabase/supabase-js';

import { restartModules } from '../../../../test/helpers/restart';
import { hideSchema, requestLog, restoreSchema, signInClient, signUpUser, type TestUser } from '../../../../test/helpers/standIn';

// The factory requires the helper itself because jest hoists this call above the imports, where an
// imported name would not be set yet.
jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;

/**
 * Typed through typeof import, so each field follows its module's real exports while the modules
 * themselves are loaded again by require in beforeEach.
 */
interface App {
  hub: typeof import('../hub');
  cache: typeof import('../../cloud/cloudCache');
  backend: typeof import('../../cloud/backend');
  bags: typeof import('../bagWrites');
  roasts: typeof import('../roasts');
  brews: typeof import('../brews');
  scores: typeof import('../scores');
}

let app: App;
let user: TestUser;
/** The user's other phone: reads and seeds the account's rows directly. */
let cloud: SupabaseClient;

// The order matters: modules restart before the requires, so the stores, the cache and the client
// all come from one new registry. The mode is set before the sign-in, and a new account per test
// lets the assertions compare whole tables and the first cache entries exactly.
beforeEach(async () => {
  restartModules();
  app = {
    hub: require('../hub'),
    cache: require('../../cloud/cloudCache'),
    backend: require('../../cloud/backend'),
    bags: require('../bagWrites'),
    roasts: require('../roasts'),
    brews: require('../brews'),
    scores: require('../scores'),
  };
  await app.hub.setDataMode('cloud');
  user = await signUpUser();
  cloud = user.client;
  // Two clients now act for one account: the app's own, which the stores use, and `cloud`, which
  // goes to the tables without passing through the app.
  await signInClient(app.backend.supabase!, user);
});

// Local scope ends this client's session alone. The refresh timer is stopped as well, since a
// running timer would outlive the test and its module registry.
afterEach(async () => {
  await app.backend.supabase!.auth.signOut({ scope: 'local' });
  await app.backend.supabase!.auth.stopAutoRefresh();
});

/**
 * single() reports an error unless exactly one row matches, so a missing row fails the test here
 * with the backend's message instead of turning up later as undefined.
 */
async function one(table: string, id: unknown): Promise<Row> {
  const { data, error } = await cloud.from(table).select('*').eq('id', String(id)).single();
  if (error) throw new Error(error.message);
  return data as Row;
}

/**
 * Inserts around the app, so the app's cache is not told of these rows. The trailing select()
 * returns them as stored, with generated ids and defaults, and the result is an array even for a
 * single row.
 */
async function seed(table: string, rows: Row | Row[]): Promise<Row[]> {
  const { data, error } = await cloud.from(table).insert(rows).select();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row[];
}

/**
 * Zero padding makes text order equal number order, which the paging test relies on: uuid(9) ends
 * in 000000000009 and sorts before uuid(1001). Where nothing was seeded under it, uuid(9) also
 * serves as an id without a row.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('bag writes in cloud mode', () => {
  it('create, save, rebuy, update and delete a bag, mirroring the stored bag row', async () => {
    const id = await app.bags.createRoastFromScan(
      { bean_name: 'Gesha Village', roaster: 'onyx coffee lab', country: 'Ethiopia', roast_date: '2024-05-02', weight_g: 200 },
      { farm: 'Gesha Village', process: 'washed' },
    );
    const bag = await one('roasts', id);
    const coffee = await one('coffees', bag.coffee_id);
    // The year 2024 is derived from the roast date of the scan. The roaster is compared with the
    // stored bag, not with the text passed in, so the test demands that both rows agree and leaves
    // the spelling open.
    expect(coffee).toMatchObject({ farm: 'Gesha Village', year: 2024, country: 'Ethiopia', roaster: bag.roaster });
    expect(app.cache.snapshot().roasts[0]).toMatchObject({ id, user_id: user.id, coffee_id: coffee.id });

    await app.bags.saveRoastWithCoffee(
      id,
      String(coffee.id),
      { bean_name: 'Gesha Village Lot 74', weight_g: 250, roast_date: '2024-05-02' },
      {
        price: 150,
        currency: 'CNY',
      },
    );
    // price_per_g is 150 / 250 = 0.6, so the division uses the weight from this same save; the old
    // 200 g would give 0.75.
    expect(await one('coffees', coffee.id)).toMatchObject({ price: 150, price_per_g: 0.6, year: 2024 });
    expect(app.cache.snapshot().roasts[0]).toMatchObject({ id, bean_name: 'Gesha Village Lot 74', weight_g: 250 });

    await seed('brews', [
      { roast_id: id, dose_g: 15 },
      { roast_id: id, dose_g: 18 },
    ]);
    await seed('scores', { coffee_id: coffee.id, rating: 4 });
    // Cup usage counts toward the grams but not as a brew: 15 + 18 from the two brews plus 12 here
    // gives usedG 45, while brewCount stays 2.
    app.roasts.setCupUsage(new Map([[id, 12]]));
    expect(await app.roasts.getRoast(id)).toMatchObject({ brewCount: 2, usedG: 45, scoreStar: 4, farm: 'Gesha Village' });

    // The new bag shares the old one's coffee and takes over its current weight of 250 g; the
    // roast date is the one passed in. It goes to the front of the cached list, ahead of the bag
    // it was copied from.
    const again = await app.bags.rebuyRoast(id, '2024-07-01', null, true);
    expect(await one('roasts', again)).toMatchObject({ coffee_id: coffee.id, weight_g: 250, roast_date: '2024-07-01', user_id: user.id });
    expect(
      app.cache
        .snapshot()
        .roasts.map((r) => r.id)
        .slice(0, 2),
    ).toEqual([again, id]);
    await expect(app.bags.rebuyRoast(uuid(9), '2024-07-01')).rejects.toThrow('没找到这袋豆');

    await app.bags.updateRoast(again, { finished_at: '2024-08-01' });
    expect(app.cache.snapshot().roasts[0]).toMatchObject({ id: again, finished_at: '2024-08-01' });
    // A bag that is not (or no longer) in the account: said so, nothing written.
    const before = app.cache.snapshot();
    await expect(app.bags.updateRoast(uuid(9), { finished_at: '2024-08-01' })).rejects.toThrow('这袋豆已经删掉了');
    // Compared by identity: the refused update must leave the very same snapshot object, not an
    // equal copy.
    expect(app.cache.snapshot()).toBe(before);

    // The sync brings the brews; deleting the bag takes them out of the cache too.
    await app.cache.sync(user.id);
    // The brews were seeded around the app, so it takes a sync to put them in the cache; without
    // it the empty list checked after the delete would prove nothing.
    expect(app.cache.snapshot().brews).toHaveLength(2);
    await app.bags.deleteRoast(id);
    expect(app.cache.snapshot().roasts.map((r) => r.id)).toEqual([again]);
    expect(app.cache.snapshot().brews).toEqual([]);
    expect((await cloud.from('brews').select('id')).data).toEqual([]);
    // Brews go with their bag, but this score was seeded with a coffee and no bag, so it outlives
    // the delete.
    expect((await cloud.from('scores').select('id')).data).toHaveLength(1);
  });

  // With null as the coffee id, the filled region is enough to create a coffee and link the bag to
  // it. The year 2023 comes from the roast date in the bag patch, while the bag's own roaster and
  // country are not copied over: both stay null on the new coffee.
  it('saving a bag without a coffee makes one from a filled coffee patch', async () => {
    const [bag] = await seed('roasts', { bean_name: 'Kenya', roaster: 'Square Mile', country: 'Kenya' });
    await app.bags.saveRoastWithCoffee(String(bag.id), null, { roast_date: '2023-11-02' }, { region: 'Nyeri', lot: '' });
    const saved = await one('roasts', bag.id);
    expect(await one('coffees', saved.coffee_id)).toMatchObject({ region: 'Nyeri', year: 2023, roaster: null, country: null });
    expect(app.cache.snapshot().roasts[0]).toMatchObject({ id: bag.id, coffee_id: saved.coffee_id });
  });

  // The row at uuid(1001) sorts last, so a read that stopped after 1,000 rows would miss it and
  // the counts below would come out too low.
  it('clears a roaster and a farm on every row of the account, past the first page', async () => {
    // 1,001 bags and coffees ordered by id: the matching rows come last.
    await seed(
      'roasts',
      Array.from({ length: 1001 }, (_, i) => ({ id: uuid(i + 1), roaster: i === 1000 ? 'Onyx' : 'Other' })),
    );
    await seed(
      'coffees',
      Array.from({ length: 1001 }, (_, i) => ({
        id: uuid(i + 1),
        roaster: i === 1000 ? 'Onyx' : null,
        farm: i === 1000 || i === 3 ? 'Finca Alta' : 'Elsewhere',
        region: i === 1000 ? 'Finca Alta' : 'Huila',
      })),
    );
    // Two is one bag plus one coffee: the count runs over both tables.
    expect(await app.bags.clearRoaster((n) => n === 'Onyx')).toBe(2);
    expect((await cloud.from('roasts').select('id').eq('roaster', 'Onyx')).data).toEqual([]);
    expect((await cloud.from('coffees').select('id').eq('roaster', 'Onyx')).data).toEqual([]);
    // Counts cleared fields, not rows: coffee 1001 matches in farm and in region, coffee 4 in farm
    // alone, which makes three over two rows.
    expect(await app.bags.clearFarm((n) => n === 'Finca Alta')).toBe(3);
    expect(await one('coffees', uuid(1001))).toMatchObject({ farm: null, region: null });
    // Index 3 of the seed is uuid(4). Its region holds another name and has to survive the
    // clearing of its farm.
    expect(await one('coffees', uuid(4))).toMatchObject({ farm: null, region: 'Huila' });
  });
});

describe('brew store in cloud mode', () => {
  it('adds, updates and deletes brews, keeping the id it is given and the cache in step', async () => {
    const [bag] = await seed('roasts', { bean_name: 'Kenya', roast_date: '2024-03-01', brew_style: 'aeropress' });
    const given = globalThis.crypto.randomUUID();
    // An empty brewed_at is not stored as it is: the brew gets a plain date, checked below by its
    // shape because the day depends on the clock.
    const added = await app.brews.addBrew({ id: given, roast_id: bag.id, brewed_at: '', dose_g: 15, dripper: 'V60' });
    expect(added).toEqual({ dropped: [], id: given });
    expect(app.cache.snapshot().brews[0]).toMatchObject({ id: given, brewed_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });

    // Makes the two columns look missing from the table. The update is expected to leave them out,
    // report their names and still write the grind.
    await hideSchema(user.id, { columns: { brews: ['location', 'humidity'] } });
    expect(await app.brews.updateBrew(given, { humidity: 40, location: 'home', grind: '18' })).toEqual(['humidity', 'location']);
    expect(app.cache.snapshot().brews[0]).toMatchObject({ id: given, grind: '18' });
    // A brew that is not (or no longer) the account's: the update reaches no row and says so.
    await expect(app.brews.updateBrew(uuid(9), { grind: '20' })).rejects.toThrow('没找到这条记录');
    // Restored before the next add and the reads, which are meant to run against the full table.
    await restoreSchema(user.id);

    await app.brews.addBrew({ roast_id: bag.id, brewed_at: '2024-03-05', dose_g: 16, dripper: 'Origami' });
    const items = await app.brews.getBrewsForRoast(String(bag.id));
    // Newest first: the brew dated today before the one of March.
    expect(items.map((b) => [b.dripper, b.beanName, b.roastDate])).toEqual([
      ['V60', 'Kenya', '2024-03-01'],
      ['Origami', 'Kenya', '2024-03-01'],
    ]);
    expect((await app.brews.getLastBrewRow())?.id).toBe(items[0].id);
    expect((await app.brews.getBrewRow(given))?.grind).toBe('18');
    // The bag was seeded with 'aeropress', so the getter does not hand back the stored value as it
    // is but the style it counts as.
    expect(await app.brews.getRoastBrewStyle(String(bag.id))).toBe('immersion');
    // A name that is no plain column keeps its key with an empty list, so the caller finds an
    // entry for each field it asked for, and the valid field next to it still gets its values in
    // newest-first order.
    expect(await app.brews.getRecentFieldValues(['dripper', 'bad name;'])).toEqual({
      dripper: items.map((b) => b.dripper),
      'bad name;': [],
    });
    expect((await app.brews.getBrewAnalysisRows()).map((r) => r.roast_date)).toEqual(['2024-03-01', '2024-03-01']);

    await app.brews.deleteBrew(given);
    expect(app.cache.snapshot().brews.map((b) => b.id)).not.toContain(given);
    expect(await app.brews.getBrewRow(given)).toBeNull();
  });

  it('counts bean field values over every range of the cloud rows', async () => {
    await seed('coffees', [
      { country: 'Ethiopia', farm: ' Gesha ', process: 'washed' },
      { country: 'Ethiopia', farm: 'Gesha', process: 'natural' },
      { country: 'Kenya', process: 'washed' },
    ]);
    await seed('roasts', { roaster: 'Onyx', country: 'Kenya' });
    const values = await app.brews.getCoffeeFieldValues();
    expect(values.all.country).toEqual(['Ethiopia', 'Kenya']);
    expect(values.all.process).toEqual(['washed', 'natural']);
    // The seeded ' Gesha ' and 'Gesha' collapse into one value once trimmed. The test looks
    // through the values of byCountry and so does not fix how its keys are written.
    expect(Object.values(values.byCountry).map((c) => c.farm)).toContainEqual(['Gesha']);
  });
});

describe('score store in cloud mode', () => {
  it('scores a bag through its coffee, links a loose score to it, and reads them back', async () => {
    const [bag] = await seed('roasts', {
      bean_name: 'Kenya',
      roaster: 'Square Mile',
      country: 'Kenya',
      roast_date: '2024-02-01',
      flavor: 'blackcurrant',
    });
    const coffeeId = await app.scores.ensureCoffeeForRoast(String(bag.id));
    expect((await one('roasts', bag.id)).coffee_id).toBe(coffeeId);
    // Asking again must return the coffee already linked; a second coffee would split the bag's
    // scores between two.
    expect(await app.scores.ensureCoffeeForRoast(String(bag.id))).toBe(coffeeId);

    await app.scores.addScore(coffeeId, { aroma: 4, body: 3.5, c_floral: 2 }, 'jasmine', 'lovely', String(bag.id));
    const cached = app.cache.snapshot().scores[0];
    // The total adds aroma and body, 4 + 3.5 = 7.5. The c_floral value is kept under extra and
    // stays out of the sum, which would otherwise be 9.5.
    expect(cached).toMatchObject({ coffee_id: coffeeId, roast_id: bag.id, total: 7.5, extra: { c_floral: 2 } });
    // An update replaces the component scores instead of merging them: the empty object clears the
    // aroma of 4, and the star rating of 4 stands by itself.
    await app.scores.updateScore(String(cached.id), {}, 'peach', null, undefined, 4);
    expect(app.cache.snapshot().scores[0]).toMatchObject({ id: cached.id, rating: 4, aroma: null, flavor_note: 'peach' });

    // A loose score of another coffee with a farm: the link fills the bag's blank farm.
    const [old] = await seed('coffees', { farm: 'Karimikui', roaster: 'Someone' });
    const [loose] = await seed('scores', { coffee_id: old.id, aroma: 3 });
    await app.scores.linkScoreToRoast(String(loose.id), String(bag.id));
    expect(await one('scores', loose.id)).toMatchObject({ roast_id: bag.id, coffee_id: coffeeId });
    // The roaster stays 'Square Mile' although the other coffee says 'Someone': the link fills
    // blanks and does not overwrite what is set.
    expect(await one('coffees', coffeeId)).toMatchObject({ farm: 'Karimikui', roaster: 'Square Mile' });
    await expect(app.scores.linkScoreToRoast(uuid(9), String(bag.id))).rejects.toThrow('没找到这条打分');

    const { own, prev } = await app.scores.getScoreForBag(coffeeId, String(bag.id));
    expect(own).toMatchObject({ roastId: bag.id, beanName: 'Kenya', roastDate: '2024-02-01', label: 'Square Mile · Karimikui' });
    expect(prev?.id).not.toBe(own?.id);
    expect(await app.scores.getCoffeeInfo(coffeeId)).toEqual({ flavor: 'blackcurrant' });
    // The total of 3 is the aroma of the linked score. The other score of this coffee now has a
    // star rating without components and adds no row.
    expect(await app.scores.getRoasterScoreRows()).toEqual([{ roaster: 'Square Mile', total: 3 }]);

    await app.scores.deleteScore(String(cached.id));
    expect(app.cache.snapshot().scores.map((s) => s.id)).not.toContain(cached.id);
    // An edit of the deleted score (the editor still held it) finds no row: it fails, and writes nothing.
    await expect(app.scores.updateScore(String(cached.id), { aroma: 5 }, 'late', null, String(bag.id))).rejects.toThrow('没找到这条打分');
    const { data: left } = await cloud.from('scores').select('id').eq('id', String(cached.id));
    expect(left).toEqual([]);
    expect(app.cache.snapshot().scores.map((s) => s.id)).not.toContain(cached.id);
  });

  it('searches coffees for the query as written, whatever characters it holds', async () => {
    await seed('coffees', [
      { roaster: 'Onyx (Lab), Inc.' },
      { roaster: 'Onyx Lab Inc' },
      { region: '100% Gesha_1' },
      { region: '100X GeshaZ1' },
      { variety: 'a"b\\c' },
    ]);
    const labels = async (q: string) => (await app.scores.searchCoffees(q)).map((c) => c.label);
    // Letter case is ignored, punctuation is not: the comma, brackets and dot have to match, so
    // 'Onyx Lab Inc' stays out. The same characters also separate conditions in a PostgREST filter
    // and would break an unquoted query.
    expect(await labels('(lab), inc.')).toEqual(['Onyx (Lab), Inc.']);
    // Percent and underscore are LIKE wildcards. Read as such, this query would also find '100X
    // GeshaZ1', with X for the percent and Z for the underscore.
    expect(await labels('0% gesha_')).toEqual(['100% Gesha_1']);
    expect(await labels('a"b\\')).toEqual(['a"b\\c']);
    // As a pattern these two characters could match any row; as plain text they occur in none of
    // the seeded coffees.
    expect(await labels('.*')).toEqual([]);
  });

  it('reads scores on a table without some selected columns and joins, and keeps them dropped', async () => {
    const [coffee] = await seed('coffees', { roaster: 'Onyx' });
    await seed('scores', { coffee_id: coffee.id, aroma: 4 });
    await hideSchema(user.id, { columns: { scores: ['extra', 'flavor_note'] } });
    const first = await app.scores.getScoresForCoffee(String(coffee.id));
    expect(first.map((s) => [s.total, s.label])).toEqual([[4, 'Onyx']]);
    // Taken after the first read, so the log below holds the second read alone. Exactly one
    // request to scores shows that the missing columns were remembered and not tried again.
    const since = Date.now();
    expect(await app.scores.getScoresForCoffee(String(coffee.id))).toHaveLength(1);
    expect((await requestLog(user.id, since)).filter((r) => r.path === '/rest/v1/scores')).toHaveLength(1);
  });
});
