// Two phones of one account, each a whole app (its own modules, files and
// stored settings) against the stand-in, driven through seeded random runs of
// bag, brew and score writes, syncs, refused, lost and held answers and
// restarts; and (below) runs over the cupping sessions, the device list, the
// score dimensions, the roaster notes and stale brew forms on phones whose
// clocks are hours apart. Once everything has settled and each phone has synced twice, both
// caches (in memory and in their files) hold what the server holds: the same
// ids once each, the same columns, nothing deleted brought back.
//
// A fixed set of seeds runs every time; TAVLIN_SYNC_SEEDS="7,12" runs those
// instead, TAVLIN_SYNC_RUNS=20 adds that many random ones. A failure names its
// seed and the steps it took.
import { createMemoryFiles, type MemoryFiles } from '@/platform/files.memory';
import type { CupSession } from '@/tasting/cupSession';

import { watchAnswers, type AnswerWatch, type HeldAnswer } from '../../../../test/helpers/heldAnswers';
import {
  accountRows,
  adminClient,
  clearFaults,
  fault,
  signInClient,
  signUpUser,
  standIn,
  standInBuildModule,
  type Fault,
  type TestUser,
} from '../../../../test/helpers/standIn';
import { bootApp, endApps, filesOf, killApp, phoneStore, type App as WholeApp, type PhoneStore } from '../../../../test/helpers/twoApps';

jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;
type Table = 'coffees' | 'roasts' | 'brews' | 'scores';
const TABLES: Table[] = ['coffees', 'roasts', 'brews', 'scores'];
/** Steps of one run. */
const STEPS = 36;
/** Runs that each meet, among others, a late answer to a row a sync had already changed or removed. */
const FIXED_SEEDS = [12, 18, 24, 31, 32, 34, 36, 37];

function seedsToRun(fixed: readonly number[] = FIXED_SEEDS): number[] {
  const listed = (process.env.TAVLIN_SYNC_SEEDS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
  const more = Math.max(0, Number(process.env.TAVLIN_SYNC_RUNS) || 0);
  const random = Array.from({ length: more }, () => Math.floor(Math.random() * 2 ** 31));
  return [...(listed.length > 0 ? listed : fixed), ...random];
}

/** A small fast generator with a 32-bit state (mulberry32). */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    chance: (p: number) => next() < p,
    int,
    pick: <T>(list: readonly T[]): T => list[int(list.length)],
    /** One of the keys, each as likely as its weight. */
    weighted: <K extends string>(weights: Record<K, number>): K => {
      const keys = Object.keys(weights) as K[];
      let r = next() * keys.reduce((s, k) => s + weights[k], 0);
      for (const k of keys) if ((r -= weights[k]) < 0) return k;
      return keys[keys.length - 1];
    },
  };
}

// ---- the phones ----------------------------------------------------------------------------

interface App {
  hub: typeof import('../../records/hub');
  cache: typeof import('../cloudCache');
  backend: typeof import('../backend');
  brews: typeof import('../../records/brews');
  bags: typeof import('../../records/bagWrites');
  scores: typeof import('../../records/scores');
  /** Off once the app is killed: its files refuse every call from then on. */
  alive: { on: boolean };
}

interface Phone {
  name: 'A' | 'B';
  /** The stand-in address the phone talks to, which tells its requests apart. */
  url: string;
  host: string;
  files: MemoryFiles;
  app: App;
}

const everyApp: App[] = [];

/** Starts the app on the phone (its files stay from run to run) and signs it in. */
async function boot(phone: Omit<Phone, 'app'>, user: TestUser): Promise<App> {
  const alive = { on: true };
  let app!: App;
  jest.isolateModules(() => {
    jest.doMock('@/platform/files', () => ({ files: filesOf(phone.files, alive) }));
    jest.doMock('@/core/buildInfo', () => standInBuildModule({ backendUrl: phone.url }));
    app = {
      hub: require('../../records/hub'),
      cache: require('../cloudCache'),
      backend: require('../backend'),
      brews: require('../../records/brews'),
      bags: require('../../records/bagWrites'),
      scores: require('../../records/scores'),
      alive,
    };
  });
  everyApp.push(app);
  await app.hub.setDataMode('cloud');
  await signInClient(app.backend.supabase!, user);
  return app;
}

