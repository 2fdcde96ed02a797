import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv, setKvUser } from '@/core/kv';
import type { KvBackend } from '@/platform/kvStore';

import { extractionYield, netBeverage } from '../../records/extraction';
import {
  addDevice,
  DEVICE_KINDS,
  devices,
  forCloud,
  kindOf,
  loadDevices,
  mergeDevices,
  normalizeDevices,
  onDevicesSaved,
  pickDevices,
  readLocalDevices,
  refractometer,
  removeDevice,
  subscribeDevices,
  updateDevice,
  vessels,
  writeLocalDevices,
  type Device,
  type DeviceDoc,
} from '../deviceRegistry';

const dev = (id: string, fields: Partial<Device> = {}): Device => ({
  id,
  name: id.toUpperCase(),
  kind: 'other',
  ble: null,
  note: '',
  tareG: 0,
  ...fields,
});
const stored = async () => JSON.parse((await AsyncStorage.getItem('u.local.gear.devices')) ?? 'null');

beforeEach(async () => {
  setKv(AsyncStorage);
  setKvUser('local');
  onDevicesSaved(null);
  await writeLocalDevices({ list: [], updatedAt: '' });
  await AsyncStorage.clear();
});

afterAll(() => setKvUser(null));

describe('reading stored lists', () => {
  it.each([
    [
      'a bare array with one dripper',
      [{ id: 'd1', name: 'V60', kind: 'dripper' }],
      { updatedAt: '', list: [{ id: 'd1', name: 'V60', kind: 'dripper', ble: null, note: '', tareG: 0 }] },
    ],
    [
      'unknown kinds, missing names, tare texts and bad pairings',
      {
        updatedAt: '2025-03-01T08:15:30.123Z',
        list: [
          { id: 'a', name: 'Mug', kind: 'mug', tareG: '120', extra: 1 },
          { id: 'b', kind: 'scale' },
          { id: '', name: 'no id' },
          'not an object',
          { id: 'c', name: ' ', kind: 'server', tareG: -5, ble: 'AA:BB' },
          { id: 'd', name: 'S', kind: 'scale', tareG: 'heavy', ble: { name: 'x' }, note: 7 },
          { id: 'e', name: 'T', kind: 'scale', ble: { id: 'AA', name: 3 }, note: 'n' },
          { id: 'e', name: 'T again', kind: 'kettle', tareG: Infinity },
        ],
      },
      {
        updatedAt: '2025-03-01T08:15:30.123Z',
        list: [
          { id: 'a', name: 'Mug', kind: 'other', ble: null, note: '', tareG: 120 },
          { id: 'c', name: ' ', kind: 'server', ble: null, note: '', tareG: 0 },
          { id: 'd', name: 'S', kind: 'scale', ble: null, note: '', tareG: 0 },
          { id: 'e', name: 'T', kind: 'scale', ble: { id: 'AA', name: '' }, note: 'n', tareG: 0 },
          { id: 'e', name: 'T again', kind: 'kettle', ble: null, note: '', tareG: 0 },
        ],
      },
    ],
    ['an object without a list', { items: [] }, null],
    ['a stamp that is no text', { list: [], updatedAt: 5 }, { list: [], updatedAt: '' }],
    ['null', null, null],
    ['a number', 3, null],
  ])('%s', (_label, value, want) => {
    expect(normalizeDevices(value)).toEqual(want);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{list:'],
    ['another shape', '"text"'],
  ])('a %s stored value reads as none and loads as an empty list', async (_label, raw) => {
    if (raw !== null) await AsyncStorage.setItem('u.local.gear.devices', raw);
    expect(await readLocalDevices()).toBeNull();
    expect(await loadDevices()).toEqual([]);
  });

  it('a failing store reads as none', async () => {
    setKv({ getItem: () => Promise.reject(new Error('refused')), setItem: async () => {}, removeItem: async () => {} });
    expect(await readLocalDevices()).toBeNull();
    expect(await loadDevices()).toEqual([]);
  });

  it('a load overtaken by a newer load or a change keeps the newer list', async () => {
    const gates: ((v: string | null) => void)[] = [];
    const slow: KvBackend = {
      getItem: () => new Promise((r) => gates.push(r)),
      setItem: async () => {},
      removeItem: async () => {},
    };
    setKv(slow);
    const first = loadDevices();
    const second = loadDevices();
    gates[1](JSON.stringify([dev('b')]));
    await second;
    gates[0](JSON.stringify([dev('a')]));
    await first;
    expect(devices().map((d) => d.id)).toEqual(['b']);

    const third = loadDevices();
    addDevice(dev('added'));
    gates[2](JSON.stringify([]));
    await third;
    expect(devices().map((d) => d.id)).toEqual(['b', 'added']);
  });
});

describe('changes', () => {
  it('add, update and remove replace the list, store the whole document and hand it to the save callback', async () => {
    const saved: DeviceDoc[] = [];
    onDevicesSaved((doc) => saved.push(doc));
    let heard = 0;
    const stop = subscribeDevices(() => heard++);

    addDevice(dev('s', { kind: 'scale', ble: { id: 'AA', name: 'Timemore' } }));
    const afterAdd = devices();
    addDevice(dev('cup', { kind: 'server', tareG: 120 }));
    updateDevice('s', { name: 'Scale', id: 'hijack' } as Partial<Device>);
    expect(devices()).not.toBe(afterAdd);
    expect(devices().map((d) => [d.id, d.name])).toEqual([
      ['s', 'Scale'],
      ['cup', 'CUP'],
    ]);
    removeDevice('cup');
    removeDevice('nobody');
    stop();

    expect(heard).toBe(5);
    expect(saved.map((d) => d.list.map((x) => x.id))).toEqual([['s'], ['s', 'cup'], ['s', 'cup'], ['s'], ['s']]);
    expect(saved.every((d) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(d.updatedAt))).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(await stored()).toEqual(saved[saved.length - 1]);
    // the phone keeps its pairing
    expect((await stored()).list[0].ble).toEqual({ id: 'AA', name: 'Timemore' });
  });

  it('a failing store leaves the list changed in memory', async () => {
    setKv({ getItem: async () => null, setItem: () => Promise.reject(new Error('full')), removeItem: async () => {} });
    addDevice(dev('x'));
    await writeLocalDevices({ list: [dev('y')], updatedAt: 't' });
    expect(devices().map((d) => d.id)).toEqual(['y']);
  });

  it('writeLocalDevices notifies and stores but does not call the save callback', async () => {
    const saved = jest.fn();
    onDevicesSaved(saved);
    const heard = jest.fn();
    const stop = subscribeDevices(heard);
    const doc = { list: [dev('a', { ble: { id: 'AA', name: '' } })], updatedAt: '2025-01-01T00:00:00.000Z' };
    await writeLocalDevices(doc);
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(saved).not.toHaveBeenCalled();
    expect(await stored()).toEqual(doc);
  });
});

describe('reconciling with the cloud copy', () => {
  const at = (t: string, ids: string[] = ['x']): DeviceDoc => ({ updatedAt: t, list: ids.map((id) => dev(id)) });
  const local8 = at('2025-03-01T08:00:00.000Z');
  const cloud9 = at('2025-03-01T09:00:00.000Z');

  it.each([
    ['a later cloud stamp', local8, cloud9, cloud9],
    ['an earlier cloud stamp', cloud9, local8, cloud9],
    ['equal stamps', local8, { ...local8, list: [] }, local8],
    ['an undated phone copy', at(''), cloud9, cloud9],
    ['no phone copy', null, cloud9, cloud9],
    ['no cloud copy', local8, null, local8],
    ['neither', null, null, null],
  ])('%s', (_label, local, cloud, want) => {
    expect(pickDevices(local, cloud)).toBe(want);
  });

  it('takes the pairings from the phone and never sends one up', () => {
    const here = [dev('s', { ble: { id: 'AA', name: 'T' } }), dev('r')];
    const chosen = {
      updatedAt: 't',
      list: [dev('new', { ble: { id: 'ZZ', name: 'cloud' } }), dev('s', { name: 'renamed' }), dev('r', { ble: { id: 'YY', name: '' } })],
    };
    expect(mergeDevices(chosen, here).map((d) => [d.id, d.name, d.ble])).toEqual([
      ['new', 'NEW', null],
      ['s', 'renamed', { id: 'AA', name: 'T' }],
      ['r', 'R', null],
    ]);
    const up = forCloud({ updatedAt: 'u', list: here });
    expect(up).toEqual({ updatedAt: 'u', list: [dev('s'), dev('r')] });
    expect(here[0].ble).not.toBeNull();
  });
});

describe('lookups', () => {
  it('knows the eight kinds in picker order, with "other" for anything else', () => {
    expect(DEVICE_KINDS.map((k) => `${k.key}:${k.label}:${k.ble}`)).toEqual([
      'scale:秤:true',
      'refractometer:浓度仪:true',
      'analyzer:烘焙度 / 粒径仪:true',
      'grinder:磨豆机:false',
      'kettle:手冲壶:true',
      'server:分享壶 / 杯:false',
      'dripper:滤杯:false',
      'other:其他:false',
    ]);
    expect(DEVICE_KINDS.map((k) => [...k.icon].map((c) => c.codePointAt(0)!.toString(16)).join(' '))).toEqual([
      '2696 fe0f',
      '1f52c',
      '1f3af',
      '2699 fe0f',
      '1fad6',
      '1f376',
      '2615',
      '1f527',
    ]);
    expect(kindOf('kettle').label).toBe('手冲壶');
    expect(kindOf('teapot').key).toBe('other');
  });

  it('finds the paired refractometer first and the vessels with an empty weight', async () => {
    await writeLocalDevices({
      updatedAt: '',
      list: [
        dev('r1', { kind: 'refractometer' }),
        dev('cup0', { kind: 'server', tareG: 0 }),
        dev('r2', { kind: 'refractometer', ble: { id: 'R2', name: 'DiFluid R2' } }),
        dev('cup1', { kind: 'server', tareG: 120 }),
        dev('mug', { kind: 'other', tareG: 300 }),
      ],
    });
    expect(refractometer()?.id).toBe('r2');
    expect(vessels().map((d) => d.id)).toEqual(['cup1']);
    await writeLocalDevices({ updatedAt: '', list: [dev('r1', { kind: 'refractometer' }), dev('r3', { kind: 'refractometer' })] });
    expect(refractometer()?.id).toBe('r1');
    await writeLocalDevices({ updatedAt: '', list: [] });
    expect(refractometer()).toBeNull();
  });
});

describe('yield maths', () => {
  it.each([
    [1.35, 250, 15, 22.5],
    [9, 36, 18, 18],
    ['1.35', '250', '15', 22.5],
    [0, 250, 15, null],
    ['', 250, 15, null],
    [undefined, 250, 15, null],
    [1.35, 250, -15, null],
    [10, 200, 20, null],
    [12, 250, 15, null],
    [1.2, 36.5, 2, 21.9],
  ])('extractionYield(%p, %p, %p) = %p', (tds, bev, dose, want) => {
    expect(extractionYield(tds, bev, dose)).toBe(want);
  });

  it.each([
    [268.4, 120, 148.4],
    [120, 120, null],
    [100, 120, null],
    [120.25, 0, 120.3],
    [NaN, 0, null],
    ['268.4', 120, null],
  ])('netBeverage(%p, %p) = %p', (gross, empty, want) => {
    expect(netBeverage(gross, empty)).toBe(want);
  });
});
