import { readLocalDb, writeLocalDb } from '../../../../test/helpers/localData';
import { restartModules, settle } from '../../../../test/helpers/restart';

type Brews = typeof import('../brews');
type Hub = typeof import('../hub');

const NOW = new Date(2024, 4, 20, 10, 0).getTime(); // 2024-05-20 local

function start() {
  const rtl = restartModules();
  (require('@/platform/clock') as typeof import('@/platform/clock')).clock.now = () => NOW;
  return { rtl, brews: require('../brews') as Brews, hub: require('../hub') as Hub };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('brew writes', () => {
  it('keeps a given id, makes one otherwise, dates undated brews today and puts new brews first', async () => {
    writeLocalDb({ brews: [{ id: 'old', brewed_at: '2024-01-01' }] });
    const { brews } = start();
    await expect(brews.addBrew({ id: 'draft-1', roast_id: 'r', dose_g: 15 })).resolves.toEqual({ dropped: [], id: 'draft-1' });
    const made = await brews.addBrew({ brewed_at: '', notes: '酸' });
    expect(made.id).toMatch(UUID);
    const rows = readLocalDb().brews;
    expect(rows.map((b) => b.id)).toEqual([made.id, 'draft-1', 'old']);
    expect(rows[0]).toMatchObject({ brewed_at: '2024-05-20', notes: '酸', created_at: new Date(NOW).toISOString() });
  });

  it('updates given columns (nulls clear), returns a list, and refuses unknown ids', async () => {
    writeLocalDb({ brews: [{ id: 'b', grind: '24', dose_g: 15, bloom_g: 30 }] });
    const { brews } = start();
    await expect(brews.updateBrew('b', { grind: null, water_g: 240, id: 'other' })).resolves.toEqual([]);
    expect(readLocalDb().brews).toEqual([{ id: 'b', grind: null, dose_g: 15, bloom_g: 30, water_g: 240 }]);
    await expect(brews.updateBrew('nope', { grind: '1' })).rejects.toThrow('没找到这条记录');
    await brews.deleteBrew('b');
    expect(readLocalDb().brews).toEqual([]);
  });

  it('fails every write in cloud mode without a backend client, and reads give nothing', async () => {
    writeLocalDb({ brews: [{ id: 'b', dripper: 'V60' }] });
    const { brews, hub } = start();
    await hub.setDataMode('cloud');
    await expect(brews.addBrew({ dose_g: 15 })).rejects.toThrow('云端未配置');
    await expect(brews.updateBrew('b', {})).rejects.toThrow('云端未配置');
    await expect(brews.deleteBrew('b')).rejects.toThrow('云端未配置');
    expect(await brews.getBrewRow('b')).toBeNull();
    expect(await brews.getLastBrewRow()).toBeNull();
    expect(await brews.getBrewsForRoast('r')).toEqual([]);
    expect(await brews.getRecentFieldValues(['dripper'])).toEqual({ dripper: [] });
    expect(readLocalDb().brews).toHaveLength(1);
  });
});

describe('the brew list', () => {
  it('orders newest first by date then creation time, names bought cups by their source', async () => {
    writeLocalDb({
      roasts: [{ id: 'r', bean_name: '花魁', roaster: '山谷', roast_date: '2024-05-01' }],
      brews: [
        { id: 'undated', roast_id: 'r', created_at: '2024-05-30T00:00:00Z' },
        { id: 'early', roast_id: 'r', brewed_at: '2024-05-10', created_at: '2024-05-10T01:00:00Z', photos: ['', 'p1'] },
        { id: 'late', roast_id: 'r', brewed_at: '2024-05-10', created_at: '2024-05-10T09:00:00Z' },
        { id: 'cup', roast_id: null, source: '  街角咖啡 ', price: '28', brewed_at: '2024-05-12' },
        { id: 'blankCup', source: '  ', brewed_at: '2024-05-11' },
        { id: 'lost', roast_id: 'gone', brewed_at: '2024-05-01' },
      ],
    });
    const { rtl, brews } = start();
    const { result } = rtl.renderHook(() => brews.useAllBrews());
    expect(result.current).toEqual([]);
    await settle();
    const items = result.current;
    expect(items.map((b) => [b.id, b.beanName])).toEqual([
      ['cup', '☕ 街角咖啡'],
      ['blankCup', '?'],
      ['late', '花魁'],
      ['early', '花魁'],
      ['lost', '?'],
      ['undated', '花魁'],
    ]);
    expect(items[0]).toMatchObject({ price: 28, brewedAt: '2024-05-12' });
    expect(items[0]).not.toHaveProperty('roastId');
    expect(items[3]).toMatchObject({ roaster: '山谷', roastDate: '2024-05-01', roastId: 'r', photo: 'p1' });
    expect(items[5].brewedAt).toBe('');
  });

  it('searches every term in any member, pages, and shares the list between subscribers', async () => {
    writeLocalDb({
      roasts: [{ id: 'r', bean_name: 'Ethiopia Guji' }],
      brews: [
        { id: 'a', roast_id: 'r', dripper: 'Origami', brewed_at: '2024-05-02' },
        { id: 'b', roast_id: 'r', dripper: 'V60', brewed_at: '2024-05-01' },
        { id: 'c', dripper: 'origami', source: 'Kenya', brewed_at: '2024-04-01' },
      ],
    });
    const { rtl, brews } = start();
    const page = rtl.renderHook((p: { q: string; n: number }) => brews.useBrews(p.q, p.n), { initialProps: { q: '   ', n: 2 } });
    const all = rtl.renderHook(() => brews.useAllBrews());
    await settle();
    expect(page.result.current).toMatchObject({ total: 3, hits: 3 });
    expect(page.result.current.items.map((b) => b.id)).toEqual(['a', 'b']);
    page.rerender({ q: 'ORIGAMI ethiopia', n: 20 });
    expect(page.result.current.items.map((b) => b.id)).toEqual(['a']);
    expect(brews.filterBrews(all.result.current, 'origami 2024-04').map((b) => b.id)).toEqual(['c']);
    expect(brews.filterBrews(all.result.current, '15')).toEqual([]);
    expect([brews.nextBrewLimit(30, 45), brews.nextBrewLimit(60, 200)]).toEqual([45, 90]);
  });
});

describe('brew reads', () => {
  it('gives one bag its newest brews, the newest brew row and recent form values', async () => {
    const drippers = Array.from({ length: 11 }, (_, i) => ({
      id: `d${i}`,
      roast_id: 'r',
      dripper: `D${i}`,
      brewed_at: `2024-05-${String(10 + i).padStart(2, '0')}`,
    }));
    writeLocalDb({
      roasts: [{ id: 'r', bean_name: null, brew_style: 'aeropress' }],
      brews: [...drippers, { id: 'blank', dripper: '  ', brewed_at: '2024-06-01' }, { id: 'num', dripper: 7, brewed_at: '2024-06-02' }],
    });
    const { brews } = start();
    const list = await brews.getBrewsForRoast('r', 3);
    expect(list.map((b) => [b.id, b.beanName])).toEqual([
      ['d10', '?'],
      ['d9', '?'],
      ['d8', '?'],
    ]);
    expect(list[0]).not.toHaveProperty('roastId');
    expect((await brews.getLastBrewRow())?.id).toBe('num');
    expect(await brews.getRecentFieldValues(['dripper'])).toEqual({ dripper: ['D10', 'D9', 'D8', 'D7', 'D6', 'D5', 'D4', 'D3'] });
    expect(await brews.getRecentFieldValues([])).toEqual({});
    expect(await brews.getRoastBrewStyle('r')).toBe('immersion');
    expect(await brews.getRoastBrewStyle('x')).toBeNull();
    // A new brew is the newest at once, and the first of the recent values.
    await brews.addBrew({ id: 'new', dripper: 'Orea', brewed_at: '2024-06-03' });
    expect((await brews.getLastBrewRow())?.id).toBe('new');
    expect((await brews.getRecentFieldValues(['dripper'])).dripper.slice(0, 2)).toEqual(['Orea', 'D10']);
  });

  it("gives the analysis the plotted columns of every brew, with its bag's roast date, in the document's order", async () => {
    writeLocalDb({
      roasts: [{ id: 'r', bean_name: '花魁', roast_date: '2024-05-01' }],
      brews: [
        { id: 'a', roast_id: 'r', brewed_at: '2024-05-10', rating: 4, grind: '24格', dose_g: 15, water_g: 240, notes: '甜' },
        { id: 'b', roast_id: 'gone', brewed_at: '2024-05-11', tds: '1.35' },
        { id: 'c', source: '街角', extraction_yield: 20.1, water_temp: 93, brew_time_s: 150 },
      ],
    });
    const { brews } = start();
    const none = {
      rating: null,
      grind: null,
      water_temp: null,
      dose_g: null,
      water_g: null,
      brew_time_s: null,
      tds: null,
      extraction_yield: null,
      brewed_at: null,
    };
    const rows = await brews.getBrewAnalysisRows();
    expect(rows).toEqual([
      { ...none, rating: 4, grind: '24格', dose_g: 15, water_g: 240, brewed_at: '2024-05-10', roast_date: '2024-05-01' },
      { ...none, tds: '1.35', brewed_at: '2024-05-11', roast_date: null },
      { ...none, extraction_yield: 20.1, water_temp: 93, brew_time_s: 150, roast_date: null },
    ]);
    // The same rows while the tables stay.
    expect(await brews.getBrewAnalysisRows()).toBe(rows);
  });

  it('counts bean field values by frequency, trimmed, and per country', async () => {
    writeLocalDb({
      coffees: [
        { id: 'c1', country: 'Ethiopia', process: ' washed ', farm: 'Halo' },
        { id: 'c2', country: 'Kenya', process: 'natural' },
        { id: 'c3', country: 'Ethiopia', process: 'washed' },
      ],
      roasts: [
        { id: 'r', roaster: 'Beta', country: 'Ethiopia', process: 'ignored' },
        { id: 'r2', roaster: 'Alpha' },
      ],
    });
    const { brews } = start();
    const { countryKey } = require('@/core/places') as typeof import('@/core/places');
    const v = await brews.getCoffeeFieldValues();
    expect(v.all.country).toEqual(['Ethiopia', 'Kenya']);
    expect(v.all.process).toEqual(['washed', 'natural']);
    expect(v.all.roaster).toEqual(['Alpha', 'Beta']);
    expect(v.byCountry[countryKey('Ethiopia')]).toEqual({ process: ['washed'], farm: ['Halo'] });
  });

  it('gathers the album: one entry per bag photo, every brew photo, dated entries first', async () => {
    writeLocalDb({
      roasts: [
        { id: 'r', bean_name: '花魁', roast_date: '2024-05-01', photos: ['photos/a.jpg', ''], package_image_url: 'photos/a.jpg' },
        { id: 'u', bean_name: null, photos: ['photos/u.jpg'] },
      ],
      brews: [
        {
          id: 'b',
          roast_id: 'r',
          brewed_at: '2024-05-03',
          notes: '这是一段很长很长的笔记，用来看看副标题会不会在四十个字之后被截断掉呢，对吧对吧对吧',
          photos: ['photos/x.jpg', 'photos/x.jpg'],
        },
        { id: 'c', roast_id: null, brewed_at: '2024-05-01', photos: ['photos/a.jpg'] },
      ],
    });
    const { brews } = start();
    const album = await brews.getAllPhotos();
    expect(album.map((p) => [p.kind, p.uri, p.title])).toEqual([
      ['brew', 'photos/x.jpg', '花魁'],
      ['brew', 'photos/x.jpg', '花魁'],
      ['roast', 'photos/a.jpg', '花魁'],
      ['brew', 'photos/a.jpg', '未关联豆子'],
      ['roast', 'photos/u.jpg', '未命名'],
    ]);
    expect(album[0].sub.length).toBe(40);
    expect(album[2]).toMatchObject({ sub: '烘焙 2024-05-01', roastId: 'r', brewId: null });
    expect(album[4].date).toBe('');
  });
});
