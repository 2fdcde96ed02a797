// My recipes between phones of one account, with the real client against the
// stand-in: each phone is its own copy of the app's modules (its own backend
// client, session and key-value store), so two phones sync through the cloud
// preference exactly as two devices do.
import type { SupabaseClient } from '@supabase/supabase-js';

import { watchAnswers } from '../../../test/helpers/heldAnswers';
import { adminClient, fault, requestLog, signUpUser, type TestUser } from '../../../test/helpers/standIn';
import { until } from '../../../test/helpers/wait';
import type { Recipe } from '../recipeRules';

// Jest hoists this call above the imports, so the factory cannot use an imported name and fetches
// the helper with its own `require`.
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

/**
 * Only types are taken here. The modules themselves are loaded in `phoneOf`, a fresh copy for each
 * phone, so no copy is shared at the top of the file.
 */
type Recipes = typeof import('../recipes');
type CloudPrefs = typeof import('@/data/cloud/cloudPrefs');

interface Phone {
  recipes: Recipes;
  prefs: CloudPrefs;
  client: SupabaseClient;
  /** The phone's key-value store, by physical key; `refuseRead` makes reads of a logical key reject. */
  store: Map<string, string>;
  refuseRead: Set<string>;
  local: (key: string) => unknown;
  put: (key: string, value: unknown) => void;
  setScope: (scope: string | null) => void;
}

const admin = adminClient();
/**
 * Every phone made by `phoneOf`, so that `afterEach` can end its session.
 */
const phones: Phone[] = [];
const RECIPES = 'brew.recipes';
/**
 * The list as this phone last agreed on it with the cloud. It tells a deletion from an addition: a
 * recipe found here but missing from the cloud was deleted elsewhere, while one missing from both
 * is new on the phone and stays.
 */
const BASE = 'brew.recipes.synced';

async function phoneOf(user: TestUser): Promise<Phone> {
  let recipes!: Recipes;
  let prefs!: CloudPrefs;
  let kvMod!: typeof import('@/core/kv');
  let client!: SupabaseClient;
  // All four modules must be required in one callback, because they then share one private
  // registry: the `kvMod` set up below is the one this `recipes` copy uses. The callback runs at
  // once, which is why the `!` declarations above hold a value afterwards.
  jest.isolateModules(() => {
    recipes = require('../recipes');
    prefs = require('@/data/cloud/cloudPrefs');
    kvMod = require('@/core/kv');
    client = require('@/data/cloud/backend').supabase;
  });
  const store = new Map<string, string>();
  const refuseRead = new Set<string>();
  const physical = (key: string) => `u.${user.id}.${key}`;
  kvMod.setKv({
    getItem: async (k) => {
      // The set is consulted at each read, so a test can add or clear a key at any time. Writes
      // and removals are not affected.
      if ([...refuseRead].some((key) => physical(key) === k)) throw new Error('storage refused');
      // A missing key reads as null, while a stored empty text comes back as it is.
      return store.has(k) ? store.get(k)! : null;
    },
    setItem: async (k, v) => void store.set(k, v),
    removeItem: async (k) => void store.delete(k),
  });
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  kvMod.setKvUser(user.id);
  const phone: Phone = {
    recipes,
    prefs,
    client,
    store,
    refuseRead,
    // Looks at the map directly, past `refuseRead`. A missing key gives undefined, and text that
    // is not JSON throws, so tests of broken text compare `store` instead.
    local: (key) => {
      const text = store.get(physical(key));
      return text === undefined ? undefined : JSON.parse(text);
    },
    // A string is stored as it stands, so a test can plant broken JSON; anything else is turned
    // into JSON first.
    put: (key, value) => void store.set(physical(key), typeof value === 'string' ? value : JSON.stringify(value)),
    setScope: (scope) => kvMod.setKvUser(scope),
  };
  phones.push(phone);
  return phone;
}

/**
 * Gives null for a row whose value is null, but undefined when there is no row.
 */
const cloudOf = async (uid: string) =>
  (await admin.from('user_prefs').select('value').eq('user_id', uid).eq('key', RECIPES).maybeSingle()).data?.value;
