// A brew recording through the scale manager: Timemore weight frames at 10
// readings a second, each one notification into `onBytes` while a recording
// runs, with one subscriber on the published state; next to decoding the same
// notifications with the codec alone. The manager republishes a copy of the
// samples every 200 ms, so a 1-minute and a 15-minute recording are measured:
// the ratio stays flat unless those copies make the recording quadratic.
import * as tm from '@/devices/scales/timemore';

import { medianTimedMs, report } from './timing';

type Manager = typeof import('@/devices/scale');

const READINGS_PER_S = 10;

function notifications(n: number): Uint8Array[] {
  return Array.from({ length: n }, (_, i) => {
    const tenths = Math.min(3000, i * 3);
    return tm.buildFrame(1, 1, [0, 0, (tenths >> 8) & 0xff, tenths & 0xff, 0, 0, ((i / 10) >> 8) & 0xff, (i / 10) & 0xff]);
  });
}

it.each([1, 15])('a %i-minute recording through onBytes', async (minutes) => {
  const n = minutes * 60 * READINGS_PER_S;
  const parts = notifications(n);
  const realNow = Date.now;
  let clock = 0;
  Date.now = () => clock;
  try {
    const floor = await medianTimedMs(
      () => (clock = 1e12),
      () => {
        let rest: Uint8Array = new Uint8Array(0);
        let sum = 0;
        for (const bytes of parts) {
          clock += 1000 / READINGS_PER_S;
          const merged = new Uint8Array(rest.length + bytes.length);
          merged.set(rest);
          merged.set(bytes, rest.length);
          const r = tm.parseFrames(merged);
          rest = r.rest;
          for (const f of r.frames) if (f.crcOk) sum += (tm.weightOf(f) ?? 0) + (tm.timerSecondsOf(f) ?? 0);
        }
        if (Number.isNaN(sum)) throw new Error('no weights');
      },
    );
    let published = 0;
    const m = require('@/devices/scale') as Manager;
    const unsubscribe = m.subscribeScale(() => {
      published += m.scaleState().weight === null ? 0 : 1;
    });
    const ms = await medianTimedMs(
      () => {
        m.clearBrew();
        clock = 1e12;
        m.begin(clock, false);
      },
      () => {
        for (const bytes of parts) {
          clock += 1000 / READINGS_PER_S;
          m.onBytes(bytes, 'fff1');
        }
      },
    );
    unsubscribe();
    const last = m.scaleState();
    expect(last.running).toBe(true);
    expect(last.points.length).toBeGreaterThan(n - 3);
    expect(published).toBeGreaterThan(n);
    m.clearBrew();
    report(`scale recording, ${minutes} min at 10/s`, ms, 'codec alone', floor);
  } finally {
    Date.now = realNow;
  }
});
