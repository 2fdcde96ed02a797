// The shake detector, fed readings as the accelerometer would: every 32 ms, with
// calm readings (0, 0, 0) between the strong ones unless a pause is wanted.
import { idleShake, sampleBagShake, type ShakeState } from '../shake';

type Reading = [t: number, x: number, y: number, z: number];

/** Runs the readings through the detector, a calm one every 32 ms in between; the times at which it fired. */
function run(readings: Reading[], opts: { fill?: boolean; from?: ShakeState } = {}): { fires: number[]; state: ShakeState } {
  let state = opts.from ?? idleShake;
  const fires: number[] = [];
  const step = (t: number, x: number, y: number, z: number) => {
    const out = sampleBagShake(state, x, y, z, t);
    state = out.state;
    if (out.fire) fires.push(t);
  };
  let last = -Infinity;
  for (const [t, x, y, z] of readings) {
    if (opts.fill !== false && Number.isFinite(last)) for (let f = last + 32; f <= t - 32; f += 32) step(f, 0, 0, 0);
    step(t, x, y, z);
    last = t;
  }
  return { fires, state };
}

const START: Reading = [0, 0, 0, 0];

describe('a shake', () => {
  it.each<[string, Reading[], number[]]>([
    ['a swing back on x 40 ms after the swing began fires', [START, [32, 20, 0, 0], [72, -20, 0, 0]], [72]],
    ['a swing back 39 ms after does not', [START, [32, 20, 0, 0], [71, -20, 0, 0]], []],
    ['a swing back 420 ms after still fires', [START, [32, 20, 0, 0], [452, -20, 0, 0]], [452]],
    ['a swing back 421 ms after does not', [START, [32, 20, 0, 0], [453, -20, 0, 0]], []],
    ['a swing back on another axis does not', [START, [32, 20, 0, 0], [100, 0, -20, 0]], []],
    ['a swing of 12 m/s² is not a swing', [START, [32, 12, 0, 0], [100, -12.5, 0, 0]], []],
    [
      'a reversal 200 ms after a second swing the same way, 300 ms after the first, does not',
      [START, [32, 20, 0, 0], [332, 20, 0, 0], [532, -20, 0, 0]],
      [],
    ],
    [
      'the first reading only sets the baseline',
      [
        [0, 30, 0, 0],
        [32, 30, 0, 0],
      ],
      [],
    ],
  ])('%s', (_name, readings, fires) => {
    expect(run(readings).fires).toEqual(fires);
  });

  it('too soon and too late a swing back each starts a new swing, which a swing back can complete', () => {
    // 39 ms: a new swing the other way begins at 71; back again 40 ms later fires.
    expect(run([START, [32, 20, 0, 0], [71, -20, 0, 0], [111, 20, 0, 0]]).fires).toEqual([111]);
    // 421 ms: a new swing begins at 453.
    const late = run([START, [32, 20, 0, 0], [453, -20, 0, 0]]);
    expect(late.state).toMatchObject({ peak: 453, axis: 0, sign: -1 });
  });

  it('ties choose x, then y', () => {
    const base = run([START]).state;
    expect(sampleBagShake(base, 15, -15, 15, 32).state).toMatchObject({ axis: 0, sign: 1 });
    expect(sampleBagShake(base, 1, -15, 15, 32).state).toMatchObject({ axis: 1, sign: -1 });
    expect(sampleBagShake(base, 1, 2, -15, 32).state).toMatchObject({ axis: 2, sign: -1 });
  });
});

describe('after a fire', () => {
  const fired = () => run([START, [32, 20, 0, 0], [72, -20, 0, 0]]);

  it('nothing fires while shaking goes on, nor until 600 ms of calm have passed', () => {
    const { state } = fired();
    expect(state.locked).toBe(true);
    // Shaking on; then calm, broken at 600 by a jolt of 5 m/s², calm again from 632 until
    // a swing and a swing back at 1200, 568 ms later.
    const more = run(
      [
        [72, 0, 0, 0],
        [104, 20, 0, 0],
        [136, -20, 0, 0],
        [168, 20, 0, 0],
        [200, -20, 0, 0],
        [600, 5, 0, 0],
        [1200, 20, 0, 0],
        [1240, -20, 0, 0],
      ],
      { from: state },
    );
    expect(more.fires).toEqual([]);
    // The swing at 1200 ended the calm again. Calm from 1272: at 1880 the detector
    // unlocks, and a swing and a swing back fire again.
    const again = run(
      [
        [1272, 0, 0, 0],
        [1912, 20, 0, 0],
        [1952, -20, 0, 0],
      ],
      { from: more.state },
    );
    expect(again.fires).toEqual([1952]);
  });

  it('a pause of more than 300 ms restarts the detector unlocked, without a fire', () => {
    const { state } = fired();
    const pause = sampleBagShake(state, 20, 0, 0, 72 + 301);
    expect(pause.fire).toBe(false);
    expect(pause.state).toMatchObject({ locked: false, peak: -1, x: 20, time: 373 });
    expect(
      run(
        [
          [405, 40, 0, 0],
          [445, 0, 0, 0],
        ],
        { from: pause.state },
      ).fires,
    ).toEqual([445]);
  });

  it('a clock that steps back restarts the detector', () => {
    const { state } = fired();
    expect(sampleBagShake(state, 0, 0, 0, 50).state).toMatchObject({ locked: false, time: 50, peak: -1 });
  });
});
