// The session core against the simulated central, on fake timers: how each
// plan opens a link (also where the MTU request is refused), which links an
// overtaken or failed attempt lets go of, and what holding a link means for
// notifications and the keep-alive. The scale manager, the probe and the
// meters' own tests cover the same core through their steps.
import { bleSim, type SimPeripheral } from '@/platform/ble.sim';

import { createSession, Overtaken, type OpenPlan } from '../session';

const sim = bleSim();
const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
  sim.reset();
});
afterEach(() => {
  sim.reset();
  jest.useRealTimers();
});

const gadget = (name = 'Gadget', extra: Partial<Parameters<typeof sim.peripheral>[0]> = {}): SimPeripheral =>
  sim.peripheral({
    name,
    services: [
      {
        uuid: 'ff00',
        characteristics: [
          { uuid: 'ff01', notify: true },
          { uuid: 'ff02', write: true, writeNoResponse: true },
        ],
      },
    ],
    ...extra,
  });

const linked = () =>
  sim
    .list()
    .filter((p) => p.linked)
    .map((p) => p.name);

describe('open', () => {
  it.each<[string, OpenPlan, string[]]>([
    ['search', { reach: 'search' }, ['connect ID', 'connect ID mtu 185']],
    ['id', { reach: 'id' }, ['connect ID', 'connect ID mtu 185']],
    ['request', { reach: 'request', timeoutMs: 10000 }, ['connect ID mtu 185']],
  ])('"%s" reaches the device, asks for the MTU and discovers; a refused MTU links without it', async (_label, plan, calls) => {
    for (const refused of [false, true]) {
      sim.reset();
      const p = gadget('Gadget', { id: 'ID' });
      p.mtuRefused = refused;
      const s = createSession();
      const opening = s.open(s.begin(p.id), p.id, plan);
      await run(200);
      const d = await opening;
      expect([p.linked, p.discovered, p.mtu]).toEqual([true, true, refused ? 23 : 185]);
      expect(sim.calls.filter((c) => c.startsWith('connect'))).toEqual(refused ? [...calls, 'connect ID'] : calls);
      expect(d.id).toBe(p.id);
    }
  });

  it('a failed attempt leaves no link it opened, but keeps a link the phone held before', async () => {
    const s = createSession();
    for (const [p, plan] of [
      [gadget('Opened'), { reach: 'id' }],
      [gadget('Held', { linked: true }), { reach: 'request' }],
    ] as const) {
      // the link comes up, then the discovery fails
      const [handle] = await sim.central.devices([p.id]);
      jest.spyOn(handle, 'discoverAll').mockRejectedValueOnce(new Error('discovery failed'));
      const opening = s.open(s.begin(p.id), p.id, { ...plan, handle });
      const failed = expect(opening).rejects.toThrow('discovery failed');
      await run(100);
      await failed;
    }
    expect(linked()).toEqual(['Held']);
    expect(sim.calls.filter((c) => c.startsWith('connect'))).toEqual([
      `connect ${sim.list()[0].id}`,
      `connect ${sim.list()[0].id} mtu 185`,
    ]);
  });

  it.each([
    ['the same device', true],
    ['another device', false],
  ])('an attempt overtaken by one for %s keeps the link only then', async (_label, same) => {
    const slow = gadget('Slow', { connectMs: 3000 });
    const other = gadget('Other');
    const s = createSession();
    const first = s.open(s.begin(slow.id), slow.id, { reach: 'id' });
    const failed = expect(first).rejects.toBeInstanceOf(Overtaken);
    await run(100);
    const second = s.open(s.begin(same ? slow.id : other.id), same ? slow.id : other.id, { reach: 'id' });
    await run(3100);
    await failed;
    s.take(await second);
    expect(linked()).toEqual(same ? ['Slow'] : ['Other']);
  });
});

describe('the held link', () => {
  async function holding(s: ReturnType<typeof createSession>, p: SimPeripheral) {
    const d = await Promise.all([s.open(s.begin(p.id), p.id, { reach: 'id' }), run(100)]).then(([x]) => x);
    s.take(d);
    return d;
  }

  it('hears its notifications while it is held, not empty ones, and none of a link taken over', async () => {
    const a = gadget('A');
    const b = gadget('B');
    const s = createSession();
    const heard: string[] = [];
    const da = await holding(s, a);
    s.listen(da, 'ff00', 'ff01', (bytes) => heard.push(`A ${Array.from(bytes)}`));
    a.notify('ff01', [1, 2]);
    a.notify('ff01', []);
    const db = await holding(s, b);
    s.listen(db, 'ff00', 'ff01', (bytes) => heard.push(`B ${Array.from(bytes)}`));
    a.notify('ff01', [3]);
    b.notify('ff01', [4]);
    expect(heard).toEqual(['A 1,2', 'B 4']);
    // taking B cancelled the link to A
    expect(linked()).toEqual(['B']);
    s.forget();
    b.notify('ff01', [5]);
    expect(heard).toEqual(['A 1,2', 'B 4']);
    expect(linked()).toEqual(['B']);
  });

  it('writes with response, else without; beats while held and says when the beat ends', async () => {
    const p = gadget();
    const ended = jest.fn();
    const s = createSession({ onKeepAliveEnd: ended });
    await holding(s, p);
    p.failWrites = 'withResponse';
    await s.write('ff00', 'ff02', [0xaa]);
    expect(p.written.map((w) => [w.bytes, w.withResponse])).toEqual([[[0xaa], false]]);
    p.failWrites = 'all';
    await expect(s.write('ff00', 'ff02', [0xbb])).rejects.toThrow('write failed');

    const beats = jest.fn();
    s.keepAlive(1000, beats);
    await run(3050);
    expect(beats).toHaveBeenCalledTimes(3);
    await s.release();
    await run(3000);
    expect([beats.mock.calls.length, ended.mock.calls.length, linked()]).toEqual([3, 1, []]);
    await expect(s.write('ff00', 'ff02', [1])).resolves.toBeUndefined();
  });
});
