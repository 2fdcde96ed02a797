// The brew list kept across snapshots: after a store write only the changed
// brews' items are built again, and the list is always the one a full build
// gives; the newest brews alone (a first page) without the whole list; the
// brews of a few bags without it.
import type { Row } from '../../rows';
import { bagBrewItemsOf, brewItemsOf, brewPageOf, buildBrewList, newestBrewItems, newestRows } from '../brews';

const bag = (id: string, name: string): Row => ({ id, bean_name: name, roaster: '山谷', roast_date: '2025-03-01' });
const brew = (id: string, day: string, extra: Row = {}): Row => ({
  id,
  roast_id: 'bag-1',
  brewed_at: day,
  created_at: `${day}T08:00:00.000Z`,
  notes: `note ${id}`,
  ...extra,
});

function base() {
  const roasts = [bag('bag-1', '埃塞'), bag('bag-2', '肯尼亚')];
  const brews = Array.from({ length: 40 }, (_, i) =>
    brew(`b${i}`, `2025-02-${String(1 + (i % 28)).padStart(2, '0')}`, {
      roast_id: i % 2 ? 'bag-2' : 'bag-1',
      created_at: `2025-02-01T${String(i % 24).padStart(2, '0')}:${String(i).padStart(2, '0')}:00.000Z`,
    }),
  );
  return { roasts, brews };
}

type Snap = ReturnType<typeof base>;

// Each change as a store makes it: new arrays, new rows for the changed ones.
// The ids whose items are built again (null: any, a full build is allowed).
const CHANGES: [string, (s: Snap) => Snap, string[] | null][] = [
  ['a new brew first', (s) => ({ ...s, brews: [brew('new', '2025-03-09'), ...s.brews] }), ['new']],
  ['an edit of one brew', (s) => ({ ...s, brews: s.brews.map((b) => (b.id === 'b7' ? { ...b, notes: '更甜' } : b)) }), ['b7']],
  [
    'an edit that moves the brew in the order',
    (s) => ({ ...s, brews: s.brews.map((b) => (b.id === 'b3' ? { ...b, brewed_at: '2024-12-31' } : b)) }),
    ['b3'],
  ],
  ['a deleted brew', (s) => ({ ...s, brews: s.brews.filter((b) => b.id !== 'b5') }), []],
  ['an undated brew', (s) => ({ ...s, brews: [brew('undated', '', { brewed_at: null }), ...s.brews] }), ['undated']],
  [
    'a renamed bag',
    (s) => ({ ...s, roasts: s.roasts.map((r) => (r.id === 'bag-2' ? { ...r, bean_name: '肯尼亚 AA' } : r)) }),
    Array.from({ length: 20 }, (_, i) => `b${2 * i + 1}`),
  ],
  // Same date and creation time as b0: the table's order decides, as in a full build.
  [
    'a brew that ties with another',
    (s) => ({ ...s, brews: [...s.brews, { ...brew('tie', ''), brewed_at: s.brews[0].brewed_at, created_at: s.brews[0].created_at }] }),
    null,
  ],
];

describe('the brew list after a store write', () => {
  it('is the same list, not a rebuilt one, for a new snapshot of the same tables', () => {
    const s = base();
    const first = brewItemsOf({ ...s });
    expect(brewItemsOf({ ...s })).toBe(first);
  });

  it.each(CHANGES)('after %s equals a full build, reusing the items of untouched brews only', (_n, change, rebuilt) => {
    const s = base();
    const before = brewItemsOf(s);
    const next = change(s);
    const after = brewItemsOf(next);
    expect(after).toEqual(buildBrewList(next).items);
    const old = new Map(before.map((it) => [it.id, it]));
    const renewed = after.filter((it) => old.get(it.id) !== it).map((it) => it.id);
    if (rebuilt) expect(renewed.sort()).toEqual(rebuilt.sort());
  });

  it('follows a run of writes one after another', () => {
    let s = base();
    brewItemsOf(s);
    for (let i = 0; i < 30; i++) {
      s =
        i % 3 === 0
          ? { ...s, brews: [brew(`n${i}`, `2025-01-${String(1 + i).padStart(2, '0')}`), ...s.brews] }
          : i % 3 === 1
            ? { ...s, brews: s.brews.slice(1) }
            : { ...s, brews: s.brews.map((b, k) => (k === i ? { ...b, rating: i } : b)) };
      expect(brewItemsOf(s)).toEqual(buildBrewList(s).items);
    }
  });
});