afterEach(async () => {
  for (const app of everyApp.splice(0)) {
    app.alive.on = false;
    await app.backend.supabase?.auth.stopAutoRefresh();
  }
});

// ---- one run ----------------------------------------------------------------------------------

type Fate = 'answered' | 'refused' | 'lost' | 'held';

interface Waiting {
  phone: Phone;
  app: App;
  what: string;
  answer: HeldAnswer;
  done: Promise<void>;
}

const admin = adminClient();

const short = (id: unknown) => String(id).slice(0, 8);

/** What differs between a phone's rows and the server's, in words; [] when nothing does. */
function differences(name: string, table: Table, cached: readonly Row[], server: readonly Row[], deleted: ReadonlySet<string>): string[] {
  const out: string[] = [];
  const seen = new Map<string, number>();
  for (const r of cached) seen.set(String(r.id), (seen.get(String(r.id)) ?? 0) + 1);
  const there = new Map(server.map((r) => [String(r.id), r]));
  for (const [id, n] of seen) {
    if (n > 1) out.push(`${name} ${table} ${short(id)}: ${n} copies`);
    if (!there.has(id))
      out.push(`${name} ${table} ${short(id)}: ${deleted.has(id) ? 'deleted on the server, back in the cache' : 'not on the server'}`);
  }
  for (const [id, row] of there) {
    const mine = cached.find((r) => String(r.id) === id);
    if (!mine) {
      out.push(`${name} ${table} ${short(id)}: missing`);
      continue;
    }
    const keys = new Set([...Object.keys(row), ...Object.keys(mine)]);
    const off = [...keys].filter((k) => JSON.stringify(row[k]) !== JSON.stringify(mine[k]));
    if (off.length > 0)
      out.push(
        `${name} ${table} ${short(id)}: ${off.map((k) => `${k} ${JSON.stringify(mine[k])} ≠ ${JSON.stringify(row[k])}`).join(', ')}`,
      );
  }
  return out;
}