const putCloud = async (uid: string, value: unknown) => {
  const { error } = await admin.from('user_prefs').upsert({ user_id: uid, key: RECIPES, value }, { onConflict: 'user_id,key' });
  expect(error).toBeNull();
};
/** Waits for the cloud copy to satisfy `check` (a save's push is not awaited). */
async function cloudSettles(uid: string, check: (v: unknown) => boolean): Promise<unknown> {
  // Kept outside the callback so that the error can show the last value read.
  let v: unknown;
  await until(async () => check((v = await cloudOf(uid))), 'the cloud copy').catch(() => {
    throw new Error(`the cloud copy never settled: ${JSON.stringify(v)}`);
  });
  return v;
}
const pushes = async (uid: string, since: number) =>
  // A write of the row: its first insert, or an update over the row as read.
  (await requestLog(uid, since)).filter((q) => q.path.endsWith('/user_prefs') && (q.method === 'POST' || q.method === 'PATCH'));
const names = (list: unknown) => (list as Recipe[]).map((r) => r.name);

const T1 = '2026-03-01T08:00:00.000Z';
const T2 = '2026-03-02T08:00:00.000Z';
/**
 * The name falls back to the id and the time to T1, so two recipes differ in age only where a test
 * passes T2.
 */
const rec = (id: string, name = id, updatedAt = T1): Recipe => ({ id, name, pros: '', params: '', steps: '', updatedAt });

afterEach(async () => {
  // `splice(0)` hands over the phones and empties the list in one step, so the next test starts
  // with none. The refresh timer is stopped, and the local scope ends this phone's session only.
  for (const p of phones.splice(0)) {
    await p.client.auth.stopAutoRefresh();
    await p.client.auth.signOut({ scope: 'local' });
  }
});

it('a recipe saved on one phone is in the other’s list at its next load, and a delete carries over', async () => {
  const user = await signUpUser();
  const a = await phoneOf(user);
  const b = await phoneOf(user);

  const saved = await a.recipes.saveRecipe({
    name: 'April V60',
    pros: '层次感好',
    params: '13g/200g',
    steps: '0:00 50g',
    style: 'espresso',
  });
  expect(saved).toEqual([
    {
      id: expect.stringMatching(/^\d{13}-[0-9a-z]{1,6}$/),
      name: 'April V60',
      pros: '层次感好',
      params: '13g/200g',
      steps: '0:00 50g',
      style: 'espresso',
      updatedAt: expect.any(String),
    },
  ]);
  // Phone b must not load before the row exists, or it would find nothing to take over.
  await cloudSettles(user.id, (v) => Array.isArray(v) && v.length === 1);
  expect(await a.recipes.getRecipes()).toEqual(saved);
  expect(a.local(BASE)).toEqual(saved);

  expect(await b.recipes.getRecipes()).toEqual(saved);
  expect(b.local(RECIPES)).toEqual(saved);
  expect(b.local(BASE)).toEqual(saved);
  expect(b.prefs.lastSyncNote()).toMatchObject({ ok: true, why: '读到云端那份' });

  await b.recipes.deleteRecipe(saved[0].id);
  await cloudSettles(user.id, (v) => Array.isArray(v) && v.length === 0);
  // Phone a still has the recipe in its list and in its base. Since the cloud no longer has it,
  // the load drops it instead of sending it up again as new.
  expect(await a.recipes.getRecipes()).toEqual([]);
  expect(a.local(RECIPES)).toEqual([]);
});

