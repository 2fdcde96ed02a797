/*
 * Exercises the writes on bags: storage changes, rebuying, saving with a coffee, creating from a
 * scan, deleting, clearing names and storing photos. Pure helpers are called directly, while the
 * writes start from tables put in place with `writeLocalDb` and are checked by reading the same
 * tables back. `start` reloads the modules and fixes the clock, and tests that need certain rows
 * write them before calling it. The last cases switch to cloud mode, where the writes must fail
 * and leave the local tables alone.
 */
import { readLocalDb, writeLocalDb } from '../../../../test/helpers/localData';
import { docPath, memFiles } from '../../../../test/helpers/memFiles';
import { restartModules } from '../../../../test/helpers/restart';

type Writes = typeof import('../bagWrites');
type Hub = typeof import('../hub');

/**
 * Months count from zero, so this is 20 May 2024, 10:00 local time.
 */
const NOW = new Date(2024, 4, 20, 10, 0).getTime();

function start() {
  restartModules();
  // The clock is taken from the freshly loaded modules and changed on the shared object, so the
  // modules required next read the fixed time. A clock obtained before the restart would be a
  // different object.
  (require('@/platform/clock') as typeof import('@/platform/clock')).clock.now = () => NOW;
  return { w: require('../bagWrites') as Writes, hub: require('../hub') as Hub };
}

describe('storage changes', () => {
  const { w } = start();
  const room = { frozen: false, chilled: false, frozenDays: 0 };
  // Two days were already counted from an earlier stay, so leaving the freezer has to add to them
  // instead of starting over.
  const freezer = { frozen: true, chilled: false, frozenAt: '2024-03-01', frozenDays: 2 };
  const chilled = { frozen: false, chilled: true, frozenDays: 0 };

  // Leaving the freezer on 2024-03-10 adds the 9 days since 2024-03-01 to the earlier 2, giving
  // 11, and clears `frozen_at`. Entering it sets the start date and leaves the day count out of
  // the patch. Moves between room and chilled touch just the two flags.
  it.each([
    ['room → freezer', room, 'freezer', { frozen: true, keep_drinking: false, frozen_at: '2024-03-10' }],
    ['freezer → room', freezer, 'room', { frozen: false, keep_drinking: false, frozen_at: null, frozen_days: 11 }],
    ['freezer → chilled', freezer, 'chilled', { frozen: false, keep_drinking: true, frozen_at: null, frozen_days: 11 }],
    ['chilled → room', chilled, 'room', { frozen: false, keep_drinking: false }],
    ['room → chilled', room, 'chilled', { frozen: false, keep_drinking: true }],
  ] as const)('%s on 2024-03-10', (_n, view, mode, patch) => {
    expect(w.storagePatch(view, mode, '2024-03-10')).toEqual(patch);
  });

  it('names the storage mode of a bag', () => {
    expect([w.storageModeOf(freezer), w.storageModeOf(chilled), w.storageModeOf(room)]).toEqual(['freezer', 'chilled', 'room']);
  });
});

describe('rebuy rows', () => {
  const { w } = start();
  // The bag carries a value for each rule: photos with an empty and a non-text entry, an empty
  // main image, a used-up life, a measured 'agtron', and `bloom_g` as a field that is simply
  // copied.
  const old = {
    id: 'old',
    created_at: 'c',
    updated_at: 'u',
    pub_batch_id: 'pb',
    coffee_id: 'c1',
    bean_name: '花魁',
    weight_g: 250,
    photos: ['a', '', 'b', 3],
    package_image_url: '',
    finished_at: '2024-05-01',
    frozen: true,
    frozen_at: '2024-04-01',
    frozen_days: 9,
    keep_drinking: true,
    used_adjust_g: 4,
    opened_date: '2024-04-02',
    agtron: '62',
    bloom_g: 30,
  };

  it('copies the bag, keeps its coffee, resets its life and drops ids and the batch link', () => {
    // A null weight means that the old 250 is kept. With the last argument true the photos come
    // along, reduced to the non-empty texts, and the first of them fills the empty main image.
    const row = w.rebuyRow(old, '2024-05-10', null, true);
    expect(row).toEqual({
      coffee_id: 'c1',
      bean_name: '花魁',
      bloom_g: 30,
      weight_g: 250,
      photos: ['a', 'b'],
      package_image_url: 'a',
      roast_date: '2024-05-10',
      finished_at: null,
      frozen: false,
      keep_drinking: false,
      frozen_at: null,
      frozen_days: 0,
      used_adjust_g: 0,
      opened_date: null,
      agtron: null,
    });
    expect(w.rebuyRow({ ...old, package_image_url: 'main' }, 'd', 200, true)).toMatchObject({ package_image_url: 'main', weight_g: 200 });
    // Without the last argument no photo is carried over, neither the list nor the main image.
    expect(w.rebuyRow(old, 'd', null)).toMatchObject({ photos: [], package_image_url: null });
    // A stored weight that is not a usable number becomes null instead of being copied into the
    // new bag.
    expect(w.rebuyRow({ weight_g: { x: 1 } }, 'd', undefined).weight_g).toBeNull();
  });

  it('puts the new bag first in the table', async () => {
    writeLocalDb({ roasts: [{ id: 'x' }, old] });
    const { w: fresh } = start();
    const id = await fresh.rebuyRoast('old', '2024-05-10', null, true);
    const [first] = readLocalDb().roasts;
    expect(first).toMatchObject({ id, coffee_id: 'c1', created_at: new Date(NOW).toISOString(), updated_at: new Date(NOW).toISOString() });
    expect(first).not.toHaveProperty('pub_batch_id');
    // Rebuying an unknown bag rejects, so no row is made from nothing.
    await expect(fresh.rebuyRoast('gone', '2024-05-10')).rejects.toThrow('没找到这袋豆');
  });
});

