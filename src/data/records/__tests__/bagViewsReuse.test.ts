// The bag list after a store write keeps the views of the bags the write left
// alone, and is always the list a fresh build of the whole snapshot gives.
import { writeLocalDb } from '../../../../test/helpers/localData';
import { standIn } from '../../../../test/helpers/standIn';

// Jest hoists this call above the imports, so the factory has to load its helper with its own
// `require` instead of using the imported `standIn`.
jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

/**
 * These are type-only references that vanish at run time; the modules themselves load only in
 * `start`, after the registry has been reset.
 */
type Roasts = typeof import('../roasts');
type RoastView = import('../roasts').RoastView;
type Row = Record<string, unknown>;

const PUBLIC = `${standIn().url}/storage/v1/object/public`;

/**
 * Resetting first gives each call fresh module state, with no views or cup usage left from an
 * earlier test. Everything is required from the same new registry, so the hub that is written to
 * is the one the other modules read.
 */
function start() {
  jest.resetModules();
  return {
    roasts: require('../roasts') as Roasts,
    hub: require('../hub') as typeof import('../hub'),
    bags: require('../bagWrites') as typeof import('../bagWrites'),
    brews: require('../brews') as typeof import('../brews'),
    scores: require('../scores') as typeof import('../scores'),
    urls: require('../../cloud/imageUrls') as typeof import('../../cloud/imageUrls'),
    hosts: require('../../cloud/apiHosts') as typeof import('../../cloud/apiHosts'),
  };
}

type App = ReturnType<typeof start>;

