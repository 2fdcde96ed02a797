// One bag's whole life in local mode, watched through the bag list as a screen
// sees it, with app restarts on the way.
import { readLocalDb, writeLocalDb } from '../../../../test/helpers/localData';
import { memFiles } from '../../../../test/helpers/memFiles';
import { restartModules, settle } from '../../../../test/helpers/restart';

type Data = typeof import('../../index');
type Rest = typeof import('../restWindows');

const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 0).getTime();
let now = at(2024, 3, 1);

/** Starts the app afresh on the same files, with the bag list mounted. */
function startApp() {
  const rtl = restartModules();
  (require('@/platform/clock') as typeof import('@/platform/clock')).clock.now = () => now;
  const data = require('../../index') as Data;
  const rest = require('../restWindows') as Rest;
  const list = rtl.renderHook(() => ({ bags: data.useRoasts(), scores: data.useAllScores() }));
  return { rtl, data, rest, list };
}

type App = ReturnType<typeof startApp>;

function bag(app: App, id: string) {
  const v = app.list.result.current.bags.find((b) => b.id === id);
  if (!v) throw new Error(`bag ${id} is not listed`);
  const stage = v.roastDate
    ? app.rest.restStatus(v.roastDate, { frozenAt: v.frozenAt ?? null, frozenDays: v.frozenDays, now }).stage
    : 'undated';
  return { used: v.usedG, brews: v.brewCount, score: v.scoreTotal ?? null, stage, frozen: v.frozen, finished: v.finished, view: v };
}

/** Runs a store write inside act, then lets the list catch up. */
async function step(app: App, write: () => Promise<unknown>) {
  let out: unknown;
  await app.rtl.act(async () => {
    out = await write();
  });
  await settle();
  return out;
}

beforeAll(() => {
  (globalThis as { __keepFiles?: boolean }).__keepFiles = true;
});
afterAll(() => {
  (globalThis as { __keepFiles?: boolean }).__keepFiles = false;
});

it('a bag is saved, rebought, frozen, thawed, brewed, scored, finished and deleted, surviving restarts', async () => {
  writeLocalDb();
  let app = startApp();
  await settle();
  expect(app.list.result.current.bags).toEqual([]);

  // Saved with its coffee profile.
  const first = (await step(app, () =>
    app.data.createRoastFromScan({ bean_name: '花魁', roaster: '山谷', roast_date: '2024-02-20', weight_g: 200 }, { farm: '卡古约' }),
  )) as string;
  const coffeeId = readLocalDb().roasts[0].coffee_id as string;
  await step(app, () =>
    app.data.saveRoastWithCoffee(first, coffeeId, { weight_g: 250, roast_date: '2024-02-20' }, { farm: '卡古约', price: 125 }),
  );
  expect(bag(app, first)).toMatchObject({ used: 0, brews: 0, score: null, stage: 'degassing' });
  expect(readLocalDb().coffees[0]).toMatchObject({ price_per_g: 0.5, year: 2024 });

  // Rebought: a new bag of the same coffee, first in the list.
  now = at(2024, 3, 5);
  const id = (await step(app, () => app.data.rebuyRoast(first, '2024-03-01', 250))) as string;
  expect(app.list.result.current.bags.map((b) => b.id)).toEqual([id, first]);
  expect(bag(app, id).view.coffeeId).toBe(coffeeId);

  // Frozen for ten days, then thawed: those days do not count as rest.
  await step(app, () => app.data.updateRoast(id, app.data.storagePatch(bag(app, id).view, 'freezer', '2024-03-05')));
  expect(bag(app, id)).toMatchObject({ frozen: true, stage: 'degassing' });
  now = at(2024, 3, 15);
  await step(app, () => app.data.updateRoast(id, app.data.storagePatch(bag(app, id).view, 'room', '2024-03-15')));
  expect(bag(app, id).view.frozenDays).toBe(10);

  // Restart: everything so far is still there.
  app = startApp();
  await settle();
  expect(bag(app, id)).toMatchObject({ used: 0, brews: 0, frozen: false, stage: 'degassing' });

  // Rested 40 days less 10 frozen: in its peak once 30 days have counted.
  now = at(2024, 4, 10);
  await step(app, () => app.data.addBrew({ roast_id: id, dose_g: 15, brewed_at: '2024-04-10' }));
  await step(app, () => app.data.addBrew({ roast_id: id, dose_g: 16.5 }));
  expect(bag(app, id)).toMatchObject({ used: 31.5, brews: 2, stage: 'peak' });
  expect(bag(app, first)).toMatchObject({ used: 0, brews: 0 });

  // Scored through its coffee.
  const cid = (await step(app, () => app.data.ensureCoffeeForRoast(id))) as string;
  expect(cid).toBe(coffeeId);
  await step(app, () =>
    app.data.addScore(cid, { aroma: 4, sweetness: 4, body: 3.5, acidity: 3, mouthfeel: 3, aftertaste: 2.5 }, '莓果', '会再买', id),
  );
  expect(bag(app, id).score).toBe(20);
  // The other bag of the coffee shows the score as the coffee's other bag's.
  expect(bag(app, first).view.scoreOther).toBe(20);

  // Finished.
  await step(app, () => app.data.updateRoast(id, { finished_at: '2024-04-10' }));
  expect(bag(app, id)).toMatchObject({ finished: true, used: 31.5, brews: 2, score: 20 });

  // Restart again: the same list.
  app = startApp();
  await settle();
  expect(bag(app, id)).toMatchObject({ finished: true, used: 31.5, brews: 2, score: 20, stage: 'peak' });

  // Deleted: its brews go, its coffee and score stay and list as a score without a bag.
  await step(app, () => app.data.deleteRoast(id));
  expect(app.list.result.current.bags.map((b) => b.id)).toEqual([first]);
  app = startApp();
  await settle();
  const db = readLocalDb();
  expect(db.brews).toEqual([]);
  expect(db.coffees.map((c) => c.id)).toEqual([coffeeId]);
  const [score] = app.list.result.current.scores;
  expect(score).toMatchObject({ roastId: id, roastDate: null, beanName: null, total: 20 });
  const rows = app.data.scoreListRows(app.list.result.current.scores, app.list.result.current.bags);
  // The score keeps its row; the bag it was not made for stands as a blank row.
  expect(rows.map((r) => r.key)).toEqual([score.id, `b-${first}`]);
});

