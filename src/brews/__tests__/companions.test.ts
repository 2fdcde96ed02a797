// The brews tab's small rules: price parsing, the one-line summary, days after
// roasting and the notes box height.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';

import {
  brewSummary,
  dayAfter,
  loadNotesHeight,
  nextNotesHeight,
  NOTES_KEY,
  notesResizeText,
  priceNum,
  saveNotesHeight,
} from '../companions';

beforeEach(async () => {
  await AsyncStorage.clear();
  // The last test in this file installs a store that rejects each read and write, so the working
  // one is put back before each test.
  setKv(AsyncStorage);
  await setLang('zh');
});

// Prices are rounded to cents: 28.456 gives 28.46. Plain rounding of 1.005 × 100 would give 1,
// because the product falls just below 100.5. A comma is dropped and not read as a decimal point,
// so 12,50 is 1250, and a minus sign is dropped too. Zero counts as no price.
it.each([
  ['¥28', 28],
  ['28.456', 28.46],
  ['0.005', 0.01],
  ['1.005', 1.01],
  ['12,50', 1250],
  ['-5', 5],
  ['.5', 0.5],
  ['', null],
  ['0', null],
  ['abc', null],
  ['1.2.3', null],
  ['.', null],
])('priceNum(%j) is %j', (text, expected) => {
  expect(priceNum(text)).toBe(expected);
});

describe('brewSummary', () => {
  const full = { brewedAt: '2026-03-05', grind: '15', timeS: 150, doseG: 15, waterG: 240, waterTemp: 93, dripper: 'V60' };

  // Missing parts vanish together with their separator. Dose and water appear only as a pair, so a
  // dose alone is left out. 150 seconds reads 2:30, while 43200 seconds reads 12h.
  it.each([
    ['every part', full, '03-05 · 15格 · 2:30 · 15/240 · 93℃ · V60'],
    ['only a date', { brewedAt: '2026-03-05' }, '03-05'],
    ['zeros and blanks as absent', { ...full, grind: '', timeS: 0, waterTemp: 0, dripper: '  ' }, '03-05 · 15/240'],
    ['a dose without water', { ...full, waterG: undefined }, '03-05 · 15格 · 2:30 · 93℃ · V60'],
    ['a long cold brew', { brewedAt: '2026-03-05', timeS: 12 * 3600 }, '03-05 · 12h'],
    ['no date', { brewedAt: '', grind: '15' }, '15格'],
    ['a grind typed with its unit', { brewedAt: '', grind: '22 格' }, '22 格'],
  ])('%s', (_label, item, expected) => {
    expect(brewSummary(item)).toBe(expected);
  });

  it('reads the grind in English', async () => {
    await setLang('en');
    expect(brewSummary(full)).toBe('03-05 · grind 15 · 2:30 · 15/240 · 93℃ · V60');
  });
});

// Only the calendar date of the brew counts, so 22:00 on the roast day is still day 0. A brew
// before the roast gives null, not a negative number.
it.each([
  ['2026-03-01', '2026-03-05', 4],
  ['2026-03-01', '2026-03-01T22:00:00Z', 0],
  ['2026-03-05', '2026-03-01', null],
  [undefined, '2026-03-01', null],
  ['03/01', '2026-03-05', null],
])('dayAfter roast %j, brew %j is %j', (roastDate, brewedAt, expected) => {
  expect(dayAfter({ roastDate, brewedAt })).toBe(expected);
});

describe('the notes box height', () => {
  // Only the three steps are valid heights. '100' is a number but not a step, so it falls back to
  // 64.
  it.each([
    [null, 64],
    ['150', 150],
    ['260', 260],
    ['100', 64],
    ['150.5', 64],
    ['', 64],
    ['tall', 64],
  ])('stored %j opens at %j', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(NOTES_KEY, stored);
    expect(await loadNotesHeight()).toBe(expected);
  });

  it('steps 64 → 150 → 260 → 64, is stored for the whole device, and a failed read or write changes nothing', async () => {
    expect([64, 150, 260].map(nextNotesHeight)).toEqual([150, 260, 64]);
    // A user is set, yet the value is found under the bare key, so the height is shared by all
    // users of the device.
    setKvUser('someone');
    await saveNotesHeight(260);
    expect(await AsyncStorage.getItem('brew.notesHeight')).toBe('260');
    setKvUser(null);
    expect(notesResizeText(260)).toBe('⌃ 收小');
    expect(notesResizeText(64)).toBe('⌄ 拉大');

    const broken = {
      getItem: () => Promise.reject(new Error('refused')),
      setItem: () => Promise.reject(new Error('full')),
      removeItem: async () => {},
    };
    setKv(broken);
    expect(await loadNotesHeight()).toBe(64);
    // The save resolves although the store rejects, so a caller needs no catch of its own.
    await expect(saveNotesHeight(150)).resolves.toBeUndefined();
  });
});
