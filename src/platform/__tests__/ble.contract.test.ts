// What the app relies on of its Bluetooth LE central, run against the
// simulated central and against the phone's adapter over a stand-in for
// react-native-ble-plx (test/helpers/blePlxFake.ts). Both face the same
// simulated peripherals.
import { PermissionsAndroid, Platform } from 'react-native';

import { sleep, until } from '../../../test/helpers/wait';
import { BleSim, type SimPeripheral } from '../ble.sim';
import {
  fullUuid,
  MSG_LOCATION_SERVICES_OFF,
  type Advertisement,
  type AdapterState,
  type BleCentral,
  type BlePermission,
} from '../ble.types';

jest.mock('react-native-ble-plx', () => require('../../../test/helpers/blePlxFake'));

interface Rig {
  sim: BleSim;
  central: BleCentral;
}

const RIGS: [string, () => Rig, () => void][] = [
  [
    'the simulated central',
    () => {
      const sim = new BleSim();
      return { sim, central: sim.central };
    },
    () => {},
  ],
  [
    'the ble-plx adapter',
    () => {
      const sim = new BleSim();
      (require('../../../test/helpers/blePlxFake') as typeof import('../../../test/helpers/blePlxFake')).usePlxWorld(sim.central);
      const level = () => sim.central.apiLevel();
      jest.replaceProperty(Platform, 'OS', (level() === null ? 'ios' : 'android') as typeof Platform.OS);
      jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => level() ?? 17);
      const short = (p: string) => p.replace('android.permission.', '') as BlePermission;
      jest.spyOn(PermissionsAndroid, 'check').mockImplementation((p) => sim.central.checkPermission(short(p)));
      jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (ps) => {
        const answers = await sim.central.requestPermissions(ps.map(short));
        return Object.fromEntries(ps.map((p) => [p, answers[short(p)] ? 'granted' : 'never_ask_again'])) as never;
      });
      const { makeCentral } = jest.requireActual('../ble') as typeof import('../ble');
      return { sim, central: makeCentral() };
    },
    () => jest.restoreAllMocks(),
  ],
];

const FFF0 = '0000fff0-0000-1000-8000-00805f9b34fb';
const full = fullUuid;

/** A peripheral with a notifying, a writable and a readable characteristic. */
const gadget = (sim: BleSim, extra: Partial<Parameters<BleSim['peripheral']>[0]> = {}): SimPeripheral =>
  sim.peripheral({
    name: 'Timemore Basic',
    localName: 'TM',
    rssi: -51,
    advertised: ['fff0'],
    serviceData: { fff0: [1, 2] },
    manufacturerData: [0x4c, 0x00],
    services: [
      {
        uuid: 'fff0',
        characteristics: [
          { uuid: 'fff1', notify: true },
          { uuid: 'fff2', write: true, writeNoResponse: true },
        ],
      },
      { uuid: '180f', characteristics: [{ uuid: '2a19', read: true, notify: true, value: [90] }] },
      { uuid: '181d', characteristics: [{ uuid: '2a9d', indicate: true }] },
    ],
    ...extra,
  });