describe('the bag list after a store write', () => {
  // Bags a and b share coffee x; c has coffee y and a photo in storage; d, e, f, g stand alone.
  const bagRows = [
    { id: 'a', coffee_id: 'x', bean_name: 'A', roast_date: '2024-03-01', weight_g: 200 },
    { id: 'b', coffee_id: 'x', bean_name: 'B', roast_date: '2024-02-01' },
    { id: 'c', coffee_id: 'y', bean_name: 'C', roast_date: '2024-01-01', package_image_url: `${PUBLIC}/packages/u/c.jpg` },
    { id: 'd', bean_name: 'D', roast_date: '2024-03-01' },
    { id: 'e', bean_name: 'E' },
    { id: 'f', bean_name: 'F', roast_date: '2023-12-01', weight_g: 250 },
    { id: 'g', bean_name: 'G', roast_date: '2023-11-01' },
  ];

  // The tables are written before a test calls `start`, so newly loaded modules find them. Score
  // s1 belongs to coffee x through bag b, while s2 belongs to coffee x without naming a bag; the
  // step that deletes s1 depends on that difference.
  beforeEach(() =>
    writeLocalDb({
      coffees: [
        { id: 'x', region: 'Guji', price: 98 },
        { id: 'y', region: 'Nyeri' },
      ],
      roasts: bagRows,
      brews: [
        { id: 'b1', roast_id: 'a', dose_g: 15, brewed_at: '2024-03-05', notes: '甜' },
        { id: 'b2', roast_id: 'a', dose_g: 16, brewed_at: '2024-03-07' },
        { id: 'b3', roast_id: 'c', dose_g: 18, brewed_at: '2024-01-09', notes: '酸' },
        { id: 'b4', roast_id: 'g', dose_g: 20 },
      ],
      scores: [
        { id: 's1', coffee_id: 'x', roast_id: 'b', aroma: 4, body: 4, comment: '会再买' },
        { id: 's2', coffee_id: 'x', roast_id: null, aroma: 3 },
        { id: 's3', coffee_id: 'y', roast_id: 'c', rating: 4 },
      ],
    }),
  );

  /** The list as useRoasts gives it now, checked against a fresh build of the same snapshot. */
  async function listNow(app: App): Promise<Map<string, RoastView>> {
    const snap = await app.hub.tables();
    // Snapshot and cup usage are read once and handed to both builders, so a difference can only
    // come from the reuse of views.
    const cups = app.roasts.cupUsageNow();
    const list = app.roasts.roastsOf(snap, cups);
    expect(list).toEqual(app.roasts.buildRoastViews(snap, cups));
    return new Map(list.map((v) => [v.id, v]));
  }

  // Each step holds a label, the write, the ids whose views may change, and a check of the new
  // values. The steps run in this order on one app and build on each other: clearing the cup usage
  // touches f just because an earlier step set it. Moving brew b1 touches both bags, with a
  // dropping from 15 + 16 = 31 g to 16 g. Deleting s1 also changes bag a, since both bags then
  // show the 3 from s2.
  const steps: [string, (app: App) => Promise<unknown>, string[], (v: Map<string, RoastView>) => void][] = [
    [
      "an edit of the bags' coffee",
      (app) => app.bags.saveRoastWithCoffee('a', 'x', {}, { region: 'Sidama', process: 'natural' }),
      ['a', 'b'],
      (v) => expect([v.get('a')?.region, v.get('b')?.process]).toEqual(['Sidama', 'natural']),
    ],
    [
      'a brew moved to another bag',
      (app) => app.brews.updateBrew('b1', { roast_id: 'd' }),
      ['a', 'd'],
      (v) => expect([v.get('a')?.usedG, v.get('a')?.notes, v.get('d')?.usedG, v.get('d')?.notes]).toEqual([16, undefined, 15, '甜']),
    ],
    [
      "a score of the coffee's other bag deleted",
      (app) => app.scores.deleteScore('s1'),
      ['a', 'b'],
      (v) => expect([v.get('b')?.scoreTotal, v.get('b')?.notes, v.get('a')?.scoreTotal]).toEqual([3, undefined, 3]),
    ],
    [
      'a cup-usage change',
      async (app) => app.roasts.setCupUsage(new Map([['f', 12.5]])),
      ['f'],
      (v) => expect(v.get('f')?.usedG).toBe(12.5),
    ],
    [
      'a new brew',
      (app) => app.brews.addBrew({ roast_id: 'e', dose_g: 14, brewed_at: '2024-04-01' }),
      ['e'],
      (v) => expect(v.get('e')?.brewCount).toBe(1),
    ],
    [
      'an edited bag that moves in the date order',
      (app) => app.bags.updateRoast('g', { roast_date: '2024-05-01' }),
      ['g'],
      (v) => expect([...v.keys()][0]).toBe('g'),
    ],
    ['the cup usage cleared', async (app) => app.roasts.setCupUsage(new Map()), ['f'], (v) => expect(v.get('f')?.usedG).toBe(0)],
    ['a deleted bag with its brews', (app) => app.bags.deleteRoast('c'), [], (v) => expect(v.has('c')).toBe(false)],
  ];

  it('is a fresh build of the snapshot after every kind of write, reusing the views of untouched bags', async () => {
    const app = start();
    await app.hub.setDataMode('local');
    // This first list supplies the view objects that the first step's reuse is measured against.
    let before = await listNow(app);
    for (const [label, write, touched, shows] of steps) {
      await write(app);
      const after = await listNow(app);
      shows(after);
      // Every bag the write left alone keeps its view object.
      const kept = [...after].filter(([id, view]) => !touched.includes(id) && view === before.get(id)).map(([id]) => id);
      // Both sides are drawn from the list after the write, so a deleted bag is not expected to be
      // kept. Carrying the label in the objects makes a failure name its step.
      expect({ label, kept }).toEqual({ label, kept: [...after.keys()].filter((id) => !touched.includes(id)) });
      before = after;
    }
  });

  it('gives the same list object while no write changed anything', async () => {
    const app = start();
    await app.hub.setDataMode('local');
    const cups = app.roasts.cupUsageNow();
    const first = app.roasts.roastsOf(await app.hub.tables(), cups);
    const second = app.roasts.roastsOf(await app.hub.tables(), cups);
    // `toBe` asks for the same array, not an equal one, so code that compares by identity sees no
    // change when the tables are read again.
    expect(second).toBe(first);
  });

  it('re-addresses photos kept in reused views when the image host changes', async () => {
    const app = start();
    await app.hub.setDataMode('local');
    const before = await listNow(app);
    app.urls.setImgCnHost('https://img.example.cn');
    app.hosts.forceHost('cn');
    // The brew goes to bag g so that there is a store write which does not concern c. The view of
    // c must be rebuilt for the new image host alone.
    await app.brews.addBrew({ roast_id: 'g', dose_g: 10 });
    const after = await listNow(app);
    expect(after.get('c')?.imageUrl).toBe('https://img.example.cn/packages/u/c.jpg');
    expect(after.get('c')).not.toBe(before.get('c'));
    // Bag f has no photo, so the host change gives no reason to replace its view.
    expect(after.get('f')).toBe(before.get('f'));
    app.hosts.forceHost(null);
    app.urls.setImgCnHost(null);
  });
});

