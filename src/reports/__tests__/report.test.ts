// The bags' short names and writing captured pages into the cache directory.
import { base64Encode } from '@/platform/base64';

import { memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import { diffDims, dimKeysOf, flavorWords, sharedWords, shortBeanName, shortNames } from '../report';
import { MSG_BAD_SHARE_NAME, MSG_NOT_PNG, writeSharePng } from '../sharePng';

// Latin words are taken out only when whole and whatever their case, so "Unwashed Naturals
// Honeybee" stays as it is, while Chinese ones also go from inside unspaced text: "埃塞古吉" gives
// "古吉". When nothing would be left, as with "Ethiopia Washed", the trimmed name itself comes back.
describe('shortBeanName', () => {
  it.each([
    ['Ethiopia Guji Hambela', 'Guji Hambela'],
    ['埃塞俄比亚 古吉 水洗', '古吉'],
    ['埃塞古吉', '古吉'],
    ['巴拿马翡翠庄园 瑰夏', '翡翠 瑰夏'],
    ['Colombia Single  Farm Washed Geisha', 'Geisha'],
    ['KENYA AA natural', 'AA'],
    ['Unwashed Naturals Honeybee', 'Unwashed Naturals Honeybee'],
    ['  Ethiopia Washed ', 'Ethiopia Washed'],
    ['', ''],
  ])('%p → %p', (name, want) => {
    expect(shortBeanName(name)).toBe(want);
  });
});

describe('shortNames', () => {
  const b = (name: string, roaster: string) => ({ name, roaster });
  // Trimmed roasters serve as labels only when both bags have one and they differ; otherwise both
  // bags fall back to their short bean names, so one empty roaster also turns "North" into "Guji".
  it.each([
    ['distinct roasters', [b('A', ' North '), b('B', 'South')], ['North', 'South']],
    ['roasters equal ignoring case', [b('Kenya AA', 'North'), b('Yunnan', 'north')], ['AA', 'Yunnan']],
    ['a bag without a roaster', [b('Ethiopia Guji', 'North'), b('Brazil Cerrado', '')], ['Guji', 'Cerrado']],
  ])('%s', (_, bags, want) => {
    expect(shortNames(bags)).toEqual(want);
  });
});

/**
 * The eight bytes of the PNG signature and four more, 12 in all, with no real image behind them.
 */
const PNG = base64Encode(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]));

describe('writeSharePng', () => {
  beforeEach(() => resetMemoryFiles());

  it('writes "<prefix>-<name>.png" in the cache directory, replacing an older file, and gives its address', () => {
    const files = memFiles();
    const first = writeSharePng('b-42', PNG);
    expect(first).toBe(`${files.cacheDir}Tavlin对比-b-42.png`);
    // The old bytes plus one make 12 + 1 = 13, a length that tells a replaced file from one left
    // alone (12) or appended to (25).
    const again = writeSharePng('b-42', base64Encode(Uint8Array.from([...files.readBytes(first), 9])));
    expect(again).toBe(first);
    expect(files.readBytes(first)).toHaveLength(13);
    expect(writeSharePng('1', PNG, '冲煮手记')).toBe(`${files.cacheDir}冲煮手记-1.png`);
    // Three writes leave two files, so no helper file may stay behind.
    expect(files.list(files.cacheDir).sort()).toEqual(['Tavlin对比-b-42.png', '冲煮手记-1.png']);
  });

  it.each(['../x', 'a/b', 'a\\b', '..', 'ok..', '/etc/passwd'])('refuses the name %p and writes nothing', (name) => {
    const files = memFiles();
    expect(() => writeSharePng(name, PNG)).toThrow(MSG_BAD_SHARE_NAME);
    // The prefix becomes part of the file name too, so it has to pass the same check even when the
    // name itself is fine.
    expect(() => writeSharePng('ok', PNG, `../${name}`)).toThrow(MSG_BAD_SHARE_NAME);
    // The log also shows a file that was written and then removed, which the directory listing
    // alone would miss.
    expect(files.log.filter((e) => e.op === 'write' || e.op === 'move')).toEqual([]);
    expect(files.list(files.cacheDir)).toEqual([]);
  });

  it.each([
    ['an empty capture', ''],
    ['text that is not base64', 'data:image/png;base64,AAAA'],
    ['bytes that are not a PNG', base64Encode(Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9]))],
  ])('refuses %s and writes nothing', (_, data) => {
    expect(() => writeSharePng('p', data)).toThrow(MSG_NOT_PNG);
    expect(memFiles().list(memFiles().cacheDir)).toEqual([]);
  });

  it('keeps the older file whole when writing the new one fails', () => {
    const files = memFiles();
    const uri = writeSharePng('p', PNG);
    const before = files.readBytes(uri);
    files.inject({ op: 'write', mode: 'torn', match: 'Tavlin对比-p.png' });
    expect(() => writeSharePng('p', base64Encode(Uint8Array.from([...before, 7, 7, 7])))).toThrow();
    // The old bytes survive a torn write only if the new content does not go straight over the
    // finished file.
    expect(files.readBytes(uri)).toEqual(before);
    expect(files.list(files.cacheDir)).toEqual(['Tavlin对比-p.png']);
  });
});

describe('flavorWords', () => {
  // White space splits a text only when it holds no other separator; otherwise "dark chocolate"
  // would fall apart.
  it.each<[string, string | null, string[]]>([
    ['split at separators, stops and repeats dropped', 'Jasmine, jasmine, Peach。', ['Jasmine', 'Peach']],
    ['white space when there is no separator', '桃子 茉莉', ['桃子', '茉莉']],
    ['runs of mixed separators', '柑橘、、蜂蜜 ／ 红茶|｜可可·焦糖\n黑加仑；；乌龙', ['柑橘', '蜂蜜', '红茶', '可可', '焦糖', '黑加仑', '乌龙']],
    ['blanks inside a word stay when separators split', 'dark chocolate, red apple...', ['dark chocolate', 'red apple']],
    ['separators alone', ' , 、 / | ', []],
    ['an empty text', '   ', []],
    ['nothing', null, []],
  ])('%s', (_name, text, words) => {
    expect(flavorWords(text)).toEqual(words);
  });
});

describe('sharedWords, dimKeysOf and diffDims', () => {
  it('counts a word once per list, in the first spelling met', () => {
    // A word needs two lists: "Peach" is in the first and third, "Rose" in the second and third.
    expect(sharedWords([['Peach', 'peach'], ['Rose'], ['PEACH', 'rose']])).toEqual(['Peach', 'Rose']);
    expect(sharedWords([['tea', 'tea']])).toEqual([]);
  });

  it('orders present keys by the given order, then sorted, and finds gaps of half a point between two or more scores', () => {
    const items = [{ dims: { z: 1, body: 3 } }, { dims: { body: 3.5, a: 2 } }, { dims: null }, {}];
    expect(dimKeysOf(items, ['aroma', 'body'])).toEqual(['body', 'a', 'z']);
    // The gap 3.5 - 3 = 0.5 just counts, while "y" has a single score and so nothing to differ
    // from.
    expect(diffDims([{ dims: { x: 0.1 * 35 } }, { dims: { x: 3 } }, { dims: { y: 1 } }], ['x', 'y'])).toEqual(['x']);
  });
});