async function run(seed: number): Promise<void> {
  const rnd = generator(seed);
  const steps: string[] = [];
  const s = standIn();
  const user = await signUpUser();
  const [coffee] = ((await user.client.from('coffees').insert({ roaster: 'Onyx' }).select()).data ?? []) as Row[];
  const net: AnswerWatch = watchAnswers();
  const waiting: Waiting[] = [];
  const failures: string[] = [];
  const everId: Record<Table, string[]> = { coffees: [], roasts: [], brews: [], scores: [] };
  let n = 0;

  const phones: Phone[] = [];
  for (const [name, url] of [
    ['A', s.url],
    ['B', s.cnUrl],
  ] as const) {
    const base = { name, url, host: new URL(url).host, files: createMemoryFiles() };
    phones.push({ ...base, app: await boot(base, user) });
  }
  if (phones[0].host === phones[1].host) throw new Error('the stand-in has one address: the phones cannot be told apart');

  const note = (line: string) => steps.push(`${steps.length + 1}. ${line}`);
  const heldSync = (p: Phone) => waiting.some((w) => w.phone === p && w.app === p.app && w.what.startsWith('sync'));

  /** A random row id the phone shows in a table, now and then one it has seen go. */
  function target(p: Phone, table: Table): string | null {
    const rows = p.app.cache.snapshot()[table];
    if (everId[table].length > 0 && (rows.length === 0 || rnd.chance(0.1))) return rnd.pick(everId[table]);
    return rows.length > 0 ? String(rnd.pick(rows).id) : null;
  }

  /**
   * Runs a write whose request to `table` meets the fate drawn for it: answered,
   * refused by the server before it acts, carried out with its answer lost, or
   * carried out with its answer held until a later step (or the end).
   */
  async function write(p: Phone, what: string, table: Table, method: string, send: (app: App) => Promise<unknown>): Promise<void> {
    const fate = rnd.weighted<Fate>({ answered: 5, refused: 1, lost: 1, held: 3 });
    note(`${p.name} ${what}: ${fate}`);
    const path = `/rest/v1/${table}`;
    const refusal: Fault | null = fate === 'refused' ? await fault(user.id, { host: p.host, method, path, status: 503, times: 1 }) : null;
    const trap = fate === 'held' || fate === 'lost' ? net.trap({ host: p.host, method, path }) : null;
    const app = p.app;
    const done = send(app).then(
      (v) => {
        if (typeof v === 'string' && table !== 'brews') everId[table].push(v);
      },
      () => {},
    );
    if (trap) {
      const caught = await Promise.race([trap, done.then(() => null)]);
      if (caught === null) trap.cancel();
      else if (fate === 'lost') caught.lose();
      else {
        waiting.push({ phone: p, app, what, answer: caught, done });
        return;
      }
    }
    await done;
    if (refusal) await refusal.clear();
  }

  async function sync(p: Phone): Promise<void> {
    if (heldSync(p)) {
      note(`${p.name} sync: one is already on its way`);
      return;
    }
    const fate = rnd.weighted({ answered: 3, refused: 1, held: 2 });
    const at = rnd.pick([...TABLES, 'sync_deletions']);
    note(`${p.name} sync: ${fate === 'answered' ? fate : `${fate} at ${at}`}`);
    const path = `/rest/v1/${at}`;
    const refusal = fate === 'refused' ? await fault(user.id, { host: p.host, method: 'GET', path, status: 500, times: 1 }) : null;
    const trap = fate === 'held' ? net.trap({ host: p.host, method: 'GET', path }) : null;
    const app = p.app;
    const done = app.hub.syncNow(user.id).then(() => {});
    if (trap) {
      const caught = await Promise.race([trap, done.then(() => null)]);
      if (caught !== null) {
        waiting.push({ phone: p, app, what: `sync at ${at}`, answer: caught, done });
        return;
      }
      trap.cancel();
    }
    await done;
    if (refusal) await refusal.clear();
  }

  async function letGo(w: Waiting, lose: boolean): Promise<void> {
    waiting.splice(waiting.indexOf(w), 1);
    if (lose) w.answer.lose();
    else w.answer.release();
    await w.done;
  }

  async function restart(p: Phone): Promise<void> {
    note(`${p.name} restarts`);
    const old = p.app;
    old.alive.on = false;
    await old.backend.supabase?.auth.stopAutoRefresh();
    // The killed app never hears its answers; they are let go into nothing.
    for (const w of waiting.filter((x) => x.app === old)) await letGo(w, false);
    p.app = await boot(p, user);
  }

  const adds: Record<'roasts' | 'brews' | 'scores', (p: Phone) => Promise<void>> = {
    roasts: (p) =>
      write(p, 'adds a bag', 'roasts', 'POST', (app) =>
        app.bags.createRoastFromScan({ bean_name: `bag ${++n}`, weight_g: 200 }, rnd.chance(0.3) ? { roaster: `roaster ${n}` } : {}),
      ),
    brews: async (p) => {
      const id = globalThis.crypto.randomUUID();
      everId.brews.push(id);
      const bag = rnd.chance(0.7) ? target(p, 'roasts') : null;
      const row = { id, roast_id: bag, notes: `brew ${++n}`, dose_g: 12 + rnd.int(8) };
      return write(p, `adds brew ${short(id)}`, 'brews', 'POST', (app) => app.brews.addBrew(row));
    },
    scores: async (p) => {
      const bag = rnd.chance(0.5) ? target(p, 'roasts') : null;
      const values = { aroma: rnd.int(11) / 2 };
      const comment = `score ${++n}`;
      return write(p, 'adds a score', 'scores', 'POST', (app) => app.scores.addScore(String(coffee.id), values, null, comment, bag));
    },
  };
  /** An edit (its values drawn by `draw`) or a deletion of a row the phone shows; an addition while it shows none. */
  const onRow =
    <T>(
      table: keyof typeof adds,
      what: string,
      method: 'PATCH' | 'DELETE',
      draw: () => T,
      send: (app: App, id: string, v: T) => Promise<unknown>,
    ) =>
    async (p: Phone): Promise<void> => {
      const id = target(p, table);
      if (!id) return adds[table](p);
      const v = draw();
      return write(p, `${what} ${short(id)}`, table, method, (app) => send(app, id, v));
    };
  const none = () => null;
  const writes: Record<string, (p: Phone) => Promise<void>> = {
    'bag+': adds.roasts,
    'bag~': onRow(
      'roasts',
      'edits bag',
      'PATCH',
      () => ({ bean_name: `bag ${++n}`, weight_g: 100 + rnd.int(200) }),
      (app, id, patch) => app.bags.updateRoast(id, patch),
    ),
    'bag-': onRow('roasts', 'deletes bag', 'DELETE', none, (app, id) => app.bags.deleteRoast(id)),
    'brew+': adds.brews,
    'brew~': onRow(
      'brews',
      'edits brew',
      'PATCH',
      () => ({ notes: `brew ${++n}`, dose_g: 12 + rnd.int(8) }),
      (app, id, patch) => app.brews.updateBrew(id, patch),
    ),
    'brew-': onRow('brews', 'deletes brew', 'DELETE', none, (app, id) => app.brews.deleteBrew(id)),
    'score+': adds.scores,
    'score~': onRow(
      'scores',
      'edits score',
      'PATCH',
      () => ({ values: { aroma: rnd.int(11) / 2, body: rnd.int(11) / 2 }, comment: `score ${++n}` }),
      (app, id, v) => app.scores.updateScore(id, v.values, null, v.comment),
    ),
    'score-': onRow('scores', 'deletes score', 'DELETE', none, (app, id) => app.scores.deleteScore(id)),
  };
  const weights = {
    'bag+': 3,
    'bag~': 4,
    'bag-': 1,
    'brew+': 3,
    'brew~': 4,
    'brew-': 1,
    'score+': 2,
    'score~': 3,
    'score-': 1,
    sync: 8,
    answer: 5,
    restart: 1,
  };

  try {
    for (const p of phones) await p.app.hub.syncNow(user.id);
    for (let i = 0; i < STEPS; i++) {
      const p = rnd.pick(phones);
      const step = rnd.weighted(weights);
      if (step === 'sync') await sync(p);
      else if (step === 'restart') await restart(p);
      else if (step === 'answer') {
        if (waiting.length === 0) await sync(p);
        else {
          const w = rnd.pick(waiting);
          const lose = !w.what.startsWith('sync') && rnd.chance(0.2);
          note(`${w.phone.name} ${w.what}: answer ${lose ? 'lost' : 'arrives'}`);
          await letGo(w, lose);
        }
      } else await writes[step](p);
    }

    // Quiet: every answer arrives, the switches go, each phone syncs twice.
    note('every answer arrives; each phone syncs twice');
    while (waiting.length > 0) await letGo(waiting[0], false);
    await clearFaults(user.id);
    for (const p of phones) {
      await p.app.hub.syncNow(user.id);
      await p.app.hub.syncNow(user.id);
    }
    const deletedNow = await admin.from('sync_deletions').select('row_id').eq('user_id', user.id);
    const deleted = new Set(((deletedNow.data ?? []) as Row[]).map((r) => String(r.row_id)));
    const server = Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, await accountRows(user.id, t)] as const)));
    for (const p of phones) {
      for (const t of TABLES) failures.push(...differences(p.name, t, p.app.cache.snapshot()[t], server[t], deleted));
    }
    // What each phone finds in its file when it starts again.
    for (const p of phones) {
      await restart(p);
      const read = await p.app.cache.ensureLoaded();
      for (const t of TABLES) failures.push(...differences(`${p.name} (file)`, t, read[t], server[t], deleted));
    }
  } finally {
    net.restore();
  }
  if (failures.length > 0) {
    throw new Error(
      `seed ${seed}: the caches differ from the server after quiet:\n  ${failures.join('\n  ')}\nsteps:\n  ${steps.join('\n  ')}`,
    );
  }
}

