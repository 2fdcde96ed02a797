// The scale protocol table against the simulated scales (whose GATT tables and
// names are the devices' own, not the app's): each is recognised by its own
// protocol first, in the table's order, with the characteristics it speaks
// on; devices that speak none are left to the manager. And every model of the
// simulator's table is made by its name.
import { BleSim, SIM_MODELS, type SimModelName, type SimPeripheral } from '@/platform/ble.sim';

import { SCALE_PROTOCOLS } from '../scales/index';
import { uuidKey } from '../scales/protocol';

let sim: BleSim;

beforeEach(() => {
  jest.useFakeTimers();
  sim = new BleSim();
});
afterEach(() => {
  sim.reset();
  jest.useRealTimers();
});

async function services(p: SimPeripheral) {
  const pending = sim.central.connect(p.id, { timeoutMs: 5000 });
  await jest.advanceTimersByTimeAsync(p.connectMs);
  const d = await pending;
  await d.discoverAll();
  return d.services();
}

const keys = (refs: { characteristic: string }[] | undefined) => refs?.map((r) => uuidKey(r.characteristic)) ?? null;

it.each([
  ['a Timemore Basic', 'timemore', () => sim.timemore(), null, null],
  ['a Timemore with 2A9D', 'timemore', () => sim.timemore({ with2A9D: true }), null, null],
  ['a Black Mirror', 'timemore', () => sim.blackMirror(), null, null],
  ['a Pearl S', 'acaia', () => sim.acaia(), '49535343', ['49535343']],
  ['an older Pearl on 1820/2A80', 'acaia', () => sim.acaia({ legacy: true }), '2a80', ['2a80']],
  ['a CINCO', 'acaia', () => sim.acaia({ name: 'CINCO' }), '49535343', ['49535343']],
  ['a Bookoo', 'bookoo', () => sim.bookoo(), 'ff12', ['ff11']],
  ["the Acaia service under another maker's name", null, () => sim.acaia({ name: 'UART Bridge' }), null, null],
  ['a lamp named like a scale', null, () => sim.fakeScale(), null, null],
])('%s: %s', async (_label, key, make, write, listen) => {
  const p = make();
  const found = await services(p);
  const first = SCALE_PROTOCOLS.map((protocol) => ({ protocol, link: protocol.recognise(found, p.name) })).find((x) => x.link);
  expect(first?.protocol.key ?? null).toBe(key);
  expect(first?.link?.write ? uuidKey(first.link.write.characteristic) : null).toBe(write);
  expect(keys(first?.link?.listen)).toEqual(listen);
});

it('makes every model of the simulator table by its name', () => {
  for (const name of Object.keys(SIM_MODELS) as SimModelName[]) {
    const p = sim.model(name);
    expect(p).toBeInstanceOf(SIM_MODELS[name]);
    expect(sim.get(p.id)).toBe(p);
  }
});
