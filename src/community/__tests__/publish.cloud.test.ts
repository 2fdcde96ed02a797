// Publishing a bag, its cover, filling the bean's blanks and the roaster and
// farm entries, against the stand-in with the app's own client.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as jpeg from 'jpeg-js';

import { matchKey } from '@/core/identity';

import { memFiles } from '../../../test/helpers/memFiles';
import { restartModules } from '../../../test/helpers/restart';
import {
  adminClient,
  clearFaults,
  endLocalSession,
  fault,
  requestLog,
  signInClient,
  signUpUser,
  type LoggedRequest,
  type TestUser,
} from '../../../test/helpers/standIn';

// Jest hoists this call above the imports, so the factory has to require the helper itself; an
// imported name would not be ready when it runs.
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;

/**
 * Both are types only here. The modules themselves are required in beforeEach after the restart,
 * so each test works on the instances loaded for it; a plain import at the top would load them
 * before the kv store is set.
 */
let beans: typeof import('../beans');
let backend: typeof import('@/data/cloud/backend');
const admin = adminClient();
let signedIn: TestUser | null = null;

// The order matters. The restart comes first, so that the kv module set here is the one the app
// code then requires; the store is in place before beans and backend load, so a read made while
// loading finds it. The same AsyncStorage instance is cleared, handed over and later written to by
// the cover test.
beforeEach(async () => {
  restartModules();
  await AsyncStorage.clear();
  require('@/core/kv').setKv(AsyncStorage);
  beans = require('../beans');
  backend = require('@/data/cloud/backend');
});

afterEach(async () => {
  jest.restoreAllMocks();
  if (signedIn) await clearFaults(signedIn.id);
  signedIn = null;
  // Has to happen before the next beforeEach, which points backend at another module instance and
  // would leave this client's session out of reach.
  await endLocalSession(backend.supabase!);
});

/**
 * Signs in the client the app code uses, which is separate from the client each TestUser carries.
 * The kv store is told the user too, and signedIn lets afterEach find the account whose faults it
 * must clear.
 */
async function signInApp(user: TestUser): Promise<void> {
  await signInClient(backend.supabase!, user);
  require('@/core/kv').setKvUser(user.id);
  signedIn = user;
}

/**
 * Writes as the administrator unless another client is passed; with a user's own client the row
 * goes in under that account. A refused insert throws with the table's name, so a broken fixture
 * stops the test here and not at a later, unrelated expectation.
 */