it('a cloud row reset to null drops the synced recipes on both phones and keeps those never synced', async () => {
  const user = await signUpUser();
  const a = await phoneOf(user);
  const b = await phoneOf(user);
  await putCloud(user.id, [rec('x', 'X'), rec('y', 'Y')]);
  // These two loads put X and Y into the base of each phone, which is what lets the reset below
  // remove them.
  expect(names(await a.recipes.getRecipes())).toEqual(['X', 'Y']);
  expect(names(await b.recipes.getRecipes())).toEqual(['X', 'Y']);

  // One new recipe on each phone whose push does not get through.
  for (const [phone, name] of [
    [a, 'only on a'],
    [b, 'only on b'],
  ] as const) {
    // The row already exists, so the push is a PATCH. It is refused once, which leaves the new
    // recipe in the phone's list but not in its base.
    const f = await fault(user.id, { path: '/rest/v1/user_prefs', method: 'PATCH', status: 500, times: 1 });
    await phone.recipes.saveRecipe({ name });
    // The fault may be cleared only after it has struck; cleared earlier, the push would get
    // through.
    await until(() => phone.prefs.lastSyncNote()?.why === '写云端失败', 'the refused write');
    await f.clear();
  }
  expect(names(await cloudOf(user.id))).toEqual(['X', 'Y']);

  await admin.from('user_prefs').update({ value: null }).eq('user_id', user.id).eq('key', RECIPES);
  // X and Y are in the base and gone from the cloud, so they go. The new recipe is in neither, so
  // it stays and is pushed, where phone b finds it.
  expect(names(await a.recipes.getRecipes())).toEqual(['only on a']);
  expect(names(await b.recipes.getRecipes())).toEqual(['only on b', 'only on a']);
  // Each phone puts its own recipes first, so a turns the order b had pushed around and pushes
  // again. The base of b keeps the order of b's own last sync.
  expect(names(await a.recipes.getRecipes())).toEqual(['only on a', 'only on b']);
  expect(names(await cloudOf(user.id))).toEqual(['only on a', 'only on b']);
  expect(names(b.local(BASE))).toEqual(['only on b', 'only on a']);
});

it('the first sync of a phone keeps both sides, the phone’s first, each shared recipe once in its later version', async () => {
  const user = await signUpUser();
  const a = await phoneOf(user);
  a.put(RECIPES, [rec('p', 'phone'), rec('s', 'shared, old')]);
  await putCloud(user.id, [rec('s', 'shared, new', T2), rec('c', 'cloud')]);
  const since = Date.now();
  // No base exists yet, so nothing can count as deleted. The shared recipe keeps its place in the
  // phone's list but takes the cloud's text, as T2 is later than T1; the cloud's own recipe comes
  // last.
  expect(names(await a.recipes.getRecipes())).toEqual(['phone', 'shared, new', 'cloud']);
  expect(names(await cloudOf(user.id))).toEqual(['phone', 'shared, new', 'cloud']);
  expect(names(a.local(BASE))).toEqual(['phone', 'shared, new', 'cloud']);
  expect(await pushes(user.id, since)).toHaveLength(1);

  // Settled: the next load pushes nothing, though the cloud hands the fields back in an order of its own.
  expect(Object.keys(((await cloudOf(user.id)) as Recipe[])[0])).not.toEqual(Object.keys(rec('p')));
  // A new starting time leaves the first sync's push out of the count.
  const again = Date.now();
  await a.recipes.getRecipes();
  expect(await pushes(user.id, again)).toHaveLength(0);
});

it.each([
  ['a cloud value that is no list', { recipes: ['x'] }],
  ['a cloud text', 'April V60'],
])('%s counts as no recipes, and the phone’s list goes up over it', async (_label, value) => {
  const user = await signUpUser();
  const a = await phoneOf(user);
  a.put(RECIPES, [rec('x', 'X')]);
  await putCloud(user.id, value);
  expect(names(await a.recipes.getRecipes())).toEqual(['X']);
  expect(names(await cloudOf(user.id))).toEqual(['X']);
});

