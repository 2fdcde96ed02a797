import { countryKey, enPlace, sameCountry } from '../places';

describe('enPlace', () => {
  it.each([
    ['埃塞', 'Ethiopia'],
    ['巴布亚 新几内亚', 'Papua New Guinea'],
    ['埃塞·俄比亚', 'Ethiopia'],
    ['美国', 'United States'],
    ['上海', 'Shanghai'],
    ['希洛（夏威夷）', 'Hilo, Hawaii'],
    ['舍伍德帕克(埃德蒙顿)', 'Sherwood Park, Edmonton'],
    ['  St. Louis  ', 'St. Louis'],
    ['大理', '大理'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (input, out) => {
    expect(enPlace(input)).toBe(out);
  });
});

describe('countryKey and sameCountry', () => {
  it.each([
    ['埃塞', 'ethiopia'],
    ['埃塞俄比亚', 'ethiopia'],
    [' ethiopia ', 'ethiopia'],
    ['哥斯大黎加', 'costarica'],
    ['Costa Rica', 'costarica'],
    ['东帝汶', 'timorleste'],
    ['Timor-Leste', 'timorleste'],
    ["Côte d'Ivoire", 'côtedivoire'],
    ['Côte d’Ivoire', 'côtedivoire'],
    ['美国', '美国'],
    ['United States', 'unitedstates'],
    ['上海', '上海'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (input, out) => {
    expect(countryKey(input)).toBe(out);
  });

  it.each([
    ['云南', '中国', true],
    ['刚果金', 'Congo', true],
    ['Kenya', '肯亚', true],
    ['美国', 'United States', false],
    ['', '', false],
    [null, null, false],
    ['Ethiopia', 'Kenya', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameCountry(a, b)).toBe(same);
  });
});