async function seed(table: string, row: Row, client = admin): Promise<Row> {
  const { data, error } = await client.from(table).insert(row).select().single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

/** A bag with its coffee profile (or none) in the account's tables. */
async function bagOf(user: TestUser, bag: Row, coffee: Row | null): Promise<string> {
  // The coffee goes in first because the bag stores its id. Both rows are written by the user's
  // own client, so they belong to the account that will publish them. Without a coffee the bag
  // gets a null coffee_id.
  const c = coffee ? await seed('coffees', coffee, user.client) : null;
  return String((await seed('roasts', { ...bag, coffee_id: c ? c.id : null }, user.client)).id);
}

// Distinct per run: the stand-in's community tables live as long as the jest run.
const tag = () => Math.random().toString(36).slice(2, 8);

/**
 * Reads with the admin client, so what a check sees does not depend on what the signed-in account
 * may select.
 */
const rowsNamed = async (table: string, column: string, value: string) =>
  ((await admin.from(table).select('*').eq(column, value)).data ?? []) as Row[];

/**
 * The path is compared by its beginning and the method exactly, so a lookup (GET) and an insert
 * (POST) on the same table are told apart.
 */
const calls = (log: LoggedRequest[], method: string, path: string) => log.filter((r) => r.method === method && r.path.startsWith(path));

test('a bag without a name publishes under its place, variety and process, else "未命名"; the bean is the user\'s, the bag linked and its batch made', async () => {
  const u = await signUpUser();
  await signInApp(u);
  const t = tag();
  // Each case is the bag, its coffee and the expected name. The first has a farm, which serves as
  // the place; the second has none, so the region takes over. In the third the name is two spaces,
  // which counts as no name, and an altitude alone gives nothing to build one from.
  const cases: [Row, Row, string][] = [
    [
      { roaster: `Nameless${t}` },
      { roaster: `Nameless${t}`, farm: `Finca${t}`, variety: 'Geisha', process: 'Washed' },
      `Finca${t} Geisha Washed`,
    ],
    [{ roaster: `Nameless${t}` }, { region: `Huila${t}`, process: 'Natural' }, `Huila${t} Natural`],
    [{ roaster: `Bare${t}`, bean_name: '  ' }, { altitude: '1500m' }, '未命名'],
  ];
  for (const [bag, coffee, name] of cases) {
    const bagId = await bagOf(u, { roast_date: '2026-05-01', ...bag }, coffee);
    const beanId = await beans.publishBean(bagId);
    const [bean] = await rowsNamed('pub_beans', 'id', beanId);
    expect(bean).toMatchObject({ name, created_by: u.id, status: 'active' });
    // Read with the user's own client and in one query: the bag must point to its batch and the
    // coffee to the bean. The batch is then followed back to the same bean, which closes the
    // circle.
    const { data: mine } = await u.client.from('roasts').select('pub_batch_id, coffees(pub_bean_id)').eq('id', bagId).single();
    expect(mine).toMatchObject({ coffees: { pub_bean_id: beanId } });
    const [batch] = await rowsNamed('pub_batches', 'id', String(mine?.pub_batch_id));
    expect(batch).toMatchObject({ bean_id: beanId });
  }
  // The roaster entry was made once and reused by the second bag.
  expect(await rowsNamed('pub_roasters', 'name', `Nameless${t}`)).toHaveLength(1);
});

test('a bag that fits one bean, or one with the same roaster, variety and process keys, is linked to it and fills its blanks; no bean is made', async () => {
  const u = await signUpUser();
  await signInApp(u);
  const t = tag();
  const roaster = await seed('pub_roasters', { name: `Reuse${t}`, slug: `reuse-${t}` });
  // The farm goes into the name and the match key only; no farm entry is linked. The key comes
  // from the app's own matchKey, so a seeded bean is found the same way as one the app published.
  // The altitude is left out on purpose, as the blank to be filled.
  const bean = (farm: string, variety: string, process: string, over: Row = {}) =>
    seed('pub_beans', {
      slug: `b-${tag()}`,
      name: `${farm} ${variety}`,
      roaster_id: roaster.id,
      variety,
      process,
      match_key: matchKey({ roaster: `Reuse${t}`, farm, variety, process }),
      ...over,
    });
  // One bean stands alone under its farm. The other two share roaster, farm and variety and differ
  // only in process, so nothing but the process can decide between them.
  const only = await bean(`Alone${t}`, 'Heirloom', 'Washed');
  const washed = await bean(`Twin${t}`, 'Gesha', 'Washed');
  const natural = await bean(`Twin${t}`, 'Gesha', 'Natural');

  // The second bag writes "Geisha" and "natural" where the bean has "Gesha" and "Natural".
  // Comparing the plain texts would miss it, so the match has to go through the normalised keys.
  const cases: [string, Row, string][] = [
    ['exactly one candidate, the process not given', { farm: `Alone${t}`, variety: 'Heirloom', altitude: '1900m' }, String(only.id)],
    [
      'the candidate of the same keys among two',
      { farm: `Twin${t}`, variety: 'Geisha', process: 'natural', altitude: '1800m' },
      String(natural.id),
    ],
  ];
  for (const [what, coffee, expected] of cases) {
    // The bag's own name is unlike that of either candidate, so the link cannot come from equal
    // names.
    const bagId = await bagOf(u, { bean_name: `Mine ${t}`, roaster: `Reuse${t}` }, { roaster: `Reuse${t}`, ...coffee });
    expect([what, await beans.publishBean(bagId)]).toEqual([what, expected]);
    const [filled] = await rowsNamed('pub_beans', 'id', expected);
    // The label stands on both sides of the comparison so that a failure names its case; the other
    // loops over cases do the same.
    expect([what, filled.altitude]).toEqual([what, coffee.altitude]);
  }
  // Three beans were seeded under this roaster and two bags published, so a count of three means
  // neither bag added one.
  expect((await admin.from('pub_beans').select('id').eq('roaster_id', String(roaster.id))).data).toHaveLength(3);
  // The washed twin still has no altitude, which shows that the fill reached the chosen bean and
  // not its neighbour as well.
  expect((await rowsNamed('pub_beans', 'id', String(washed.id)))[0].altitude).toBeNull();
});

test('signed out, publishing asks for a sign-in before any request, and no row appears', async () => {
  const u = await signUpUser();
  const t = tag();
  // The bag can be stored although the app is signed out, because bagOf writes through the test
  // user's own client.
  const bagId = await bagOf(u, { bean_name: `Out ${t}`, roaster: `Out${t}` }, { roaster: `Out${t}`, farm: `OutFarm${t}` });
  // Taken after the bag is stored, so that the inserts above stay out of the log read below.
  const since = Date.now();
  // A spy without a replacement lets calls through and only counts them. Zero calls therefore
  // proves that the refusal comes from the app itself and not from an answer of the backend.
  const sent = jest.spyOn(globalThis, 'fetch');
  await expect(beans.publishBean(bagId)).rejects.toThrow('先登录');
  expect(sent).not.toHaveBeenCalled();
  sent.mockRestore();
  // An entry that would have to be made is refused the same way, after the lookup only.
  await expect(beans.findOrCreateOrg('pub_farms', `OutFarm${t}`)).rejects.toThrow('先登录');
  // Filtered by the bag's id, because the farm lookup just above is a permitted request and may be
  // in the log.
  expect((await requestLog('', since)).filter((r) => r.query.includes(bagId))).toEqual([]);
  expect(await rowsNamed('pub_roasters', 'name', `Out${t}`)).toEqual([]);
  expect(await rowsNamed('pub_farms', 'name', `OutFarm${t}`)).toEqual([]);
  expect(await rowsNamed('pub_beans', 'name', `Out ${t}`)).toEqual([]);
});

test('entries: a merged name follows its chain, a taken slug is retried once, a failed lookup makes nothing', async () => {
  const u = await signUpUser();
  await signInApp(u);
  const t = tag();
  // Seeded from the end of the chain backwards, since each merged row needs the id of the one it
  // points to: Oldname leads to Middle, and Middle to Survivor. Stopping after one step would
  // return Middle, which is itself merged.
  const end = await seed('pub_roasters', { name: `Survivor${t}`, slug: `survivor-${t}` });
  const mid = await seed('pub_roasters', { name: `Middle${t}`, slug: `middle-${t}`, status: 'merged', merged_into: end.id });
  await seed('pub_roasters', { name: `Oldname${t}`, slug: `oldname-${t}`, status: 'merged', merged_into: mid.id });
  expect(await beans.findOrCreateOrg('pub_roasters', `Oldname${t}`)).toBe(end.id);
  expect(await rowsNamed('pub_roasters', 'name', `Oldname${t}`)).toHaveLength(1);

  // Someone else holds the slug the first try makes: the second try gets another suffix.
  await seed('pub_roasters', { name: `Holder${t}`, slug: `taken${t}-i` });
  // In base 36, 0.5 is written "0.i", so the first suffix is "i" and hits the slug seeded above.
  // Only one value is fixed; the retry draws a real one. Nothing that calls Math.random, tag()
  // included, may be put between this line and the call under test, or it would use the value up.
  jest.spyOn(Math, 'random').mockReturnValueOnce(0.5);
  const since = Date.now();
  const id = await beans.findOrCreateOrg('pub_roasters', `Taken${t}`);
  const [made] = await rowsNamed('pub_roasters', 'id', String(id));
  expect(made).toMatchObject({ name: `Taken${t}`, created_by: u.id, slug: expect.stringMatching(new RegExp(`^taken${t}-[0-9a-z]{1,4}$`)) });
  expect(made.slug).not.toBe(`taken${t}-i`);
  // 409 is the conflict on the taken slug and 201 the row made by the second try. The exact list
  // also rules out a third request.
  expect(calls(await requestLog(u.id, since), 'POST', '/rest/v1/pub_roasters').map((r) => r.status)).toEqual([409, 201]);

  // Only the lookup fails, and only once. If the error were taken for "no such entry", the insert
  // that followed would succeed and leave a Ghost row, which the last check would find.
  await fault(u.id, { path: '/rest/v1/pub_farms', method: 'GET', status: 500, body: { message: 'lookup down' }, times: 1 });
  await expect(beans.findOrCreateOrg('pub_farms', `Ghost${t}`)).rejects.toThrow('lookup down');
  expect(await rowsNamed('pub_farms', 'name', `Ghost${t}`)).toEqual([]);
});

test('blanks: a bean with every field and a farm gets no call; the procedure never overwrites a filled column', async () => {
  const u = await signUpUser();
  await signInApp(u);
  const t = tag();
  const farm = await seed('pub_farms', { name: `Full${t}`, slug: `full-${t}` });
  const full = { variety: 'Gesha', process: 'Washed', country: 'Panama', flavor: '茉莉', altitude: '1700m', lot: 'L1', region: 'Boquete' };
  const bean = await seed('pub_beans', { slug: `full-${t}`, name: `Full ${t}`, farm_id: farm.id, ...full });
  // Each value differs from the one the bean holds, so an overwrite of any of them would show in
  // the final comparison. The flavour is missing here because it is a column of the bag.
  const coffee = {
    variety: 'Typica',
    process: 'Natural',
    country: 'Kenya',
    altitude: '2000m',
    lot: 'L2',
    region: 'Nyeri',
    farm: `Other${t}`,
  };
  // The coffee is linked to the bean by hand, so the test reaches the blank filling without
  // publishing anything.
  const bagId = await bagOf(u, { bean_name: `Full ${t}`, flavor: '莓果' }, { ...coffee, pub_bean_id: bean.id });

  const since = Date.now();
  expect(await beans.pushMineToBean(bagId)).toEqual([]);
  // The empty result above could also come from a call that found nothing to do, so the log is
  // asked whether the procedure was called at all.
  expect(calls(await requestLog(u.id, since), 'POST', '/rest/v1/rpc/pub_fill_blanks')).toEqual([]);

  // The farm is a text on the coffee but an id on the bean, so it is taken out of the patch before
  // the direct call.
  const { farm: _place, ...offered } = coffee;
  // Calls the procedure directly, past the app's own check, so that the rule is proved on the
  // server as well. Empty wrote and review lists mean that nothing was stored and nothing was put
  // up for review.
  const fill = await backend.supabase!.rpc('pub_fill_blanks', { tbl: 'pub_beans', row_id: bean.id, patch: { ...offered, flavor: '莓果' } });
  expect(fill).toMatchObject({ error: null, data: { wrote: [], review: [] } });
  expect((await rowsNamed('pub_beans', 'id', String(bean.id)))[0]).toMatchObject({ ...full, farm_id: farm.id });
});

test('roaster and farm pages: the entry looked up, a missing website offered for review once, intro proposals, a new entry reusing an existing name', async () => {
  const u = await signUpUser();
  await signInApp(u);
  const t = tag();
  const roaster = await seed('pub_roasters', {
    name: `Page${t} Roasters`,
    slug: `page-${t}`,
    intro: ' 上海的小店 ',
    intro_en: ' A small shop ',
    aliases: [`页面${t}`],
    links: { store: 'https://shop.example' },
  });
  // The intros were seeded with spaces around them and come back trimmed. The links hold a store
  // but no website, and that is reported as an empty text, not as null.
  expect(await beans.communityOrg('roaster', `Page${t} Roasters`)).toEqual({
    id: roaster.id,
    intro: '上海的小店',
    introEn: 'A small shop',
    website: '',
  });
  expect(await beans.communityOrg('roaster', '   ')).toBeNull();
  expect(await beans.communityOrg('roaster', `Nobody${t}`)).toBeNull();
  // Found by an alias, but answered with the entry's own name, so a caller can show the proper
  // one.
  expect(await beans.findOrgIdByName('roaster', `页面${t}`)).toEqual({ id: roaster.id, name: `Page${t} Roasters` });

  // A missing website is offered to the moderators, once, and is not live before they take it.
  await beans.pushOrgSite('roaster', `Page${t} Roasters`, ' https://page.example ');
  // The first call had spaces around the address. Both trim to the same text, so the second must
  // be recognised as already offered.
  await beans.pushOrgSite('roaster', `Page${t} Roasters`, 'https://page.example');
  expect((await rowsNamed('pub_roasters', 'id', String(roaster.id)))[0].links).toEqual({ store: 'https://shop.example' });
  const offered = await rowsNamed('pub_edits', 'row_id', String(roaster.id));
  expect(offered).toEqual([
    expect.objectContaining({ patch: { links: { website: 'https://page.example' } }, user_id: u.id, status: 'pending' }),
  ]);

  expect(await beans.proposeOrgEdit('roaster', String(roaster.id), {}, 'nothing')).toBeNull();
  // Null and undefined both mean "not changed" here. With no field left there is nothing to
  // propose, so null comes back in place of an id.
  expect(await beans.proposeOrgEdit('roaster', String(roaster.id), { intro: null, website: undefined })).toBeNull();
  expect(await rowsNamed('pub_edits', 'row_id', String(roaster.id))).toHaveLength(1);
  // The website is passed as a flat field but is stored inside links in the patch, while the intro
  // stays at the top level.
  const editId = await beans.proposeOrgEdit(
    'roaster',
    String(roaster.id),
    { intro: '新的介绍', website: 'https://new.example' },
    '官网换了',
  );
  // The website offered earlier is still pending on the same row, so it is filtered out by its id
  // before the new proposal is compared.
  expect((await rowsNamed('pub_edits', 'row_id', String(roaster.id))).filter((e) => e.id !== offered[0].id)).toEqual([
    expect.objectContaining({
      id: editId,
      patch: { intro: '新的介绍', links: { website: 'https://new.example' } },
      note: '官网换了',
      status: 'pending',
    }),
  ]);

  // A farm of an existing name is reused, and its intro still queued; blanks are left out.
  const farm = await seed('pub_farms', { name: `Hacienda${t}`, slug: `hacienda-${t}`, country: '哥伦比亚' });
  // The name is trimmed before the lookup, or the spaces would make a second farm. Of the fields
  // only the intro is queued: the country already stands on the entry, the website is blank, and a
  // city is not kept for farms.
  expect(
    await beans.submitNewOrg('farm', ` Hacienda${t} `, { country: '哥伦比亚', intro: ' 高海拔 ', website: '  ', city: 'ignored' }),
  ).toEqual({
    id: farm.id,
    queued: true,
  });
  expect((await rowsNamed('pub_edits', 'row_id', String(farm.id))).map((e) => e.patch)).toEqual([{ intro: '高海拔' }]);
  // A new roaster is made with its own columns; with nothing to queue, nothing is.
  const made = await beans.submitNewOrg('roaster', `Brand${t} Coffee`, { country: ' 中国 ', city: ' 杭州 ', region: 'ignored' });
  expect(made.queued).toBe(false);
  expect((await rowsNamed('pub_roasters', 'id', made.id))[0]).toMatchObject({
    name: `Brand${t} Coffee`,
    country: '中国',
    city: '杭州',
    created_by: u.id,
  });
  await expect(beans.submitNewOrg('roaster', '  ')).rejects.toThrow('名字是空的');
  // A links value that is not an object of texts is the backend's to refuse, and nothing is filed.
  await expect(beans.proposeOrgEdit('roaster', made.id, { website: 42 as unknown as string })).rejects.toThrow(
    'links must be an object of texts',
  );
  expect(await rowsNamed('pub_edits', 'row_id', made.id)).toEqual([]);
});

test("a person's new entries: a name past the length and a day's worth of entries are refused with the backend's message, which the pages show", async () => {
  const u = await signUpUser();
  await signInApp(u);
  const t = tag();
  // Required here and not imported, so that it comes from the registry filled after the restart
  // and works with the same beans module and session as the rest of the test.
  const { communityStep } = require('@/directory/orgSave') as typeof import('@/directory/orgSave');
  await expect(beans.submitNewOrg('roaster', `Long${t}${'x'.repeat(200)}`)).rejects.toThrow(/check constraint/);
  // Twenty entries of the day (earlier ones of the account's, made by other means, count too).
  for (let i = 0; i < 19; i++) await seed('pub_roasters', { name: `Day${t} ${i}`, slug: `day-${t}-${i}`, created_by: u.id });
  // Nineteen rows were seeded in this account's name and the overlong one was never stored, so
  // this is the twentieth and still fits. The next roaster would be the twenty-first and is
  // refused.
  expect((await beans.submitNewOrg('roaster', `Twentieth${t}`)).id).toBeTruthy();
  const refusal = 'too many new roaster entries from this account: at most 20 in 24 hours, try again later';
  await expect(beans.submitNewOrg('roaster', `Extra${t}`)).rejects.toThrow(refusal);
  // communityStep does not throw on a refusal. It returns the text for the page, with the
  // backend's message kept apart in vars to take the place of {msg}.
  expect(await communityStep('roaster', `Extra${t}`, null, '一家新店', {})).toEqual({
    title: '提交失败',
    message: '本机这份已经存好了, 只是没提上去: {msg}',
    vars: { msg: refusal },
  });
  // Publishing a bag of a new roaster stops with the message and makes no bean; a known roaster still publishes.
  const fresh = await bagOf(u, { bean_name: `Fresh ${t}`, roaster: `Newcomer${t}` }, { roaster: `Newcomer${t}` });
  await expect(beans.publishBean(fresh)).rejects.toThrow(refusal);
  expect(await rowsNamed('pub_beans', 'name', `Fresh ${t}`)).toEqual([]);
  // The roaster is the entry accepted as the twentieth, so publishing only has to find it and the
  // limit is not touched.
  const known = await bagOf(u, { bean_name: `Known ${t}`, roaster: `Twentieth${t}` }, { roaster: `Twentieth${t}` });
  expect(await beans.publishBean(known)).toBeTruthy();
  // Farms are counted apart.
  expect((await beans.submitNewOrg('farm', `Finca${t}`)).id).toBeTruthy();
  // Two attempts were made under this name, one direct and one through communityStep, and neither
  // may leave a row.
  expect(await rowsNamed('pub_roasters', 'name', `Extra${t}`)).toEqual([]);
});

/**
 * Encodes a real picture, so code that decodes or resizes it has something to work on. The encoder
 * takes four bytes per pixel: 600 × 400 × 4 = 960,000, all set to 90. The file exists only in the
 * in-memory file system, under the returned uri.
 */
function jpegFile(name: string): string {
  const width = 600;
  const height = 400;
  const uri = memFiles().cacheDir + name;
  memFiles().writeBytes(uri, new Uint8Array(jpeg.encode({ data: Buffer.alloc(width * height * 4, 90), width, height }, 90).data));
  return uri;
}

test('covers: a bag photo in storage is copied on the server, a local file uploads, a photo the queue cannot send yet is refused', async () => {
  const u = await signUpUser();
  await signInApp(u);
  await AsyncStorage.setItem('api.host', JSON.stringify({ pick: 'cf', at: Date.now() }));
  await admin.from('profiles').update({ trust: 'trusted' }).eq('id', u.id);
  const t = tag();
  const bean = await seed('pub_beans', { slug: `cover-${t}`, name: `Cover ${t}` });
  const beanId = String(bean.id);
  const path = `${u.id}/${Date.now()}.jpg`;
  const up = await u.client.storage.from('packages').upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
  if (up.error) throw new Error(up.error.message);
  const photo = u.client.storage.from('packages').getPublicUrl(path).data.publicUrl;
  // An upload may go by either of two routes, so both path forms count. A server-side copy does
  // not match, because its path has "copy" where the bucket name would be.
  const uploadsTo = (log: LoggedRequest[]) => log.filter((r) => r.method === 'POST' && /\/(up|object)\/community\//.test(r.path));

  // Reset before each step, so that the log read afterwards covers that step alone.
  let since = Date.now();
  expect(await beans.setCommunityCover(beanId, photo)).toBe('ok');
  let log = await requestLog(u.id, since);
  // At least one, not exactly one, because a repeated request would be no mistake here. The
  // absence of an upload is the strict half of the check.
  expect(calls(log, 'POST', '/storage/v1/object/copy').length).toBeGreaterThanOrEqual(1);
  expect(uploadsTo(log)).toEqual([]);
  const copied = String((await rowsNamed('pub_beans', 'id', beanId))[0].image_url);
  expect(copied).toMatch(new RegExp(`/community/${u.id}/${beanId}-[0-9a-z]+\\.jpg$`));

  since = Date.now();
  expect(await beans.setCommunityCover(beanId, jpegFile(`cover-${t}.jpg`))).toBe('ok');
  log = await requestLog(u.id, since);
  expect(uploadsTo(log).length).toBeGreaterThanOrEqual(1);
  expect(calls(log, 'POST', '/storage/v1/object/copy')).toEqual([]);
  const uploaded = String((await rowsNamed('pub_beans', 'id', beanId))[0].image_url);
  // The file name ends in a changing suffix, so a new cover of the same bean gets a new address
  // and the old one is not reused.
  expect(uploaded).not.toBe(copied);

  // A photo still waiting in the queue, which cannot be sent now.
  await fault(u.id, { path: '/api/up/', drop: true });
  // With both upload routes dropped and no limit on how often, the photo stays in the queue until
  // afterEach clears the faults.
  await fault(u.id, { path: '/storage/v1/object/packages/', drop: true });
  const uploads = require('@/data/cloud/uploads') as typeof import('@/data/cloud/uploads');
  // getPublicUrl only builds the address and does not ask whether the object exists, so a photo
  // can have a URL before it has been sent.
  const waiting = u.client.storage.from('packages').getPublicUrl(`${u.id}/waiting-${t}.jpg`).data.publicUrl;
  await uploads.queueUpload({
    bucket: 'packages',
    path: `${u.id}/waiting-${t}.jpg`,
    url: waiting,
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  });
  await expect(beans.setCommunityCover(beanId, waiting)).rejects.toThrow('这张照片还没传上去 —— 等一会儿再设封面');
  // The refusal must leave the cover from the previous step in place, not clear it.
  expect((await rowsNamed('pub_beans', 'id', beanId))[0].image_url).toBe(uploaded);
});

test('bad input to the cover and blank procedures is refused with a message and changes no row', async () => {
  const u = await signUpUser();
  const other = await signUpUser();
  await signInApp(u);
  await admin.from('profiles').update({ trust: 'trusted' }).eq('id', u.id);
  const t = tag();
  // The process is left empty on purpose: one refused patch below contains it next to a forbidden
  // column, and the final check shows whether it slipped in.
  const bean = await seed('pub_beans', { slug: `bad-${t}`, name: `Bad ${t}`, created_by: u.id, variety: 'Gesha' });
  const roaster = await seed('pub_roasters', { name: `BadRoaster${t}`, slug: `bad-roaster-${t}`, links: { store: 'https://s.example' } });
  const jpg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  const own = `${u.id}/${bean.id}-${t}.jpg`;
  // The same name in "packages" is not a picture of "community"; another account's picture is not the caller's.
  for (const [client, bucket, path] of [
    [u.client, 'packages', `${u.id}/${bean.id}-pk${t}.jpg`],
    [other.client, 'community', `${other.id}/${bean.id}-ot${t}.jpg`],
    [u.client, 'community', own],
  ] as const) {
    // Each picture is uploaded by the account whose folder it lies in, so the refusals below
    // concern the cover procedure and not the storage.
    const up = await client.storage.from(bucket).upload(path, jpg, { contentType: 'image/jpeg' });
    if (up.error) throw new Error(up.error.message);
  }
  const app = backend.supabase!;
  // Each case holds a function, so its request is sent when the loop reaches it. The procedures
  // are called directly, without the app's own checks in front of them, so the messages are the
  // server's.
  const cases: [string, () => PromiseLike<{ error: { message: string } | null }>, RegExp][] = [
    [
      "a cover in another account's folder",
      () => app.rpc('pub_set_cover', { bean_id: bean.id, object_path: `${other.id}/${bean.id}-ot${t}.jpg` }),
      /your own folder/,
    ],
    [
      'a cover path with ".."',
      () => app.rpc('pub_set_cover', { bean_id: bean.id, object_path: `${u.id}/../${other.id}/${bean.id}-ot${t}.jpg` }),
      /your own folder/,
    ],
    [
      'a cover that lies in another bucket',
      () => app.rpc('pub_set_cover', { bean_id: bean.id, object_path: `${u.id}/${bean.id}-pk${t}.jpg` }),
      /no such cover picture/,
    ],
    [
      'a cover object that does not exist',
      () => app.rpc('pub_set_cover', { bean_id: bean.id, object_path: `${u.id}/${bean.id}-none${t}.jpg` }),
      /no such cover picture/,
    ],
    [
      'blanks of the profiles table',
      () => app.rpc('pub_fill_blanks', { tbl: 'profiles', row_id: u.id, patch: { trust: 'admin' } }),
      /pub_beans, pub_roasters or pub_farms only/,
    ],
    [
      'a column outside the fillable list',
      () => app.rpc('pub_fill_blanks', { tbl: 'pub_beans', row_id: bean.id, patch: { name: 'Evil', process: 'Washed' } }),
      /"?name"? cannot be filled here/,
    ],
    [
      'links that are not an object',
      () => app.rpc('pub_fill_blanks', { tbl: 'pub_roasters', row_id: roaster.id, patch: { links: 'https://evil.example' } }),
      /links must be an object of texts/,
    ],
    [
      'a website that is not a text',
      () => app.rpc('pub_fill_blanks', { tbl: 'pub_roasters', row_id: roaster.id, patch: { links: { website: ['x'] } } }),
      /links must be an object of texts/,
    ],
  ];
  for (const [what, call, message] of cases) {
    const { error } = await call();
    expect([what, error?.message]).toEqual([what, expect.stringMatching(message)]);
  }
  // Process is still null although it may be filled: one forbidden column, here the name, refuses
  // the whole patch and not just its own part.
  expect((await rowsNamed('pub_beans', 'id', String(bean.id)))[0]).toMatchObject({ name: `Bad ${t}`, process: null, image_url: null });
  expect((await rowsNamed('pub_roasters', 'id', String(roaster.id)))[0].links).toEqual({ store: 'https://s.example' });
  expect(await rowsNamed('pub_cover_reviews', 'bean_id', String(bean.id))).toEqual([]);

  // The own picture is taken; a stranger may not take it down.
  expect(await beans.setCommunityCover(String(bean.id), u.client.storage.from('community').getPublicUrl(own).data.publicUrl)).toBe('ok');
  // Remembered so that the stranger's attempt can be shown to leave the very same cover, not
  // merely some cover.
  const shown = (await rowsNamed('pub_beans', 'id', String(bean.id)))[0].image_url;
  expect(shown).toBeTruthy();
  const refused = await other.client.rpc('pub_clear_cover', { bean_id: bean.id });
  expect(refused.error?.message).toMatch(/not authorized/);
  expect((await rowsNamed('pub_beans', 'id', String(bean.id)))[0].image_url).toBe(shown);
});
