import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv, setKvUser } from '@/core/kv';

import { POUR_START, pourStartAt, type PourReading } from '../pourStart';
import {
  bleNameAllowed,
  KNOWN_MAX,
  loadScalePrefs,
  parseKnown,
  remember,
  saveScaleAutoRecord,
  scaleAutoRecord,
  subscribeScaleAutoRecord,
} from '../scalePrefs';

/** Readings every `stepMs` from `from` to `to` (both included), grams from `g(t)`. */
const series = (from: number, to: number, stepMs: number, g: (t: number) => number): PourReading[] =>
  Array.from({ length: Math.floor((to - from) / stepMs) + 1 }, (_, i) => ({ t: from + i * stepMs, g: g(from + i * stepMs) }));
const calmThen = (rise: (t: number) => number, to: number) => series(0, to, 100, (t) => (t <= 1000 ? 0 : rise(t - 1000)));

describe('pour start', () => {
  it.each([
    ['a steady 0.5 g per 100 ms after a calm second', calmThen((d) => (d / 100) * 0.5, 2000), 1000],
    ['a rise that stays below 1 g', calmThen((d) => Math.min(0.8, (d / 100) * 0.1), 2000), null],
    ['1.5 g in 500 ms: the span is still too short', calmThen((d) => (d / 100) * 0.3, 1500), null],
    ['the same rise one reading later', calmThen((d) => (d / 100) * 0.3, 1600), 1000],
    [
      'a cup set down, a calm stretch, then a pour: the calm after the step',
      [
        ...series(0, 500, 100, () => 0),
        ...series(600, 1500, 100, () => 10),
        ...series(1600, 2600, 100, (t) => 10 + ((t - 1500) / 100) * 0.5),
      ],
      1500,
    ],
    [
      'a dip of 0.5 g in the middle of the rise',
      calmThen((d) => (d / 100) * 0.5, 2000).map((r, i, all) => (r.t === 1500 ? { ...r, g: all[i - 1].g - 0.5 } : r)),
      null,
    ],
    ['a step of 5 g followed by calm readings', [...series(0, 1000, 100, () => 0), ...series(1100, 2000, 100, () => 5)], null],
    ['calm again after the pour', [...calmThen((d) => (d / 100) * 0.5, 2000), ...series(2100, 2800, 100, () => 5)], null],
    ['readings every 250 ms: three make a calm window', series(0, 2000, 250, (t) => (t <= 1000 ? 0 : ((t - 1000) / 250) * 0.5)), 1000],
    [
      'small jitter in the calm stretch still counts as calm',
      calmThen((d) => (d / 100) * 0.5, 2000).map((r) => (r.t < 1000 && r.t % 200 === 0 ? { ...r, g: 0.1 } : r)),
      1000,
    ],
    ['two readings', series(0, 100, 100, () => 0), null],
    ['no calm window in the run at all', series(0, 1500, 100, (t) => (t / 100) * 0.5), null],
  ])('%s', (_label, readings, want) => {
    expect(pourStartAt(readings)).toBe(want);
  });

  it('takes overrides of the settings', () => {
    const rise = calmThen((d) => (d / 100) * 0.3, 1500);
    expect(pourStartAt(rise, { minSpanMs: 500 })).toBe(1000);
    expect(pourStartAt(rise, { minRiseG: 2, minSpanMs: 500 })).toBeNull();
    expect(POUR_START).toEqual({ minRiseG: 1, minSpanMs: 600, maxStepG: 6, jitterG: 0.15, calmMs: 500, calmSpreadG: 0.25 });
  });
});