describe('the bag list over random copy-on-write changes', () => {
  /** A small deterministic random source. */
  function random(seed: number) {
    // The closure's `seed` is the whole state, so every run makes the same changes and a failing
    // step can be repeated. Adding or removing a single draw alters all the steps after it.
    return () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  }

  it('equals a fresh build after each of 400 changes of rows, tables and cup usage', () => {
    const { roasts } = start();
    const r = random(2024);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
    // The pools are kept small so that changes keep hitting the same bags and coffees, and
    // inserted bags or coffees often repeat an id already in the table.
    const bagIds = ['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7'];
    const coffeeIds = ['c0', 'c1', 'c2'];
    // Gives new brews and scores ids that do not repeat. The starting rows use a dash, as in
    // 'b-0', so a later 'b0' cannot collide with them.
    let seq = 0;
    // The values include nulls, numbers held as text such as '95', padded notes and the id 'gone',
    // which matches no row. Both builders must treat these alike.
    const makeRow: Record<string, () => Row> = {
      coffees: () => ({ id: pick(coffeeIds), region: pick(['Guji', 'Huila', null]), price: pick([null, 80, '95']) }),
      roasts: () => ({
        id: pick(bagIds),
        coffee_id: pick([null, ...coffeeIds, 'gone']),
        roast_date: pick([null, '2024-01-01', '2024-02-01', '2024-02-01']),
        bean_name: `bag ${seq++}`,
        used_adjust_g: pick([0, -3, 2.5]),
      }),
      brews: () => ({
        id: `b${seq++}`,
        roast_id: pick([null, ...bagIds, 'gone']),
        dose_g: pick([15, 18, null, '16']),
        brewed_at: pick([null, '2024-03-01', '2024-03-02']),
        created_at: '2024-03-01T08:00:00Z',
        notes: pick([null, '', ' 甜 ', 'clean']),
      }),
      scores: () => ({
        id: `s${seq++}`,
        coffee_id: pick([null, ...coffeeIds]),
        roast_id: pick([null, ...bagIds]),
        aroma: pick([0, 3, 4.5]),
        rating: pick([null, 3, 5]),
        comment: pick([null, 'again']),
      }),
    };
    const tables = ['coffees', 'roasts', 'brews', 'scores'] as const;
    // Thirty brews are spread over eight bags, and every fourth one has notes, starting with 'n0'.
    // Bags share the three coffees, so one coffee row can affect several views.
    let snap: Record<(typeof tables)[number], Row[]> = {
      coffees: coffeeIds.map((id) => ({ id, region: 'Guji' })),
      roasts: bagIds.map((id, i) => ({ id, coffee_id: coffeeIds[i % 3], roast_date: `2024-0${1 + (i % 3)}-01` })),
      brews: Array.from({ length: 30 }, (_, i) => ({ id: `b-${i}`, roast_id: bagIds[i % 8], dose_g: 15, notes: i % 4 ? null : `n${i}` })),
      scores: Array.from({ length: 10 }, (_, i) => ({
        id: `s-${i}`,
        coffee_id: coffeeIds[i % 3],
        roast_id: i % 2 ? bagIds[i] : null,
        aroma: 3,
      })),
    };
    let cups: ReadonlyMap<string, number> = new Map();
    for (let step = 0; step < 400; step++) {
      const t = pick(tables);
      const rows = snap[t];
      const i = Math.floor(r() * rows.length);
      let next = rows;
      // 'insert' and 'edit' are listed twice and so come up twice as often. 'nothing' has no case
      // below: the rows stay the same array, but the snapshot around them is still a new object.
      switch (pick(['insert', 'insert', 'edit', 'edit', 'move', 'delete', 'append', 'many', 'cups', 'nothing'])) {
        case 'insert':
          next = [makeRow[t](), ...rows];
          break;
        case 'append':
          next = [...rows, makeRow[t]()];
          break;
        case 'edit':
          // Just the chosen row becomes a new object and the others keep their identity, which is
          // what lets reuse recognise untouched rows. Putting `id` last keeps the row's own id
          // over the generated one.
          if (rows.length) next = rows.map((row, j) => (j === i ? { ...row, ...makeRow[t](), id: row.id } : row));
          break;
        case 'move':
          // Both links are set whatever the table is, so a brew or score changes bag, and a bag or
          // score changes coffee, while the other fields stay.
          if (rows.length) next = rows.map((row, j) => (j === i ? { ...row, roast_id: pick(bagIds), coffee_id: pick(coffeeIds) } : row));
          break;
        case 'delete':
          next = rows.filter((_, j) => j !== i);
          break;
        case 'many':
          // About half the rows change in one step, which covers writes that touch many bags at
          // once.
          next = rows.map((row) => (r() < 0.5 ? { ...row, ...makeRow[t](), id: row.id } : row));
          break;
        case 'cups':
          // A new map is built each time, with roughly three bags in ten getting a value; bags
          // left out lose the usage they had.
          cups = new Map(bagIds.filter(() => r() < 0.3).map((id) => [id, pick([5, 12.5])]));
          break;
      }
      snap = { ...snap, [t]: next };
      // The module instance lives through all 400 steps, so views reused from earlier steps are
      // tested too and an outdated one shows up at the step where it first differs.
      expect(roasts.roastsOf(snap, cups)).toEqual(roasts.buildRoastViews(snap, cups));
    }
  });
});