it('a write whose file save fails reaches the caller, bumps nothing and leaves the file as it was', async () => {
  writeLocalDb({ roasts: [{ id: 'r', bean_name: 'x' }] });
  const app = startApp();
  await settle();
  const before = readLocalDb();
  const v = app.data.dataVersion();
  memFiles().inject({ op: 'append', mode: 'fail', match: 'tavlin_db.journal' });
  await expect(app.data.updateRoast('r', { bean_name: 'y' })).rejects.toThrow();
  expect(app.data.dataVersion()).toBe(v);
  expect(readLocalDb()).toEqual(before);
});

it.each([
  ['addBrew', (d: Data) => d.addBrew({ roast_id: 'r', dose_g: 15 })],
  ['updateBrew', (d: Data) => d.updateBrew('b', { grind: '20' })],
  ['deleteBrew', (d: Data) => d.deleteBrew('b')],
  ['addScore', (d: Data) => d.addScore('c', { aroma: 4 }, null, null, 'r')],
  ['updateScore', (d: Data) => d.updateScore('s', { aroma: 3 }, null, null)],
  ['deleteScore', (d: Data) => d.deleteScore('s')],
  ['linkScoreToRoast', (d: Data) => d.linkScoreToRoast('s', 'r')],
  ['saveRoastWithCoffee', (d: Data) => d.saveRoastWithCoffee('r', 'c', { bean_name: 'y' }, { farm: 'f' })],
  ['createRoastFromScan', (d: Data) => d.createRoastFromScan({ bean_name: 'n' }, { farm: 'f' })],
  ['rebuyRoast', (d: Data) => d.rebuyRoast('r', '2024-05-01')],
  ['updateRoast', (d: Data) => d.updateRoast('r', { agtron: '60' })],
  ['deleteRoast', (d: Data) => d.deleteRoast('r')],
  ['clearRoaster', (d: Data) => d.clearRoaster(() => true)],
  ['clearFarm', (d: Data) => d.clearFarm(() => true)],
])('%s bumps the data version once', async (_name, write) => {
  writeLocalDb({
    coffees: [{ id: 'c', roaster: 'x', farm: 'f' }],
    roasts: [{ id: 'r', coffee_id: 'c', roaster: 'x' }],
    brews: [{ id: 'b', roast_id: 'r' }],
    scores: [{ id: 's', coffee_id: 'c', roast_id: null }],
  });
  const app = startApp();
  await settle();
  const v = app.data.dataVersion();
  await step(app, () => write(app.data));
  expect(app.data.dataVersion()).toBe(v + 1);
});
