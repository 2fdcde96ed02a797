// Numbers written with fixed decimals, halves going up, where toFixed alone would go by the binary value.
import { fixedTo } from '@/core/round';

import { percent } from '../chartDraw';

it.each([
  [2.25, 1, '2.3'],
  [1.005, 2, '1.01'],
  [-2.5, 0, '-2'],
  [-0.4, 0, '0'],
  [69.625, 2, '69.63'],
  [99.995, 2, '100.00'],
  [19.979999999999997, 2, '19.98'],
  [1e-7, 2, '0.00'],
  [178, 2, '178.00'],
  [NaN, 2, 'NaN'],
])('fixedTo(%p, %i) is %s', (n, places, text) => {
  expect(fixedTo(n, places)).toBe(text);
});

it.each([
  [0.25, '25%'],
  [0.1, '10%'],
  [0.05, '5.0%'],
  [29 / 200, '15%'],
  [0.0005, '0.1%'],
])('share %p is %s', (share, text) => {
  expect(percent(share)).toBe(text);
});
