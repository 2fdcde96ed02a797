// Numbers rounded as written, halves going up, where toFixed would go by the binary value.
import { fixed, fixedShifted, roundTo } from '../decimals';

it.each([
  [2.25, 1, '2.3'],
  [1.005, 2, '1.01'],
  [-2.5, 0, '-2'],
  [-0.4, 0, '0'],
  [69.625, 2, '69.63'],
  [99.995, 2, '100.00'],
  [19.979999999999997, 2, '19.98'],
  [1e-7, 2, '0.00'],
  [5e-7, 6, '0.000001'],
  [1e21, 0, '1000000000000000000000'],
  [178, 2, '178.00'],
])('fixed(%p, %i) is %s', (n, places, text) => {
  expect(fixed(n, places)).toBe(text);
});

it('shifts by powers of ten on the written digits', () => {
  expect(fixedShifted(0.145, 0, 2)).toBe('15');
  expect(fixedShifted(0.05, 1, 2)).toBe('5.0');
  expect(roundTo(3.8333333, 2)).toBe(3.83);
  expect(fixed(NaN, 2)).toBe('NaN');
});