describe.each(RIGS)('%s', (_name, makeRig, cleanUp) => {
  let rig: Rig;
  let c: BleCentral;
  beforeEach(() => {
    rig = makeRig();
    c = rig.central;
  });
  afterEach(() => {
    rig.sim.reset();
    cleanUp();
  });

  it('reports the API level and passes permission checks and answers through', async () => {
    rig.sim.setApiLevel(31);
    rig.sim.setPermission('BLUETOOTH_SCAN', { granted: true });
    rig.sim.setPermission('BLUETOOTH_CONNECT', { granted: false, answer: false });
    rig.sim.setPermission('ACCESS_FINE_LOCATION', { granted: false, answer: true });
    expect(c.apiLevel()).toBe(31);
    expect([await c.checkPermission('BLUETOOTH_SCAN'), await c.checkPermission('BLUETOOTH_CONNECT')]).toEqual([true, false]);
    expect(await c.requestPermissions(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'])).toEqual({
      BLUETOOTH_SCAN: true,
      BLUETOOTH_CONNECT: false,
      ACCESS_FINE_LOCATION: true,
    });
  });

  it('reads every adapter state, and its watch gives the current state first, then each change, until removed', async () => {
    for (const s of ['on', 'off', 'unauthorized', 'unknown', 'resetting', 'unsupported'] as AdapterState[]) {
      rig.sim.setAdapter(s);
      expect(await c.state()).toBe(s);
    }
    rig.sim.setAdapter('resetting');
    const seen: AdapterState[] = [];
    const watch = c.watchState((s) => seen.push(s));
    await until(() => seen.length === 1, 'the current state');
    rig.sim.setAdapter('on');
    watch.remove();
    rig.sim.setAdapter('off');
    await sleep(20);
    expect(seen).toEqual(['resetting', 'on']);
  });

  it('reports advertisements once per scan unless asked for every one, filtered by service', async () => {
    const p = gadget(rig.sim);
    const quiet = rig.sim.unnamed({ rssi: null, manufacturerData: null });
    let got: Advertisement[] = [];
    c.startScan(null, { allowDuplicates: false }, (_e, adv) => adv && got.push(adv));
    await until(() => got.length >= 2, 'both devices');
    await sleep(450);
    expect(got.map((a) => a.id).sort()).toEqual([p.id, quiet.id].sort());
    expect(got.find((a) => a.id === p.id)).toEqual({
      id: p.id,
      name: 'Timemore Basic',
      localName: 'TM',
      rssi: -51,
      serviceUUIDs: [FFF0],
      serviceData: { [FFF0]: 'AQI=' },
      manufacturerData: 'TAA=',
    });
    expect(got.find((a) => a.id === quiet.id)).toEqual({
      id: quiet.id,
      name: null,
      localName: null,
      rssi: null,
      serviceUUIDs: [],
      serviceData: {},
      manufacturerData: null,
    });

    got = [];
    c.startScan(['fff0'], { allowDuplicates: true }, (_e, adv) => adv && got.push(adv));
    await until(() => got.length >= 3, 'repeated advertisements');
    await c.stopScan();
    expect(new Set(got.map((a) => a.id))).toEqual(new Set([p.id]));
  });

  it('runs one scan at a time: a new scan silences the old listener, and a stop ends whichever runs', async () => {
    gadget(rig.sim);
    const first: unknown[] = [];
    const second: unknown[] = [];
    c.startScan(null, { allowDuplicates: true }, (_e, adv) => first.push(adv));
    await until(() => first.length > 0, 'the first scan');
    c.startScan(null, { allowDuplicates: true }, (_e, adv) => second.push(adv));
    first.length = 0;
    await until(() => second.length >= 2, 'the second scan');
    expect(first).toEqual([]);
    await c.stopScan();
    second.length = 0;
    await sleep(450);
    expect(second).toEqual([]);
    await expect(c.stopScan()).resolves.toBeUndefined();
  });

  it('hands a failing scan its failure', async () => {
    rig.sim.failNextScan('Cannot start scanning operation');
    const errors: string[] = [];
    c.startScan(null, { allowDuplicates: false }, (e) => e && errors.push(e.message));
    await until(() => errors.length > 0, 'the scan failure');
    expect(errors).toEqual(['Cannot start scanning operation']);
  });

  it('connects, lists services with their properties, and carries notifications, writes and reads as base64', async () => {
    const p = gadget(rig.sim);
    const d = await c.connect(p.id, { timeoutMs: 5000 });
    expect([d.id, d.name, await d.isConnected()]).toEqual([p.id, 'Timemore Basic', true]);
    expect((await d.connect({ mtu: 185, timeoutMs: 5000 })).id).toBe(p.id);
    await d.discoverAll();
    const services = await d.services();
    const flags = (s: string, ch: string) => {
      const x = services.find((v) => v.uuid === full(s))?.characteristics.find((v) => v.uuid === full(ch));
      return (
        x &&
        `${x.serviceUUID === full(s)}:${x.notifiable}${x.indicatable}${x.writableWithResponse}${x.writableWithoutResponse}${x.readable}`
      );
    };
    expect(services.map((s) => s.uuid)).toEqual([full('fff0'), full('180f'), full('181d')]);
    expect([flags('fff0', 'fff1'), flags('fff0', 'fff2'), flags('180f', '2a19'), flags('181d', '2a9d')]).toEqual([
      'true:truefalsefalsefalsefalse',
      'true:falsefalsetruetruefalse',
      'true:truefalsefalsefalsetrue',
      'true:falsetruefalsefalsefalse',
    ]);

    const heard: [string | null, string | null][] = [];
    const sub = d.monitor('fff0', full('fff1'), (e, v) => heard.push([e?.message ?? null, v]));
    await until(() => p.subscribed('fff1'), 'the subscription');
    p.notify('fff1', [0xa5, 0x5a, 0x01]);
    p.notify('fff1', [0xa5, 0x5a, 0x01, 0x01], [3]);
    await until(() => heard.length === 3, 'three notifications');
    expect(heard).toEqual([
      [null, 'pVoB'],
      [null, 'pVoB'],
      [null, 'AQ=='],
    ]);
    sub.remove();
    p.notify('fff1', [1]);
    await sleep(20);
    expect(heard).toHaveLength(3);

    await d.write('fff0', 'fff2', 'AQI=', true);
    await d.write(full('fff0'), full('fff2'), 'Aw==', false);
    expect(p.written.map((x) => [x.characteristic, x.bytes, x.withResponse])).toEqual([
      [full('fff2'), [1, 2], true],
      [full('fff2'), [3], false],
    ]);
    expect(await d.read('180f', '2a19')).toBe('Wg==');
    p.failWrites = 'withResponse';
    await expect(d.write('fff0', 'fff2', 'AQI=', true)).rejects.toThrow(/write failed/);
    await expect(d.write('fff0', 'fff2', 'AQI=', false)).resolves.toBeUndefined();
  });

  it('tells the disconnection watch and the notification listener when the link drops, and cancels links', async () => {
    const p = gadget(rig.sim);
    const d = await c.connect(p.id);
    await d.discoverAll();
    const events: string[] = [];
    d.onDisconnected((e) => events.push(`gone:${e ? 'error' : 'clean'}`));
    d.monitor('fff0', 'fff1', (e) => e && events.push('monitor error'));
    await until(() => p.subscribed('fff1'), 'the subscription');
    p.drop();
    await until(() => events.length === 2, 'both reports');
    expect(events.sort()).toEqual(['gone:error', 'monitor error']);
    expect(await d.isConnected()).toBe(false);

    const again = await c.connect(p.id);
    expect(await again.isConnected()).toBe(true);
    await c.cancel(p.id);
    expect(await again.isConnected()).toBe(false);
    const third = await c.connect(p.id);
    await third.cancel();
    expect(await third.isConnected()).toBe(false);
  });

  it('keeps a live link when it is connected again (Android: no cancel first); only the MTU is negotiated', async () => {
    rig.sim.setApiLevel(31);
    const p = gadget(rig.sim);
    const d = await c.connect(p.id, { timeoutMs: 5000 });
    await d.discoverAll();
    const events: string[] = [];
    d.onDisconnected(() => events.push('gone'));
    d.monitor('fff0', 'fff1', (e, v) => events.push(e ? 'monitor error' : `heard ${v}`));
    await until(() => p.subscribed('fff1'), 'the subscription');
    const before = rig.sim.calls.length;

    expect((await d.connect({ mtu: 185, timeoutMs: 5000 })).id).toBe(p.id);
    expect(p.mtu).toBe(185);
    expect((await c.connect(p.id, { mtu: 247, timeoutMs: 5000 })).id).toBe(p.id);
    expect(p.mtu).toBe(247);
    await d.connect();
    p.mtuRefused = true;
    await expect(d.connect({ mtu: 512 })).rejects.toThrow(/MTU/);

    p.notify('fff1', [1]);
    await until(() => events.length > 0, 'the notification');
    expect(events).toEqual(['heard AQ==']);
    expect(await d.isConnected()).toBe(true);
    expect(rig.sim.calls.slice(before).filter((x) => x.startsWith('cancel'))).toEqual([]);
  });

  it('passes connect failures on: a time-out, a cancellation while connecting, a refused MTU', async () => {
    const p = gadget(rig.sim);
    p.failNextConnect('timeout');
    await expect(c.connect(p.id, { timeoutMs: 60 })).rejects.toThrow('Operation timed out');

    const off = gadget(rig.sim, { on: false });
    const pending = c.connect(off.id, { timeoutMs: 5000 });
    await sleep(10);
    await c.cancel(off.id);
    await expect(pending).rejects.toThrow(/cancelled/);

    p.mtuRefused = true;
    await expect(c.connect(p.id, { mtu: 185, timeoutMs: 5000 })).rejects.toThrow(/MTU/);
    const d = await c.connect(p.id, { timeoutMs: 5000 });
    expect(await d.isConnected()).toBe(true);
  });

  it('finds devices linked to the phone by service, and devices known by id', async () => {
    const linked = gadget(rig.sim, { linked: true });
    const other = rig.sim.noise('JBL Flip 5', { linked: true });
    const idle = gadget(rig.sim);
    expect((await c.linkedDevices([FFF0, '49535343-fe7d-4ae5-8fa9-9fafd205e455'])).map((d) => d.id)).toEqual([linked.id]);
    expect((await c.devices([idle.id, 'AA:BB:CC:DD:EE:FF', other.id])).map((d) => d.id)).toEqual([idle.id, other.id]);
    const d = (await c.linkedDevices(['fff0']))[0];
    expect(await d.isConnected()).toBe(true);
    await d.discoverAll();
    expect((await d.services()).length).toBe(3);
  });
});