describe('the newest brews without the whole list', () => {
  // Ties on both dates, undated rows and the same day at different times, in no order.
  const mixed = (): Row[] =>
    [
      ...base().brews,
      brew('undated-1', '', { brewed_at: null }),
      brew('tie-a', '2025-02-10', { created_at: '2025-02-01T09:10:00.000Z' }),
      brew('tie-b', '2025-02-10', { created_at: '2025-02-01T09:10:00.000Z' }),
      brew('undated-2', '', { brewed_at: '', created_at: null }),
    ].sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));

  it.each([0, 1, 7, 30, 44, 45, 60])('takes the first %p rows of the full sort, ties in table order', (k) => {
    const rows = mixed();
    const full = buildBrewList({ brews: rows, roasts: [] }).rows;
    expect(newestRows(rows, k).map((b) => b.id)).toEqual(full.slice(0, k).map((b) => b.id));
  });

  it('takes the first rows of the full sort among many of one day and one time', () => {
    const rows = Array.from({ length: 300 }, (_, i) =>
      brew(`t${i}`, i % 17 === 0 ? '' : `2025-02-0${1 + (i % 5)}`, { created_at: i % 3 ? `2025-02-01T0${i % 4}:00:00.000Z` : null }),
    );
    const full = buildBrewList({ brews: rows, roasts: [] }).rows.map((b) => b.id);
    for (const k of [1, 37, 299]) expect(newestRows(rows, k).map((b) => b.id)).toEqual(full.slice(0, k));
  });

  /** Rows that count how many of them had their item built (an item reads the notes). */
  function counted(n: number) {
    let built = 0;
    const rows = Array.from({ length: n }, (_, i) => {
      const row = brew(`c${i}`, `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + ((i * 7) % 28)).padStart(2, '0')}`);
      Object.defineProperty(row, 'notes', { enumerable: true, get: () => (built++, `note ${i}`) });
      return row;
    });
    return { rows, built: () => built };
  }

  it('builds the items of the shown brews only, and the page of a search from the whole list', () => {
    const { rows, built } = counted(1000);
    const snap = { roasts: base().roasts, brews: rows };
    const page = brewPageOf(snap, '  ', 30);
    expect(page).toMatchObject({ total: 1000, hits: 1000 });
    expect(built()).toBe(30);
    // A longer page takes twice as many rows as the last (the items built before are kept).
    const longer = newestBrewItems(snap, 40);
    expect(built()).toBe(60);
    const full = buildBrewList(snap).items;
    expect(page.items).toEqual(full.slice(0, 30));
    expect(longer).toEqual(full.slice(0, 40));
    expect(longer.slice(0, 30).every((it, i) => it === page.items[i])).toBe(true);
    const found = brewPageOf(snap, ' NOTE  7', 5);
    // Both terms in any member: "note" in the notes, "7" in the notes or the date.
    const matching = full.filter((b) => `${b.notes} ${b.brewedAt}`.includes('7'));
    expect(found).toEqual({ items: matching.slice(0, 5), total: 1000, hits: matching.length });
  });

  it.each(CHANGES)('after %s shows the first page of a full build, reusing the items of untouched brews', (_n, change) => {
    const s = base();
    const before = new Map(newestBrewItems(s, 10).map((it) => [it.id, it]));
    const next = change(s);
    const after = newestBrewItems(next, 10);
    expect(after).toEqual(buildBrewList(next).items.slice(0, 10));
    const bagOf = (t: Snap, b: Row) => t.roasts.find((r) => r.id === b.roast_id);
    for (const b of next.brews) {
      const item = after.find((it) => it.id === b.id);
      if (item && before.has(item.id) && s.brews.includes(b) && bagOf(s, b) === bagOf(next, b)) expect(item).toBe(before.get(item.id));
    }
  });
});