describe('two phones of one account, seeded runs', () => {
  it.each(seedsToRun())('end with both caches as the server has it (seed %i)', (seed) => run(seed));
});

// ---- the synced kinds beside the four tables ------------------------------------------------------
// Cupping sessions, the device list, the score dimensions and the roaster notes,
// and brew edits sent from a stale copy, on two phones whose clocks are hours
// apart, through refused requests and restarts. Once quiet, every phone shows
// what the server holds, nothing deleted comes back, nothing added is lost, and
// a stale form's save never reverted a field it did not change.

afterEach(() => endApps());

const KINDS_STEPS = 30;
const KINDS_SEEDS = [3, 11, 19, 27];
/** Clock offsets the phones draw from: hours apart, either way. */
const SKEWS = [-3 * 3_600_000, -20 * 60_000, 0, 3_600_000, 2 * 3_600_000];

interface KindPhone {
  name: 'A' | 'B';
  url: string;
  host: string;
  store: PhoneStore;
  app: WholeApp;
  /** The sessions as this phone last listed them (what its editor would open). */
  listed: CupSession[];
}

const ROASTERS = ['Onyx', 'Tim Wendelboe', 'Manhattan', 'Seesaw'];

async function runKinds(seed: number): Promise<void> {
  const rnd = generator(seed);
  const steps: string[] = [];
  const note = (line: string) => steps.push(`${steps.length + 1}. ${line}`);
  const s = standIn();
  const user = await signUpUser();
  let n = 0;
  const phones: KindPhone[] = [];
  for (const [name, url] of [
    ['A', s.url],
    ['B', s.cnUrl],
  ] as const) {
    const store = phoneStore(rnd.pick(SKEWS));
    note(`${name}'s clock is off by ${store.skewMs / 60_000} min`);
    const app = await bootApp(url, store, user);
    app.deviceSync.watchDevices();
    phones.push({ name, url, host: new URL(url).host, store, app, listed: [] });
  }
  // What the phones did, as a model: ids added and never deleted must stay, deleted ones must stay gone.
  const sessionsAdded = new Set<string>();
  const sessionsDeleted = new Set<string>();
  const devicesAdded = new Set<string>();
  const devicesRemoved = new Set<string>();
  /** Removed on some phone, settled everywhere or not: an item that may be gone. */
  const removedAny = new Set<string>();
  const dimsAdded = new Set<string>();
  const dimsRemoved = new Set<string>();
  const roastersNoted = new Set<string>();
  // The brew, and the notes and dose the server was last told of.
  const bagId = await phones[0].app.bags.createRoastFromScan({ bean_name: 'Geisha', weight_g: 200 }, {});
  const { id: brewId } = await phones[0].app.brews.addBrew({ roast_id: bagId, dose_g: 15, notes: 'first' });
  const brewNow = { notes: 'first', dose_g: 15 };
  for (const p of phones) await p.app.hub.syncNow(user.id);

  /**
   * Whether every phone has settled the item with the cloud (its base copy holds
   * it): only then is a removal one that must stay; an item a phone has never
   * settled counts as its own at that phone's first settling (the union).
   */
  async function everyBaseHas(baseKey: string, list: string, key: string, value: string): Promise<boolean> {
    for (const q of phones) {
      const base = JSON.parse((await q.app.kv.kv.getItem(baseKey)) ?? 'null') as Record<string, Row[]> | null;
      if (!base || !Array.isArray(base[list]) || !base[list].some((x) => x[key] === value)) return false;
    }
    return true;
  }

  /** Refuses the phone's next request of that kind at the stand-in, now and then. */
  async function maybeRefused(p: KindPhone, path: string): Promise<Fault | null> {
    if (!rnd.chance(0.2)) return null;
    const method = rnd.pick(['GET', 'PATCH', 'POST']);
    note(`  (${p.name}'s next ${method} ${path} is refused)`);
    return fault(user.id, { host: p.host, method, path, status: 503, times: 1 });
  }

  const steps_: Record<string, (p: KindPhone) => Promise<void>> = {
    'cup+': async (p) => {
      const fresh = p.app.cupSession.newSession(user.id, '2025-05-01');
      const sess = { ...fresh, title: `session ${++n}`, cups: fresh.cups.map((c, i) => ({ ...c, flavor: `cup ${n}.${i}` })) };
      note(`${p.name} saves a new session ${sess.title}`);
      const f = await maybeRefused(p, '/rest/v1/cup_sessions');
      const r = await p.app.cups.saveSession(sess);
      await f?.clear();
      sessionsAdded.add(sess.id);
      if (!r.synced) note(`  not synced`);
    },
    'cup~': async (p) => {
      const from = p.listed.filter((x) => !sessionsDeleted.has(x.id) || rnd.chance(0.5));
      if (from.length === 0) return steps_['cup+'](p);
      const opened = rnd.pick(from);
      const cupEdit = rnd.chance(0.5);
      const mine = cupEdit
        ? { ...opened, cups: opened.cups.map((c, i) => (i === 0 ? { ...c, flavor: `flavour ${++n}` } : c)) }
        : { ...opened, title: `title ${++n}` };
      note(`${p.name} saves its listed copy of ${opened.title} with a new ${cupEdit ? 'flavour' : 'title'}`);
      const f = await maybeRefused(p, '/rest/v1/cup_sessions');
      const r = await p.app.cups.saveSession(mine, opened);
      await f?.clear();
      note(`  ${r.synced ? 'synced' : r.gone ? 'refused: deleted' : 'not synced'}`);
    },
    'cup-': async (p) => {
      if (p.listed.length === 0) return;
      const gone = rnd.pick(p.listed);
      note(`${p.name} deletes ${gone.title}`);
      await p.app.cups.deleteSession(gone.id);
      // A deletion that did not reach the server leaves the row: it is a deletion only once there.
      if ((await admin.from('cup_sessions').select('id').eq('id', gone.id)).data?.length === 0) sessionsDeleted.add(gone.id);
    },
    cups: async (p) => {
      note(`${p.name} lists its sessions`);
      p.listed = await p.app.cups.listSessions();
    },
    'device+': async (p) => {
      const id = `d${++n}`;
      note(`${p.name} adds device ${id}`);
      p.app.devices.addDevice({ id, name: `device ${n}`, kind: rnd.pick(['grinder', 'kettle', 'scale']), ble: null, note: '', tareG: 0 });
      devicesAdded.add(id);
    },
    'device-': async (p) => {
      const list = p.app.devices.devices();
      if (list.length === 0) return steps_['device+'](p);
      const gone = rnd.pick(list).id;
      note(`${p.name} removes device ${gone}`);
      const settled = await everyBaseHas('gear.devices.synced', 'list', 'id', gone);
      p.app.devices.removeDevice(gone);
      removedAny.add(gone);
      if (settled) devicesRemoved.add(gone);
    },
    devices: async (p) => {
      note(`${p.name} opens its devices`);
      const f = await maybeRefused(p, '/rest/v1/user_prefs');
      await p.app.deviceSync.syncDevices();
      await f?.clear();
    },
    dims: async (p) => {
      const now = await p.app.deviceSync.syncScoreDims();
      const what = rnd.weighted({ add: 3, remove: 1, rename: 2 });
      let next = now;
      if (what === 'add') {
        const key = `c_${++n}`;
        dimsAdded.add(key);
        next = [...now, { key, label: `dim ${n}` }];
      } else if (what === 'remove' && now.length > 1) {
        const gone = rnd.pick(now).key;
        removedAny.add(gone);
        if (await everyBaseHas('score.dims.synced', 'dims', 'key', gone)) dimsRemoved.add(gone);
        next = now.filter((d) => d.key !== gone);
      } else {
        const k = rnd.pick(now).key;
        next = now.map((d) => (d.key === k ? { ...d, label: `renamed ${++n}` } : d));
      }
      note(`${p.name} saves its dimensions (${what}): ${next.map((d) => d.key).join(' ')}`);
      const f = await maybeRefused(p, '/rest/v1/user_prefs');
      await p.app.deviceSync.saveScoreDims(next);
      await f?.clear();
    },
    notes: async (p) => {
      const roaster = rnd.pick(ROASTERS);
      note(`${p.name} writes a note on ${roaster}`);
      const f = await maybeRefused(p, '/rest/v1/user_prefs');
      await p.app.roasters.saveRoasterPref(roaster, { note: `${p.name} ${++n}` });
      await f?.clear();
      roastersNoted.add(roaster);
    },
    'brew~': async (p) => {
      // The form opens the phone's copy, however old, and changes one field.
      const row = p.app.cache.snapshot().brews.find((r) => r.id === brewId);
      if (!row) return;
      const { editFormOf, editPatchOf, emptyForm } = p.app.formState;
      const opened = editFormOf(emptyForm(), row);
      const dose = rnd.chance(0.5);
      const value = dose ? String(12 + rnd.int(10)) : `notes ${++n}`;
      const form = dose ? { ...opened, values: { ...opened.values, dose_g: value } } : { ...opened, notes: value };
      const patch = editPatchOf(form, 'CNY');
      note(
        `${p.name} edits the brew from its copy (${JSON.stringify(row.notes)}, ${String(row.dose_g)}): ${dose ? 'dose' : 'notes'} ${value}`,
      );
      await p.app.brews.updateBrew(brewId, patch);
      if ('dose_g' in patch) brewNow.dose_g = Number(patch.dose_g);
      if ('notes' in patch) brewNow.notes = String(patch.notes);
    },
    sync: async (p) => {
      note(`${p.name} syncs the four tables`);
      await p.app.hub.syncNow(user.id).catch(() => 0);
    },
    restart: async (p) => {
      note(`${p.name} restarts`);
      await killApp(p.app);
      p.app = await bootApp(p.url, p.store, user);
      p.app.deviceSync.watchDevices();
    },
  };
  const weights = {
    'cup+': 2,
    'cup~': 4,
    'cup-': 1,
    cups: 4,
    'device+': 2,
    'device-': 1,
    devices: 3,
    dims: 3,
    notes: 3,
    'brew~': 3,
    sync: 3,
    restart: 1,
  };

  const failures: string[] = [];
  try {
    for (let i = 0; i < KINDS_STEPS; i++) await steps_[rnd.weighted(weights)](rnd.pick(phones));

    note('quiet: each phone settles everything twice');
    await clearFaults(user.id);
    for (let round = 0; round < 2; round++) {
      for (const p of phones) {
        p.listed = await p.app.cups.listSessions();
        await p.app.deviceSync.syncDevices();
        await p.app.deviceSync.syncScoreDims();
        const stored = JSON.parse((await p.app.kv.kv.getItem('roaster.prefs')) ?? '{}') as Row;
        await p.app.prefs.syncMapPref('roaster.prefs', 'roaster.prefs', stored, true);
        await p.app.hub.syncNow(user.id);
      }
    }

    // Sessions: every phone lists what the server holds; none deleted is back, none saved and kept is lost.
    const rows = ((await admin.from('cup_sessions').select('id, doc').eq('user_id', user.id)).data ?? []) as Row[];
    const server = new Map(rows.map((r) => [String(r.id), r.doc as CupSession]));
    for (const id of sessionsDeleted) if (server.has(id)) failures.push(`session ${id}: deleted, back on the server`);
    for (const p of phones) {
      const shown = new Map(p.listed.map((x) => [x.id, x]));
      for (const id of sessionsDeleted) if (shown.has(id)) failures.push(`${p.name} session ${id}: deleted, listed again`);
      // A copy saved here whose push did not get through stays as it is, shown as not synced, until it is saved again.
      const pending = (x: CupSession) => x.savedAt > (x.syncedAt ?? '');
      for (const [id, doc] of server) {
        const mine = shown.get(id);
        if (!mine) failures.push(`${p.name} session ${id}: missing`);
        else if (pending(mine)) continue;
        else if (
          mine.title !== doc.title ||
          JSON.stringify(mine.cups.map((c) => c.flavor)) !== JSON.stringify(doc.cups.map((c) => c.flavor))
        )
          failures.push(
            `${p.name} session ${id}: ${mine.title} ≠ ${doc.title} on the server (phone's copy saved ${mine.savedAt}, synced ${mine.syncedAt}, cloud ${mine.cloudAt}; server's saved ${doc.savedAt})`,
          );
      }
      for (const [id, mine] of shown)
        if (!server.has(id) && !sessionsDeleted.has(id) && !pending(mine)) failures.push(`${p.name} session ${id}: not on the server`);
    }
    // Devices, dimensions, notes: the same on every phone and the server; additions kept, removals kept.
    const cloudDevices = ((await accountPref(user.id, 'gear.devices')) as { list?: { id: string }[] } | null)?.list ?? [];
    const ids = (list: { id: string }[]) => list.map((d) => d.id).sort();
    for (const p of phones) {
      const mine = ids(p.app.devices.devices());
      if (JSON.stringify(mine) !== JSON.stringify(ids(cloudDevices))) failures.push(`${p.name} devices ${mine} ≠ ${ids(cloudDevices)}`);
    }
    for (const id of devicesAdded) if (!removedAny.has(id) && !ids(cloudDevices).includes(id)) failures.push(`device ${id}: added, lost`);
    for (const id of devicesRemoved) if (ids(cloudDevices).includes(id)) failures.push(`device ${id}: removed, back`);
    // No cloud row: every phone shows the defaults.
    const cloudDims =
      ((await accountPref(user.id, 'score.dims')) as { dims?: { key: string; label: string }[] } | null)?.dims ??
      (await phones[0].app.deviceSync.syncScoreDims());
    for (const p of phones) {
      const mine = await p.app.deviceSync.syncScoreDims();
      if (JSON.stringify(mine) !== JSON.stringify(cloudDims))
        failures.push(`${p.name} dims ${JSON.stringify(mine)} ≠ ${JSON.stringify(cloudDims)}`);
    }
    const dimKeys = cloudDims.map((d) => d.key);
    for (const k of dimsAdded) if (!removedAny.has(k) && !dimKeys.includes(k)) failures.push(`dimension ${k}: added, lost`);
    for (const k of dimsRemoved) if (dimKeys.includes(k)) failures.push(`dimension ${k}: removed, back`);
    const cloudNotes = ((await accountPref(user.id, 'roaster.prefs')) ?? {}) as Record<string, { name?: string }>;
    const noted = Object.values(cloudNotes).map((e) => e.name);
    for (const r of roastersNoted) if (!noted.includes(r)) failures.push(`roaster ${r}: its note is lost`);
    for (const p of phones) {
      const mine = JSON.parse((await p.app.kv.kv.getItem('roaster.prefs')) ?? '{}') as Row;
      if (JSON.stringify(Object.keys(mine).sort()) !== JSON.stringify(Object.keys(cloudNotes).sort()))
        failures.push(`${p.name} roaster notes ${Object.keys(mine)} ≠ ${Object.keys(cloudNotes)}`);
    }
    // The brew: each field as the last form that changed it left it.
    const brew = (await admin.from('brews').select('notes, dose_g').eq('id', brewId).single()).data as Row;
    if (brew.notes !== brewNow.notes || brew.dose_g !== brewNow.dose_g)
      failures.push(`brew ${JSON.stringify(brew)} ≠ the last edits ${JSON.stringify(brewNow)}`);
  } finally {
    await clearFaults(user.id);
  }
  if (failures.length > 0) throw new Error(`seed ${seed}: after quiet:\n  ${failures.join('\n  ')}\nsteps:\n  ${steps.join('\n  ')}`);
}

async function accountPref(userId: string, key: string): Promise<unknown> {
  return (await admin.from('user_prefs').select('value').eq('user_id', userId).eq('key', key).maybeSingle()).data?.value ?? null;
}

describe('two phones hours apart, the synced kinds beside the four tables and stale forms, seeded runs', () => {
  it.each(seedsToRun(KINDS_SEEDS))('end with every phone as the server has it (seed %i)', (seed) => runKinds(seed));
});
