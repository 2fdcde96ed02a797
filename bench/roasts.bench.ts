// The bag list for 5,000 bags with 50,000 brews, 5,000 scores and 2,000 coffees.
//
// Views: what useRoasts builds once per snapshot, next to a plain script doing
// the same kind of work in one go (group brews and scores by bag in a Map, join
// each bag with its coffee, build one object per bag with its used grams, brew
// count, last brew, scores and a lower-cased search text, sort by roast date);
// and the list after one store write (a brew added, a bag edited) through the
// real stores, which keeps the views of the untouched bags, next to the same floor.
//
// Filters and sorts: what the bags tab does on each change of the search box,
// sort chip or switch, each next to one sort of the same bags on keys computed
// beforehand by the sort's own rule (and, for a search, one `includes` per bag
// on a lower-cased text made beforehand). The tab works out each bag's rest
// status once per render for its cards; the stage and peak functions given here
// read that status. Where a key comes from such a function of the tab, which no
// implementation can skip, the floor calls it once per bag too (the stage in
// the hiding filter, the days of peak left in its sort).
import type { ListedRoast, RoastListOptions } from '@/data/records/bagList';
import { restStatus } from '@/data/records/restWindows';
import type { RoastView } from '@/data/records/roasts';

import { pairedMs, report } from './timing';

type Files = typeof import('@/platform/files');
type BagList = typeof import('@/data/records/bagList');

const BAGS = 5000;
const BREWS = 50000;
const COFFEES = 2000;
const SCORES = 5000;
const VIEW_BOUND = 3;
const SORT_BOUND = 3;