describe('saving a bag with its coffee', () => {
  it('creates no coffee from an empty coffee patch', async () => {
    writeLocalDb({ roasts: [{ id: 'r' }] });
    const { w } = start();
    // Empty text and null both count as no coffee data. The roaster loses its padding, the leading
    // dash and the word 'Coffee' before it is stored.
    await w.saveRoastWithCoffee('r', null, { bean_name: '花魁', roaster: ' - 山谷 Coffee ' }, { region: '', farm: null });
    const db = readLocalDb();
    expect(db.coffees).toEqual([]);
    expect(db.roasts[0]).toMatchObject({ bean_name: '花魁', roaster: '山谷' });
    expect(db.roasts[0]).not.toHaveProperty('coffee_id');
  });

  it('creates the coffee with price per gram, year, roaster and country, and links the bag', async () => {
    writeLocalDb({ roasts: [{ id: 'r' }] });
    const { w } = start();
    await w.saveRoastWithCoffee(
      'r',
      null,
      { weight_g: 200, roast_date: '2024-04-01', country: '肯尼亚', roaster: '山谷' },
      { price: 120, currency: 'CNY' },
    );
    const db = readLocalDb();
    // The price per gram is 120 / 200 = 0.6 and the year comes from the roast date. Roaster and
    // country were given for the bag only and are copied to the new coffee.
    expect(db.coffees[0]).toMatchObject({ price: 120, currency: 'CNY', price_per_g: 0.6, year: 2024, roaster: '山谷', country: '肯尼亚' });
    expect(db.roasts[0].coffee_id).toBe(db.coffees[0].id);
  });

  it('updates an existing coffee but keeps its year, and fails for a missing bag without changing anything', async () => {
    writeLocalDb({ coffees: [{ id: 'c', year: 2023, price: 50 }], roasts: [{ id: 'r', coffee_id: 'c' }] });
    const { w } = start();
    // The roast date is in 2024, but the coffee already has the year 2023, which must not be
    // overwritten.
    await w.saveRoastWithCoffee('r', 'c', { roast_date: '2024-04-01' }, { farm: '卡古约' });
    // A save without the price leaves the price per gram as it was.
    expect(readLocalDb().coffees[0]).toEqual({ id: 'c', year: 2023, price: 50, farm: '卡古约' });
    const before = JSON.stringify(readLocalDb());
    // Coffee c exists and just the bag is missing, so a save that wrote the coffee before finding
    // this out would leave the farm 'y' behind.
    await expect(w.saveRoastWithCoffee('gone', 'c', { bean_name: 'x' }, { farm: 'y' })).rejects.toThrow('没找到这袋豆');
    expect(JSON.stringify(readLocalDb())).toBe(before);
  });
});