it('recipes without an id leave at the next sync, and an edit of a recipe the sync removed changes nothing', async () => {
  const user = await signUpUser();
  const a = await phoneOf(user);
  // One recipe for each case: without an id, known to both sides, and in the base but gone from
  // the cloud.
  a.put(RECIPES, [{ name: 'no id', pros: '' }, rec('x', 'X'), rec('gone', 'deleted elsewhere')]);
  a.put(BASE, [rec('x', 'X'), rec('gone', 'deleted elsewhere')]);
  await putCloud(user.id, [rec('x', 'X')]);

  const since = Date.now();
  // The save syncs first, which removes `gone`. The edit then finds no recipe of that id and must
  // not add one back.
  const list = await a.recipes.saveRecipe({ id: 'gone', name: 'edited meanwhile' });
  expect(names(list)).toEqual(['X']);
  expect(names(a.local(RECIPES))).toEqual(['X']);
  // The save settles with the cloud once more in the background; the list is the cloud's, so nothing goes up.
  const reads = async () => (await requestLog(user.id, since)).filter((q) => q.path.endsWith('/user_prefs') && q.method === 'GET').length;
  // Checked before the second read, the absence of pushes would prove nothing, because the
  // background run might still be on its way.
  await until(async () => (await reads()) >= 2, 'the settling after the save');
  expect(await pushes(user.id, since)).toEqual([]);
  expect(names(await cloudOf(user.id))).toEqual(['X']);
});

// Taken for empty, such a list would make every recipe of the base look deleted on this phone, and
// the deletion would be pushed over the cloud's copy.
describe('a phone list that cannot be read is not taken for an empty one', () => {
  it.each([
    ['the store refuses the read', (p: Phone) => p.refuseRead.add(RECIPES)],
    ['the stored text is not JSON', (p: Phone) => p.put(RECIPES, '[{"id":"x","name":"X"')],
    ['the stored value is no list', (p: Phone) => p.put(RECIPES, '{"id":"x"}')],
  ])('%s: once the cloud answers, its list becomes the phone’s and the base, and nothing is pushed', async (_label, spoil) => {
    const user = await signUpUser();
    const a = await phoneOf(user);
    const synced = [rec('x', 'X'), rec('y', 'Y')];
    a.put(RECIPES, synced);
    a.put(BASE, synced);
    await putCloud(user.id, synced);
    spoil(a);

    const since = Date.now();
    expect(await a.recipes.getRecipes()).toEqual(synced);
    a.refuseRead.clear();
    expect(a.local(RECIPES)).toEqual(synced);
    expect(a.local(BASE)).toEqual(synced);
    expect(await cloudOf(user.id)).toEqual(synced);
    expect(await pushes(user.id, since)).toHaveLength(0);

    // a save then starts from the cloud's list
    spoil(a);
    // The new recipe goes in front of the two that came from the cloud.
    expect(names(await a.recipes.saveRecipe({ name: 'Z' }))).toEqual(['Z', 'X', 'Y']);
  });

  it('without the cloud it gives an empty list and writes nothing', async () => {
    const user = await signUpUser();
    const a = await phoneOf(user);
    a.put(RECIPES, '[{"id":"x"');
    a.put(BASE, [rec('x', 'X')]);
    // Without `times` the fault lasts until it is cleared, so no read of the cloud succeeds during
    // the load.
    const f = await fault(user.id, { path: '/rest/v1/user_prefs', method: 'GET', status: 500 });
    expect(await a.recipes.getRecipes()).toEqual([]);
    await f.clear();
    // The broken text is compared as stored, since `local` would fail to parse it.
    expect(a.store.get(`u.${user.id}.${RECIPES}`)).toBe('[{"id":"x"');
    expect(a.local(BASE)).toEqual([rec('x', 'X')]);
    expect(a.prefs.lastSyncNote()).toMatchObject({ ok: false, why: '读云端失败' });
  });
});

it('moves nothing between accounts when the scope changes while the cloud copy is read', async () => {
  const user = await signUpUser();
  const a = await phoneOf(user);
  await putCloud(user.id, [rec('x', 'theirs')]);
  // The read is answered and its answer held until the scope has changed.
  const net = watchAnswers();
  try {
    // The trap is set before the load starts, so that its request cannot slip past.
    const read = net.trap({ method: 'GET', path: '/rest/v1/user_prefs' });
    // Not awaited: the load has to hang on the held answer while the scope changes.
    const load = a.recipes.getRecipes();
    const answer = await read;
    a.setScope('someone-else');
    answer.release();
    expect(await load).toEqual([]);
  } finally {
    // Restored even when an expectation fails, so the held network does not reach the next test.
    net.restore();
  }
  // No key at all means that neither a list nor a base was written, under the old scope or the new
  // one.
  expect([...a.store.keys()]).toEqual([]);
});
