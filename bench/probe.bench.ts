// 10,000 notifications through the Bluetooth probe's log on a connected
// simulated device (decoding, the hex and ASCII line, folding of repeats, the
// 120-line cap, the distinct-line counter and one publication each, with one
// subscriber), next to formatting the same bytes as hex alone. Runs of five
// equal notifications fold; the rest push old lines out and fill the counter.
import { toHex } from '@/devices/scales/acaia';

import { medianTimedMs, report } from './timing';

const N = 10000;

it('10,000 notifications through the probe log', async () => {
  const { bleSim } = require('@/platform/ble.sim') as typeof import('@/platform/ble.sim');
  const probe = require('@/devices/probe') as typeof import('@/devices/probe');
  const sim = bleSim();
  sim.reset();
  const device = sim.peripheral({ name: 'Bench', services: [{ uuid: '180f', characteristics: [{ uuid: '2a19', notify: true }] }] });
  await probe.connect(device.id, 'Bench');
  expect(probe.probeState().phase).toBe('ready');

  const frames = Array.from({ length: N }, (_, i) => {
    const k = Math.floor(i / 5);
    return [0xef, 0xdd, 0x0c, k & 0xff, (k >> 8) & 0xff, 0x05, 0x41, 0x42, 0x00, 0x01];
  });

  const floor = await medianTimedMs(
    () => undefined,
    () => {
      let chars = 0;
      for (const f of frames) chars += toHex(f).length;
      if (chars === 0) throw new Error('nothing formatted');
    },
  );

  let published = 0;
  const unsubscribe = probe.subscribeProbe(() => {
    published++;
  });
  const ms = await medianTimedMs(
    () => undefined,
    () => {
      for (const f of frames) device.notify('2a19', f);
    },
  );
  unsubscribe();
  const s = probe.probeState();
  expect(s.lines).toHaveLength(120);
  expect(s.lines[119]).toMatch(/ ×5$/);
  expect(published).toBeGreaterThanOrEqual(N);
  await probe.disconnect();
  sim.reset();
  report('probe log, 10,000 notifications', ms, 'hex alone', floor);
});