describe('the newest brews after a run of writes', () => {
  it("follow each write without a pass over the table, and are always the full sort's first ones", () => {
    let reads = 0;
    const counting = (row: Row): Row => {
      const day = row.brewed_at;
      Object.defineProperty(row, 'brewed_at', { enumerable: true, get: () => (reads++, day) });
      return row;
    };
    let s = {
      roasts: base().roasts,
      brews: Array.from({ length: 2000 }, (_, i) => counting(brew(`r${i}`, `2024-0${1 + (i % 9)}-1${i % 10}`))),
    };
    newestBrewItems(s, 20);
    for (let i = 0; i < 40; i++) {
      const before = reads;
      const day = `2025-0${1 + (i % 9)}-0${1 + (i % 9)}`;
      if (i % 4 === 3) s = { ...s, brews: s.brews.filter((b) => b.id !== s.brews[i].id) };
      else if (i % 4 === 2) s = { ...s, brews: s.brews.map((b, k) => (k === 3 ? counting({ ...b, id: b.id, notes: `改 ${i}` }) : b)) };
      else s = { ...s, brews: [counting(brew(`n${i}`, day, { created_at: `${day}T0${i % 10}:00:00.000Z` })), ...s.brews] };
      const head = newestBrewItems(s, 20);
      // The write's own rows and the kept ones are looked at, not the 2,000.
      expect(reads - before).toBeLessThan(500);
      expect(head).toEqual(buildBrewList(s).items.slice(0, 20));
    }
  });
});

describe('the brews of a few bags without the whole list', () => {
  it("gives each bag its brews in the whole list's order, ties, undated rows and cups without a bag among them", () => {
    const { roasts, brews } = base();
    const rows: Row[] = [
      ...brews,
      brew('undated', '', { brewed_at: null, roast_id: 'bag-2' }),
      brew('tie-a', '2025-02-10', { created_at: '2025-02-01T09:10:00.000Z' }),
      brew('tie-b', '2025-02-10', { created_at: '2025-02-01T09:10:00.000Z' }),
      brew('cafe', '2025-02-11', { roast_id: null, source: '街角' }),
      // A bag is named by its id as text, as the items' `roastId` holds it: not bag 3's.
      brew('number', '2025-02-12', { roast_id: 3 }),
      brew('three', '2025-02-13', { roast_id: '3' }),
    ].sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
    // A bag row whose id is stored as a number still names its brews.
    const snap = { roasts: [...roasts, { ...bag('3', '云南'), id: 3 }], brews: rows };
    const full = buildBrewList(snap).items;
    const got = bagBrewItemsOf(snap, ['bag-2', 'bag-1', '3', 'gone']);
    expect([...got.keys()]).toEqual(['bag-2', 'bag-1', '3', 'gone']);
    for (const id of ['bag-1', 'bag-2', '3']) expect(got.get(id)).toEqual(full.filter((it) => it.roastId === id));
    expect(got.get('bag-1')?.map((it) => it.id)).toContain('tie-a');
    expect(got.get('3')?.map((it) => [it.id, it.beanName])).toEqual([['three', '云南']]);
    expect(got.get('gone')).toEqual([]);
  });

  it('builds the items of those bags only, and shares them with the list', () => {
    let built = 0;
    const rows = Array.from({ length: 600 }, (_, i) => {
      const row = brew(`c${i}`, `2024-05-${String(1 + (i % 28)).padStart(2, '0')}`, { roast_id: `bag-${i % 100}` });
      Object.defineProperty(row, 'notes', { enumerable: true, get: () => (built++, `note ${i}`) });
      return row;
    });
    const snap = { roasts: Array.from({ length: 100 }, (_, i) => bag(`bag-${i}`, `豆 ${i}`)), brews: rows };
    const mine = bagBrewItemsOf(snap, ['bag-4', 'bag-9']);
    expect(built).toBe(12);
    const whole = brewItemsOf(snap);
    expect(mine.get('bag-4')?.every((it) => whole.includes(it))).toBe(true);
  });
});