describe('remembered scales', () => {
  const stored = async () => JSON.parse((await AsyncStorage.getItem('scale.known')) ?? 'null');

  beforeEach(async () => {
    jest.resetModules();
    await AsyncStorage.clear();
    setKv(AsyncStorage);
  });

  /** A fresh copy of the module (its list in memory starts empty), with the same store. */
  const fresh = () => {
    const m = require('../scalePrefs') as typeof import('../scalePrefs');
    require('@/core/kv').setKv(AsyncStorage);
    return m;
  };

  it('parses a stored list: objects with a non-empty text id, the first five', () => {
    const seven = Array.from({ length: 7 }, (_, i) => ({ id: `s${i}`, name: `Scale ${i}` }));
    expect(parseKnown(seven).map((k) => k.id)).toEqual(['s0', 's1', 's2', 's3', 's4']);
    expect(parseKnown([{ id: '' }, { name: 'x' }, null, 'id', { id: 7 }, { id: 'a', name: 3 }, { id: 'b', name: 'B' }])).toEqual([
      { id: 'a', name: '' },
      { id: 'b', name: 'B' },
    ]);
    expect(parseKnown({ id: 'a' })).toEqual([]);
    expect(KNOWN_MAX).toBe(5);
  });

  it('puts the newest first, keeps an old name, and drops the sixth', () => {
    const list = Array.from({ length: 5 }, (_, i) => ({ id: `s${i}`, name: `N${i}` }));
    expect(remember(list, { id: 's3', name: '' }).map((k) => `${k.id}:${k.name}`)).toEqual(['s3:N3', 's0:N0', 's1:N1', 's2:N2', 's4:N4']);
    expect(remember(list, { id: 'new', name: 'Pearl' }).map((k) => k.id)).toEqual(['new', 's0', 's1', 's2', 's3']);
    expect(remember(list, { id: 'new' })[0]).toEqual({ id: 'new', name: '' });
    const copy = remember(list, { name: 'no id' });
    expect(copy).toEqual(list);
    expect(copy).not.toBe(list);
  });

  it.each([
    [
      'a list of seven',
      JSON.stringify(Array.from({ length: 7 }, (_, i) => ({ id: `s${i}`, name: '' }))),
      null,
      ['s0', 's1', 's2', 's3', 's4'],
    ],
    ['not a list', '{"id":"a"}', null, []],
    ['broken JSON', '[{', 'legacy', []],
    ['nothing, with a legacy last device', null, 'AA:BB', ['AA:BB']],
    ['an empty list, with a legacy last device', '[]', 'AA:BB', ['AA:BB']],
    ['a list and a legacy last device', '[{"id":"x"}]', 'AA:BB', ['x']],
    ['nothing, with an empty legacy entry', null, '', []],
  ])('loads %s', async (_label, list, legacy, ids) => {
    if (list !== null) await AsyncStorage.setItem('scale.known', list);
    if (legacy !== null) await AsyncStorage.setItem('scale.lastDevice', legacy);
    const m = fresh();
    expect((await m.knownScales()).map((k) => k.id)).toEqual(ids);
  });

  it('is one list for every account, stored as it changes and kept once read', async () => {
    const m = fresh();
    require('@/core/kv').setKvUser('user-a');
    await m.rememberDevice('AA', 'Timemore');
    require('@/core/kv').setKvUser('user-b');
    await m.rememberDevice('BB', 'PEARL S');
    await m.rememberDevice('AA', '');
    expect(await stored()).toEqual([
      { id: 'AA', name: 'Timemore' },
      { id: 'BB', name: 'PEARL S' },
    ]);
    await AsyncStorage.removeItem('scale.known');
    expect((await m.knownScales()).map((k) => k.id)).toEqual(['AA', 'BB']);
    require('@/core/kv').setKvUser(null);
  });

  it('keeps the list in memory when the store refuses a write', async () => {
    const m = fresh();
    require('@/core/kv').setKv({ getItem: async () => null, setItem: () => Promise.reject(new Error('full')), removeItem: async () => {} });
    await expect(m.rememberDevice('AA', 'T')).resolves.toBeUndefined();
    expect(await m.knownScales()).toEqual([{ id: 'AA', name: 'T' }]);
  });

  it('offers only the pair-only prefixes', () => {
    expect(
      ['  pearl s', 'DiFluid R2 Extract', 'basic3 link', 'BOOKOO_SC', 'difluid omni', 'Timemore', '', '   ', 'XPEARL'].map(bleNameAllowed),
    ).toEqual([true, true, true, true, true, false, false, false, false]);
    expect(bleNameAllowed(null)).toBe(false);
  });
});

describe('auto-record switch', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    setKv(AsyncStorage);
    setKvUser('local');
  });
  afterAll(() => setKvUser(null));

  it.each([
    ['on', true],
    ['1', false],
    ['true', false],
    [null, false],
  ])('a stored %p reads as %p, and subscribers hear every load', async (raw, on) => {
    if (raw !== null) await AsyncStorage.setItem('u.local.scale.autoRecord', raw);
    const heard = jest.fn();
    const stop = subscribeScaleAutoRecord(heard);
    await loadScalePrefs();
    stop();
    expect(scaleAutoRecord()).toBe(on);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('saves per user: "on", or the key removed', async () => {
    const heard = jest.fn();
    const stop = subscribeScaleAutoRecord(heard);
    saveScaleAutoRecord(true);
    expect(scaleAutoRecord()).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getItem('u.local.scale.autoRecord')).toBe('on');
    setKvUser('user-1');
    await loadScalePrefs();
    expect(scaleAutoRecord()).toBe(false);
    setKvUser('local');
    saveScaleAutoRecord(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getItem('u.local.scale.autoRecord')).toBeNull();
    stop();
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('a failed read is off, and a load overtaken by a save keeps the save', async () => {
    let answer: (v: string | null) => void = () => {};
    setKv({ getItem: () => new Promise((r) => (answer = r)), setItem: async () => {}, removeItem: async () => {} });
    const load = loadScalePrefs();
    saveScaleAutoRecord(true);
    answer(null);
    await load;
    expect(scaleAutoRecord()).toBe(true);
    setKv({ getItem: () => Promise.reject(new Error('locked')), setItem: async () => {}, removeItem: async () => {} });
    await loadScalePrefs();
    expect(scaleAutoRecord()).toBe(false);
  });
});