describe('other bag writes', () => {
  it('creates a bag from a scan first in the table, with a coffee only when coffee fields are given', async () => {
    writeLocalDb({ roasts: [{ id: 'old' }] });
    const { w } = start();
    // The passed id 'forced' must not be used; the function makes its own id and returns it.
    const id = await w.createRoastFromScan(
      { id: 'forced', bean_name: '花魁', roaster: '山谷咖啡', roast_date: '2023-12-01' },
      { farm: '卡古约', price: 98 },
    );
    const db = readLocalDb();
    expect(db.roasts.map((r) => r.id)).toEqual([id, 'old']);
    expect(id).not.toBe('forced');
    expect(db.coffees[0]).toMatchObject({ farm: '卡古约', price: 98, year: 2023, roaster: '山谷咖啡', country: null });
    // The scan gives a price but no weight, so there is nothing to divide by and the field is left
    // out.
    expect(db.coffees[0]).not.toHaveProperty('price_per_g');
    expect(db.roasts[0].coffee_id).toBe(db.coffees[0].id);
    const bare = await w.createRoastFromScan({ bean_name: 'x' }, { farm: '' });
    // Here a bag without a coffee gets an explicit null link, whereas saving an existing bag
    // leaves the key out.
    expect(readLocalDb().roasts[0]).toMatchObject({ id: bare, coffee_id: null });
    expect(readLocalDb().coffees).toHaveLength(1);
  });

  it('deletes a bag with its brews and keeps its coffee and scores', async () => {
    writeLocalDb({
      coffees: [{ id: 'c' }],
      roasts: [{ id: 'r', coffee_id: 'c' }, { id: 'keep' }],
      brews: [
        { id: 'b1', roast_id: 'r' },
        { id: 'b2', roast_id: 'keep' },
      ],
      scores: [{ id: 's', coffee_id: 'c', roast_id: 'r' }],
    });
    const { w } = start();
    await w.deleteRoast('r');
    // Deleting an id that does not exist resolves quietly, unlike updating or rebuying one, which
    // rejects.
    await w.deleteRoast('not-there');
    const db = readLocalDb();
    expect(db.roasts.map((r) => r.id)).toEqual(['keep']);
    expect(db.brews.map((b) => b.id)).toEqual(['b2']);
    expect(db.coffees).toHaveLength(1);
    // The score still names the deleted bag: its `roast_id` is neither cleared nor used to remove
    // it.
    expect(db.scores).toEqual([{ id: 's', coffee_id: 'c', roast_id: 'r' }]);
  });

  it('clears roaster and farm names everywhere and counts what it cleared', async () => {
    writeLocalDb({
      coffees: [
        { id: 'c1', roaster: '山谷', farm: 'Halo', region: 'Halo' },
        { id: 'c2', roaster: '别家', farm: 'Halo', region: 'Guji' },
      ],
      roasts: [
        { id: 'r1', roaster: '山谷' },
        { id: 'r2', roaster: '' },
      ],
    });
    const { w } = start();
    // The count is of cleared fields, not rows: farm and region of c1 plus the farm of c2 make 3.
    // The region is tested as a name in its own right, so 'Guji' stays.
    expect(await w.clearFarm((n) => n === 'Halo')).toBe(3);
    expect(await w.clearRoaster((n) => n === '山谷')).toBe(2);
    const db = readLocalDb();
    expect(db.coffees).toEqual([
      { id: 'c1', roaster: null, farm: null, region: null },
      { id: 'c2', roaster: '别家', farm: null, region: 'Guji' },
    ]);
    // The empty roaster of r2 stays '' instead of becoming null, since the test given here does
    // not match it.
    expect(db.roasts).toEqual([
      { id: 'r1', roaster: null },
      { id: 'r2', roaster: '' },
    ]);
  });

  it('updates one bag with a normalised roaster, and bumps once per write', async () => {
    writeLocalDb({ roasts: [{ id: 'r', roaster: 'x' }] });
    const { w, hub } = start();
    const v = hub.dataVersion();
    await w.updateRoast('r', { finished_at: '2024-05-20', roaster: 'Alpha Coffee' });
    // One bump per write is the rule; the failed update further down must leave the version as it
    // is.
    expect(hub.dataVersion()).toBe(v + 1);
    expect(readLocalDb().roasts[0]).toEqual({ id: 'r', roaster: 'Alpha', finished_at: '2024-05-20' });
    await expect(w.updateRoast('gone', {})).rejects.toThrow('没找到这袋豆');
    expect(hub.dataVersion()).toBe(v + 1);
  });

  it('stores photos: web addresses as they are, files copied into the photos folder', async () => {
    const { w, hub } = start();
    // The scheme is recognised whatever its case, and the address comes back unchanged, without
    // being lower-cased.
    expect(await w.uploadPackageImage('HTTPS://img.example.com/a.jpg')).toBe('HTTPS://img.example.com/a.jpg');
    const picked = docPath('picked.jpg');
    memFiles().writeText(picked, 'jpeg');
    const ref = await w.uploadPackageImage(picked);
    expect(ref).toMatch(/^photos\/[0-9a-f-]{36}\.jpg$/);
    // The returned reference is relative to the documents folder, so it has to go through
    // `docPath` before the file can be read.
    expect(memFiles().readText(docPath(ref!))).toBe('jpeg');
    expect(await w.uploadPackageImage(docPath('missing.jpg'))).toBeNull();
    await hub.setDataMode('cloud');
    // The picked file still exists, so the null comes from cloud mode and not from a missing file
    // as in the case above.
    expect(await w.uploadPackageImage(picked)).toBeNull();
  });

  it('fails every bag write in cloud mode without a backend client', async () => {
    writeLocalDb({ roasts: [{ id: 'r' }] });
    const { w, hub } = start();
    await hub.setDataMode('cloud');
    // The writes are wrapped in functions so that each starts only when its turn comes and its
    // rejection is awaited at once. Started together, later ones could reject before anything
    // handles them.
    const writes: (() => Promise<unknown>)[] = [
      () => w.saveRoastWithCoffee('r', null, {}, {}),
      () => w.createRoastFromScan({}, {}),
      () => w.rebuyRoast('r', '2024-05-01'),
      () => w.updateRoast('r', {}),
      () => w.deleteRoast('r'),
      () => w.clearRoaster(() => true),
      () => w.clearFarm(() => true),
    ];
    for (const write of writes) await expect(write()).rejects.toThrow('云端未配置');
    // No write may fall back to the local tables when the cloud is not available.
    expect(readLocalDb().roasts).toEqual([{ id: 'r' }]);
  });
});
