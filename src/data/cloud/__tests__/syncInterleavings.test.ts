// Two phones of one account, each a whole app (its own modules, files and
// stored settings) against the stand-in, driven through seeded random runs of
// bag, brew and score writes, syncs, refused, lost and held answers and
// restarts. Once everything has settled and each phone has synced twice, both
// caches (in memory and in their files) hold what the server holds: the same
// ids once each, the same columns, nothing deleted brought back.
//
// A fixed set of seeds runs every time; TAVLIN_SYNC_SEEDS="7,12" runs those
// instead, TAVLIN_SYNC_RUNS=20 adds that many random ones. A failure names its
// seed and the steps it took.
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
import { createMemoryFiles, type MemoryFiles } from '@/platform/files.memory';

jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;
type Table = 'coffees' | 'roasts' | 'brews' | 'scores';
const TABLES: Table[] = ['coffees', 'roasts', 'brews', 'scores'];
/** Steps of one run. */
const STEPS = 36;
/** Runs that each meet, among others, a late answer to a row a sync had already changed or removed. */
const FIXED_SEEDS = [12, 18, 24, 31, 32, 34, 36, 37];

function seedsToRun(): number[] {
  const listed = (process.env.TAVLIN_SYNC_SEEDS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
  const more = Math.max(0, Number(process.env.TAVLIN_SYNC_RUNS) || 0);
  const random = Array.from({ length: more }, () => Math.floor(Math.random() * 2 ** 31));
  return [...(listed.length > 0 ? listed : FIXED_SEEDS), ...random];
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

/** The phone's files as one run of the app sees them: gone with the run. */
function filesOf(files: MemoryFiles, alive: { on: boolean }): MemoryFiles {
  return new Proxy(files, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!alive.on) throw new Error('the app was killed');
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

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