function tables() {
  const day = (i: number) => `20${20 + (i % 5)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  const coffees = Array.from({ length: COFFEES }, (_, i) => ({
    id: `c${i}`,
    roaster: `烘焙商 ${i % 80}`,
    farm: i % 3 ? `Farm ${i % 300}` : null,
    region: `Region ${i % 50}`,
    variety: ['Gesha', 'SL28', 'Bourbon', '原生种'][i % 4],
    process: ['washed', 'natural', 'honey'][i % 3],
    price: 60 + (i % 90),
    currency: 'CNY',
  }));
  const roasts = Array.from({ length: BAGS }, (_, i) => ({
    id: `r${i}`,
    created_at: `${day(i)}T09:00:00.000Z`,
    coffee_id: `c${i % COFFEES}`,
    bean_name: `Bean ${i}`,
    roaster: `烘焙商 ${i % 80}`,
    country: ['Ethiopia', 'Kenya', 'Colombia', '云南'][i % 4],
    roast_level: 'light',
    roast_date: i % 50 ? day(i) : null,
    weight_g: 200,
    used_adjust_g: i % 7,
    finished_at: i % 4 === 0 ? day(i + 3) : null,
    frozen: i % 10 === 0,
    frozen_days: i % 5,
    keep_drinking: i % 9 === 0,
    flavor: 'berry, jasmine',
    photos: [`photos/${i}.jpg`],
  }));
  const brews = Array.from({ length: BREWS }, (_, i) => ({
    id: `b${i}`,
    roast_id: i % 20 ? `r${i % BAGS}` : null,
    brewed_at: day(i),
    created_at: `${day(i)}T08:00:00.000Z`,
    dose_g: 15 + (i % 4),
    water_g: 240,
    notes: i % 3 ? null : `note ${i}`,
  }));
  const scores = Array.from({ length: SCORES }, (_, i) => ({
    id: `s${i}`,
    coffee_id: `c${i % COFFEES}`,
    roast_id: i % 2 ? `r${i % BAGS}` : null,
    aroma: 3 + (i % 3),
    sweetness: 3,
    body: 3,
    acidity: 3,
    mouthfeel: 3,
    aftertaste: 3,
    comment: i % 5 ? null : 'would rebuy',
  }));
  return { coffees, roasts, brews, scores };
}

type Tables = ReturnType<typeof tables>;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The floor of the views: the same kind of work written plainly, in one go. Its
 * loops, like the app's, look up no globals (jest runs the code in a sandboxed
 * global, where each lookup of String, Boolean, Math … costs more than a Map lookup).
 */
function plainViews(t: Tables, cups: Map<string, number>) {
  interface Entry {
    used: number;
    count: number;
    last: string;
    notes: string[];
    totals: number[];
  }
  const byBag = new Map<string, Entry>();
  const entry = (id: string) => {
    let e = byBag.get(id);
    if (!e) byBag.set(id, (e = { used: 0, count: 0, last: '', notes: [], totals: [] }));
    return e;
  };
  const { brews, scores, roasts } = t;
  for (let i = 0; i < brews.length; i++) {
    const b = brews[i];
    if (!b.roast_id) continue;
    const e = entry(b.roast_id);
    e.used += b.dose_g;
    e.count += 1;
    if (b.brewed_at > e.last) e.last = b.brewed_at;
    if (b.notes) e.notes.push(b.notes);
  }
  for (let i = 0; i < scores.length; i++) {
    const s = scores[i];
    if (!s.roast_id) continue;
    const e = entry(s.roast_id);
    e.totals.push(s.aroma + s.sweetness + s.body + s.acidity + s.mouthfeel + s.aftertaste);
    if (s.comment) e.notes.push(s.comment);
  }
  const coffees = new Map<string, (typeof t.coffees)[number]>();
  for (let i = 0; i < t.coffees.length; i++) coffees.set(t.coffees[i].id, t.coffees[i]);
  const views = [];
  for (let i = 0; i < roasts.length; i++) {
    const r = roasts[i];
    const c = coffees.get(r.coffee_id);
    const e = byBag.get(r.id);
    const notes = e ? e.notes.join('\n') : '';
    let total = 0;
    if (e) for (let j = 0; j < e.totals.length; j++) total += e.totals[j];
    views.push({
      id: r.id,
      createdAt: r.created_at,
      beanName: r.bean_name,
      roaster: r.roaster,
      country: r.country,
      roastLevel: r.roast_level,
      roastDate: r.roast_date ?? '',
      weightG: r.weight_g,
      usedG: (e ? e.used : 0) + (cups.get(r.id) ?? 0) + r.used_adjust_g,
      adjustG: r.used_adjust_g,
      brewCount: e ? e.count : 0,
      lastBrewAt: e ? e.last : '',
      finished: !!r.finished_at,
      frozen: r.frozen,
      frozenDays: r.frozen_days,
      chilled: r.keep_drinking,
      photos: r.photos,
      coffeeId: r.coffee_id,
      region: c?.region,
      variety: c?.variety,
      process: c?.process,
      farm: c?.farm ?? undefined,
      price: c?.price,
      currency: c?.currency,
      scoreTotal: e && e.totals.length ? total / e.totals.length : undefined,
      notes,
      search: [r.bean_name, r.roaster, r.country, c?.region, c?.variety, c?.process, c?.farm, r.flavor, notes].join('\n').toLowerCase(),
    });
  }
  views.sort((a, b) =>
    a.roastDate === b.roastDate ? 0 : a.roastDate === '' ? 1 : b.roastDate === '' ? -1 : a.roastDate < b.roastDate ? 1 : -1,
  );
  return views;
}

/** A fresh start of the app's modules on a database file holding `t`. */
function startOn(t: Tables) {
  jest.resetModules();
  const { files } = require('@/platform/files') as Files;
  files.writeText(files.documentDir + '.demo-seeded', 'bench');
  files.writeText(files.documentDir + 'tavlin_db.json', JSON.stringify(t));
  return {
    localDb: require('@/data/local/localDb') as typeof import('@/data/local/localDb'),
    roasts: require('@/data/records/roasts') as typeof import('@/data/records/roasts'),
    brews: require('@/data/records/brews') as typeof import('@/data/records/brews'),
    bagWrites: require('@/data/records/bagWrites') as typeof import('@/data/records/bagWrites'),
    hub: require('@/data/records/hub') as typeof import('@/data/records/hub'),
  };
}

it('bag views for 5,000 bags with 50,000 brews: a fresh build and the list after one write', async () => {
  const t = tables();
  const cups = new Map<string, number>([['r1', 12]]);
  const { buildRoastViews } = require('@/data/records/roasts') as typeof import('@/data/records/roasts');
  let sink = 0;
  const fresh = await pairedMs(
    () => (sink += buildRoastViews(t, cups).length),
    () => (sink += plainViews(t, cups).length),
  );
  report('bag views, fresh build', fresh.ms, 'plain grouping pass', fresh.floorMs, VIEW_BOUND);

  // One store write then the new view list, as the bags tab gets it after a save.
  const app = startOn(t);
  await app.localDb.db();
  let list: RoastView[] = app.roasts.roastsOf(await app.hub.tables(), cups);
  let n = 0;
  for (const [label, write] of [
    ['bag views after one addBrew', () => app.brews.addBrew({ roast_id: `r${(n += 7) % BAGS}`, dose_g: 15, notes: `bench ${n}` })],
    ['bag views after one updateRoast', () => app.bagWrites.updateRoast(`r${(n += 7) % BAGS}`, { bean_name: `Bean ${n}` })],
  ] as const) {
    const after = await pairedMs(
      (snap) => (list = app.roasts.roastsOf(snap, cups)),
      () => (sink += plainViews(t, cups).length),
      11,
      async () => {
        await write();
        return app.hub.tables();
      },
    );
    report(label, after.ms, 'plain grouping pass', after.floorMs, VIEW_BOUND);
  }
  expect(list).toHaveLength(BAGS);
  expect(sink).toBeGreaterThan(0);
});

/** Keys of one sort computed beforehand (the sort's own key and the roast date), and one sort of them. */
interface Keyed {
  k: number | string;
  d: string;
}

const newestFirst = (x: string, y: string) => (x === y ? 0 : x === '' ? 1 : y === '' ? -1 : x < y ? 1 : -1);
const oldestFirst = (x: string, y: string) => (x === y ? 0 : x === '' ? 1 : y === '' ? -1 : x < y ? -1 : 1);
const risingOrNone = (x: number, y: number) => (x !== x || y !== y ? (x !== x ? 1 : 0) - (y !== y ? 1 : 0) : x - y);
const collator = new Intl.Collator();
const byName = (x: string, y: string) => (x === '' || y === '' ? (x === '' ? 1 : 0) - (y === '' ? 1 : 0) : collator.compare(x, y));
const have = (v: unknown) => (typeof v === 'number' && v - v === 0 ? v : NaN);
const orLess = (v: unknown) => (typeof v === 'number' && v - v === 0 ? v : -1);

/**
 * The floor of one sort: its keys read beforehand by the sort's rule, then one
 * sort of them, each sort with its own comparison; the peak sort calls the
 * given peak function once per bag before it sorts.
 */
function sortFloor(sort: string, bags: ListedRoast[], peak: (b: ListedRoast) => number | null): () => number {
  const keyed = (key: (b: ListedRoast) => number | string): Keyed[] => bags.map((b) => ({ k: key(b), d: b.roastDate }));
  const num = (x: Keyed) => x.k as number;
  const txt = (x: Keyed) => x.k as string;
  let keys: Keyed[];
  let cmp: (x: Keyed, y: Keyed) => number;
  switch (sort) {
    case 'date':
      keys = keyed((b) => b.roastDate);
      cmp = (x, y) => newestFirst(txt(x), txt(y));
      break;
    case 'dateAsc':
      keys = keyed((b) => b.roastDate.trim());
      cmp = (x, y) => oldestFirst(txt(x), txt(y));
      break;
    case 'added':
      keys = keyed((b) => str(b.createdAt));
      cmp = (x, y) => newestFirst(txt(x), txt(y));
      break;
    case 'peakLeft': {
      keys = keyed(() => 0);
      const sortKeys = keys;
      cmp = (x, y) => risingOrNone(num(x), num(y)) || newestFirst(x.d, y.d);
      return () => {
        for (let i = 0; i < bags.length; i++) sortKeys[i].k = have(peak(bags[i]));
        return sortKeys.slice().sort(cmp).length;
      };
    }
    case 'remaining':
      keys = keyed((b) => have(b.remainingG));
      cmp = (x, y) => risingOrNone(num(x), num(y)) || newestFirst(x.d, y.d);
      break;
    case 'lastBrew':
      keys = keyed((b) => str(b.lastBrewAt));
      cmp = (x, y) => newestFirst(txt(x), txt(y)) || newestFirst(x.d, y.d);
      break;
    case 'score':
      keys = keyed((b) => orLess(b.scoreTotal));
      cmp = (x, y) => num(y) - num(x) || newestFirst(x.d, y.d);
      break;
    case 'price':
      keys = keyed((b) => orLess(b.pricePerG));
      cmp = (x, y) => num(y) - num(x) || newestFirst(x.d, y.d);
      break;
    case 'roaster':
      keys = keyed((b) => b.roaster.trim());
      cmp = (x, y) => byName(txt(x), txt(y)) || newestFirst(x.d, y.d);
      break;
    default:
      keys = keyed((b) => str(b.farm).trim() || str(b.region).trim());
      cmp = (x, y) => byName(txt(x), txt(y)) || newestFirst(x.d, y.d);
  }
  return () => keys.slice().sort(cmp).length;
}

it('bag list filters and sorts for 5,000 bags', async () => {
  const { buildRoastViews } = require('@/data/records/roasts') as typeof import('@/data/records/roasts');
  const { filterAndSortRoasts, ROAST_SORTS } = require('@/data/records/bagList') as BagList;
  const listed: ListedRoast[] = buildRoastViews(tables(), new Map()).map((v) => ({
    ...v,
    officialFlavor: v.id.endsWith('7') ? '茉莉, 柑橘' : undefined,
    pricePerG: v.price !== undefined && v.weightG ? v.price / v.weightG : null,
    remainingG: v.weightG !== undefined ? Math.max(0, v.weightG - v.usedG) : null,
  }));
  // Each bag's rest status, as the tab works it out once per render for its cards.
  const now = Date.UTC(2025, 0, 1);
  const status = new Map(
    listed.map((b) => [
      b.id,
      b.roastDate === '' ? null : restStatus(b.roastDate, { level: b.roastLevel, style: b.brewStyle, frozenDays: b.frozenDays, now }),
    ]),
  );
  const stage = (b: ListedRoast) => (b.frozen ? 'frozen' : b.roastDate === '' ? 'undated' : status.get(b.id)!.stage);
  const peak = (b: ListedRoast) => {
    const s = status.get(b.id);
    return s ? s.window.peakEnd - s.days : null;
  };

  let sink = 0;
  const line = async (label: string, opts: RoastListOptions, floorLabel: string, floor: () => unknown, run = filterAndSortRoasts) => {
    const m = await pairedMs(() => (sink += run(listed, stage, opts, peak).length), floor, 61);
    report(label, m.ms, floorLabel, m.floorMs, SORT_BOUND);
  };
  for (const sort of ROAST_SORTS) {
    const floor = sortFloor(sort, listed, peak);
    await line(`sort ${sort}`, { sort }, sort === 'peakLeft' ? 'peak fn + sort of keys' : 'sort of keys', () => (sink += floor()));
  }

  // Hiding: one pass over the bags with the same test, then the sort of the bags kept.
  const hidden = (b: ListedRoast) => b.finished || !(b.roastDate.trim() === '' || b.chilled || stage(b) !== 'stale');
  const keptSort = sortFloor(
    'dateAsc',
    listed.filter((b) => !hidden(b)),
    peak,
  );
  const hideFloor = () => {
    for (let i = 0; i < listed.length; i++) if (!hidden(listed[i])) sink++;
    sink += keptSort();
  };
  await line('filter: hide stale, sort dateAsc', { hideStale: true, sort: 'dateAsc' }, 'filter + sort', hideFloor);

  // A search: each keystroke filters the same records again.
  const fold = (b: ListedRoast) =>
    [b.beanName, b.roaster, b.country, b.region, b.variety, b.lot, b.farm, b.process, b.flavor, b.notes, b.officialFlavor]
      .filter((v) => v)
      .join('\n')
      .toLowerCase();
  const texts = listed.map(fold);
  const found = listed.filter((_, i) => texts[i].includes('gesha'));
  const byDate = sortFloor('date', found, peak);
  const searchFloor = () => {
    for (let i = 0; i < texts.length; i++) if (texts[i].includes('gesha')) sink++;
    sink += byDate();
  };
  await line('filter: query "gesha", sort date', { query: 'gesha', sort: 'date' }, 'includes + sort', searchFloor);

  // The first search over records the list has not seen: each bag's text is folded once.
  const coldFloor = () => {
    for (let i = 0; i < listed.length; i++) if (fold(listed[i]).includes('gesha')) sink++;
    sink += byDate();
  };
  const cold = await pairedMs(
    (fresh: BagList) => (sink += fresh.filterAndSortRoasts(listed, stage, { query: 'gesha', sort: 'date' }, peak).length),
    coldFloor,
    11,
    () => {
      let fresh: BagList | null = null;
      jest.isolateModules(() => {
        fresh = require('@/data/records/bagList') as BagList;
      });
      return fresh as unknown as BagList;
    },
  );
  report('filter: query "gesha", first search', cold.ms, 'fold + includes + sort', cold.floorMs, SORT_BOUND);
  expect(sink).toBeGreaterThan(0);
});