describe('the ble-plx adapter on its own', () => {
  const fake = () => require('../../../test/helpers/blePlxFake') as typeof import('../../../test/helpers/blePlxFake');
  let sim: BleSim;
  let c: BleCentral;
  const setUp = (os: 'android' | 'ios') => {
    sim = new BleSim();
    fake().usePlxWorld(sim.central);
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    c = (jest.requireActual('../ble') as typeof import('../ble')).makeCentral();
  };
  afterEach(() => {
    sim.reset();
    jest.restoreAllMocks();
  });

  it.each([
    ['android', { allowDuplicates: true, scanMode: 2 }],
    ['ios', { allowDuplicates: true }],
  ] as const)('scans on %s with %j', async (os, options) => {
    setUp(os);
    c.startScan(null, { allowDuplicates: true }, () => {});
    await c.stopScan();
    expect(fake().scansStarted.at(-1)).toEqual(options);
  });

  it('tells a scan refused for the location services being off in the app’s words', async () => {
    setUp('android');
    sim.failNextScan('Location services are disabled');
    const errors: string[] = [];
    c.startScan(null, { allowDuplicates: false }, (e) => e && errors.push(e.message));
    await until(() => errors.length > 0, 'the scan failure');
    expect(errors).toEqual([MSG_LOCATION_SERVICES_OFF]);
  });
});
