// The one half-up rounding of the app, as the share pages, the devices and the
// AI texts all use it: judged on the number as written, never −0.
import { fixedTo, roundTo } from '../round';

it.each([
  [4.35, 1, 4.4], // 43.4999… once scaled
  [1.15, 1, 1.2],
  [1.005, 2, 1.01],
  [0.285, 2, 0.29],
  [-1.25, 1, -1.2],
  [-2.5, 0, -2],
  [-0.04, 1, 0],
  [4.249, 1, 4.2],
  [1e-7, 1, 0],
  [123456.85, 1, 123456.9],
  [1e21, 1, 1e21],
])('roundTo(%p, %i) is %p', (x, d, want) => {
  const got = roundTo(x, d);
  expect(got).toBe(want);
  expect(Object.is(got, -0)).toBe(false);
});

it('keeps values that are not finite, and writes a fixed count of decimals', () => {
  expect(roundTo(NaN, 1)).toBeNaN();
  expect([roundTo(Infinity, 2), roundTo(-Infinity, 0)]).toEqual([Infinity, -Infinity]);
  expect([fixedTo(4, 1), fixedTo(4.35, 1), fixedTo(99.995, 2), fixedTo(-0.04, 1), fixedTo(NaN, 2)]).toEqual([
    '4.0',
    '4.4',
    '100.00',
    '0.0',
    'NaN',
  ]);
});
