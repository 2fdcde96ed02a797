/*
 * Checks the estimated text width and the choice of how many flavour chips fit in a row before a
 * "+n" chip.
 */
import { CHIP_METRICS, fitChips, textWidth } from '../chips';

const FIVE = ['茉莉', '柑橘', '蜂蜜', '红茶', '桃子'];

// Wide characters count as one font size, others as 0.55 of it. The emoji counts once, not as two
// code units: 5.5 + 5.5 = 11.
describe('textWidth', () => {
  it.each<[string, number, number]>([
    ['+2', 12, 13.2],
    ['茉莉', 12, 24],
    ['Ｂ', 10, 10],
    ['한국', 10, 20],
    ['a😀', 10, 11],
    ['', 12, 0],
  ])('%j at %i is %d', (text, fs, width) => {
    expect(textWidth(text, fs)).toBe(width);
  });
});

describe('fitChips', () => {
  // A two-character chip is 24 + 14 = 38 wide. Four with gaps take 170, and "+1" needs 33.2 more,
  // which passes 200; all five take exactly 214.
  it.each<[string, string[], number, string[], number]>([
    ['five two-character words at 200: three and the plus chip', FIVE, 200, FIVE.slice(0, 3), 2],
    ['the same words at 214: all five, the last need exactly the width', FIVE, 214, FIVE, 0],
    ['before the row is measured: the first three', FIVE, 0, FIVE.slice(0, 3), 2],
    ['a width that is no number', FIVE, NaN, FIVE.slice(0, 3), 2],
    ['one word wider than the row shows alone', ['非常非常非常长的一个风味词'], 100, ['非常非常非常长的一个风味词'], 0],
    ['a first word filling the row shows with +1', ['非常非常非常长的一个风味词', '桃'], 150, ['非常非常非常长的一个风味词'], 1],
    ['no later, shorter word skips ahead', ['茉莉', '非常非常长的风味', '桃'], 120, ['茉莉'], 2],
    ['no words', [], 200, [], 0],
  ])('%s', (_name, words, width, shown, more) => {
    expect(fitChips(words, width)).toEqual({ shown, more });
  });

  it('fits with other metrics when given', () => {
    expect(CHIP_METRICS).toEqual({ fs: 12, pad: 14, gap: 6 });
    expect(fitChips(FIVE, 200, { fs: 12, pad: 0, gap: 0 })).toEqual({ shown: FIVE, more: 0 });
  });
});
