// iOS readings as Reanimated hands them over: the raw accelerometer in m/s²,
// gravity included (9.81 on the axis pointing up). Through the gravity filter
// the bags tab's shake detector sees what it sees on Android.
import { idleShake, sampleBagShake } from '@/bags/shake';

import { noGravity, withoutGravity } from '../gravityFilter';

type Reading = [x: number, y: number, z: number];
const G = 9.81;

/** Feeds readings 32 ms apart through the filter and the detector; the reading indexes that fired. */
function run(readings: Reading[]): number[] {
  let gravity = noGravity;
  let state = idleShake;
  const fires: number[] = [];
  readings.forEach(([x, y, z], i) => {
    const f = withoutGravity(gravity, x, y, z);
    gravity = f.gravity;
    const out = sampleBagShake(state, f.x, f.y, f.z, i * 32);
    state = out.state;
    if (out.fire) fires.push(i);
  });
  return fires;
}

const still = (n: number, r: Reading): Reading[] => Array.from({ length: n }, () => r);

describe('readings with gravity', () => {
  it('a phone lying still, flat or upright, reads as no motion', () => {
    let g = noGravity;
    let last = { x: 1, y: 1, z: 1 };
    for (const r of still(40, [0.2, -G, 0.4])) {
      const out = withoutGravity(g, ...r);
      g = out.gravity;
      last = out;
    }
    expect(Math.hypot(last.x, last.y, last.z)).toBeLessThan(1e-6);
    expect(run(still(60, [0, 0, G]))).toEqual([]);
  });

  it('a shake along x while the phone is held upright fires once', () => {
    const readings = [...still(20, [0, -G, 0]), [22, -G, 0], [22, -G, 0], [-22, -G, 0], ...still(30, [0, -G, 0])] as Reading[];
    expect(run(readings)).toEqual([22]);
  });

  it('a phone turned over in half a second does not fire', () => {
    const turn: Reading[] = Array.from({ length: 16 }, (_, i) => {
      const a = (Math.PI * (i + 1)) / 16;
      return [0, G * Math.sin(a), G * Math.cos(a)];
    });
    expect(run([...still(20, [0, 0, G]), ...turn, ...still(20, [0, 0, -G])])).toEqual([]);
  });
});
