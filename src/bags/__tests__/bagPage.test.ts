// The bag page's rules: origin parts, the weigh-in and its tag, the info rows,
// the edit form's patches, the score-link list, the brew columns, and the gate
// that keeps an older read of the bag from landing over a newer one.
import { setLang } from '@/core/lang';
import type { RoastView, ScoreItem } from '@/data';
import { DEFAULT_ANCHORS } from '@/data/records/scoring';
import { DEFAULT_PRICE_PREFS } from '@/reports/prices';

import { roastView } from '../../../test/helpers/roastView';
import {
  bagPatchOf,
  calibTag,
  choicesOf,
  coffeePatchOf,
  correctionFor,
  createLoadGate,
  dayCell,
  dedupeParts,
  formOf,
  infoRows,
  linkCandidates,
  readGrams,
  roasterPatchOf,
  timeText,
} from '../bagPage';

/**
 * A named bag with a roast date and a coffee; each test overrides only the fields its rule depends
 * on.
 */
const bag = (over: Partial<RoastView> = {}): RoastView =>
  roastView({ id: 'b1', beanName: 'Kokose', roaster: 'Hoya', roastDate: '2026-03-01', coffeeId: 'c1', ...over });

// A part contained in another is dropped and the longer one stays, whichever comes first. The
// comparison ignores hyphens and letter case, so the two spellings of Yirgacheffe are one part and
// the first spelling wins. Blanks, nulls and a lone separator vanish.
test.each([
  [['Kenya', 'Kenya Nyeri'], 'Kenya Nyeri'],
  [['Nyeri Kenya', 'Kenya'], 'Nyeri Kenya'],
  [['Yirga-Cheffe', 'Yirgacheffe'], 'Yirga-Cheffe'],
  [['Colombia', 'Huila'], 'Colombia · Huila'],
  [[' ', null, undefined, '·', 'Huila '], 'Huila'],
  [[], ''],
])('dedupeParts %j gives %j', (parts, out) => {
  expect(dedupeParts(parts)).toBe(out);
});

describe('the weigh-in', () => {
  test('stores what makes the remaining weight the weighed grams, without the old correction', () => {
    // net 250, brews 90, old correction 10: used 100, remaining 150.
    const b = bag({ weightG: 250, usedG: 100, adjustG: 10 });
    // The used 100 g already include the old correction of 10, so the brews alone took 90. To
    // leave 120 of 250, the correction must be 250 - 90 - 120 = 40; counting the old one as well
    // would give 30.
    expect(correctionFor(b, readGrams('120'))).toBe(40);
    // No reading at all clears the correction, whereas a bag without a net weight gives null
    // because nothing can be worked out.
    expect(correctionFor(b, null)).toBe(0);
    expect(correctionFor(bag({ weightG: undefined }), 100)).toBeNull();
    // 200 - 33.33 - 100.05 is 66.62, rounded to one decimal.
    expect(correctionFor(bag({ weightG: 200, usedG: 33.33 }), 100.05)).toBe(66.6);
  });

  // Thousands commas, signs and units are ignored, so "-30 g" reads as 30. An empty text is 0 and
  // not null; null is for text that still is not a number, such as "1.2.3".
  test.each([
    ['120', 120],
    ['1,200', 1200],
    ['-30 g', 30],
    ['', 0],
    ['1.2.3', null],
  ])('reads %j as %j', (text, grams) => {
    expect(readGrams(text)).toBe(grams);
  });

  // The tag rounds to whole grams but depends on the exact value: 0.3 still shows as +0g, so a
  // small correction can be undone, and only 0 hides the tag.
  test.each([
    [12.4, '校准过 +12g · 撤销'],
    [-7.6, '校准过 -8g · 撤销'],
    [0.3, '校准过 +0g · 撤销'],
    [0, null],
  ])('the tag of %p reads %p', (adjust, tag) => {
    expect(calibTag(adjust)).toBe(tag);
  });
});

test('the info rows show price per gram and the score line, and leave out what is empty', () => {
  const rows = infoRows(
    bag({
      price: 98,
      currency: 'CNY',
      weightG: 200,
      scoreTotal: 19.2,
      country: 'Kenya',
      region: 'Kenya Nyeri',
      variety: 'SL28',
      brewCount: 3,
    }),
    DEFAULT_ANCHORS,
    DEFAULT_PRICE_PREFS,
  );
  // The price per gram is 98 / 200 = 0.49. "Kenya" is contained in "Kenya Nyeri", so the origin
  // shows once, and rows without a value, such as the farm, are absent.
  expect(rows).toEqual([
    { label: '烘焙日期', value: '2026-03-01' },
    { label: '产地', value: 'Kenya Nyeri' },
    { label: '豆种', value: 'SL28' },
    { label: '价格', value: '98 CNY · ≈ 0.49 ¥/g' },
    { label: '打分', value: '3.5★ · 会再买 · 总分 19.2' },
    { label: '其他', value: '浅烘 · 手冲 · 常温 · 冲了 3 次' },
  ]);
  // With a star but no total, the rating row ends after the verdict. Frozen takes the place of
  // room temperature, and with no brew count that part is left out.
  const starOnly = infoRows(bag({ scoreStar: 4, finished: true, frozen: true }), DEFAULT_ANCHORS, DEFAULT_PRICE_PREFS);
  expect(starOnly.find((r) => r.label === '打分')?.value).toBe('4.0★ · 很好');
  expect(starOnly.at(-1)?.value).toBe('浅烘 · 手冲 · ❄ 冷冻 · ✓ 已喝完');
});

test('in English the rows read singular labels for one value and the coffee words in English; names stay as typed', async () => {
  // The language is shared by the whole module, so the finally block restores Chinese even when a
  // check fails; later tests compare Chinese text.
  await setLang('en');
  try {
    const rows = infoRows(
      bag({ farm: '科契尔合作社', altitude: '1900m', variety: '原生种', process: '水洗', flavor: '茉莉, 柠檬', scoreStar: 4 }),
      DEFAULT_ANCHORS,
      DEFAULT_PRICE_PREFS,
    );
    // The farm is a name and stays as typed, while variety, process and flavor are known coffee
    // words and are translated.
    expect(rows.filter((r) => ['Farm', 'Variety', 'Flavor', 'Rating'].includes(r.label))).toEqual([
      { label: 'Farm', value: '科契尔合作社｜1900m' },
      { label: 'Variety', value: 'heirloom｜washed' },
      { label: 'Flavor', value: 'jasmine, lemon' },
      { label: 'Rating', value: '4.0★ · very good' },
    ]);
  } finally {
    await setLang('zh');
  }
});

describe('the edit form', () => {
  const base = { peakStart: 30, peakEnd: 90, staleAfter: 180 };

  test('unreadable numbers save null, a cleared roast date keeps the stored one, an empty name is unnamed', () => {
    const b = bag({ price: 98, currency: 'USD', weightG: 200 });
    // The weight holds two letters o instead of zeros, so it is unreadable and saves null, not 2.
    const form = { ...formOf(b, undefined, base), beanName: '', roastDate: ' ', weight: '2oo', price: '' };
    const choices = choicesOf(b);
    expect(bagPatchOf(form, choices, b)).toMatchObject({ bean_name: '未命名', roast_date: '2026-03-01', weight_g: null });
    // A currency is saved only along with a price above zero: an empty price and a price of 0 both
    // store a null currency, while 12.5 keeps USD.
    expect(coffeePatchOf(form, choices)).toMatchObject({ price: null, currency: null });
    expect(coffeePatchOf({ ...form, price: '0' }, choices)).toMatchObject({ price: 0, currency: null });
    expect(coffeePatchOf({ ...form, price: '12.5' }, choices)).toMatchObject({ price: 12.5, currency: 'USD' });
  });

  test('window fields equal to the base clear the override; others are kept as the difference, under the style', () => {
    const b = bag();
    // The form is filled from the base window, so nothing differs and no override is stored. The
    // intro is not in the form and is carried over from the roaster's existing settings.
    const same = roasterPatchOf(formOf(b, { machine: 'Loring' }, base), choicesOf(b), { intro: 'x', machine: 'Loring' }, base);
    expect(same).toEqual({ intro: 'x', machine: 'Loring', window: undefined });
    // Only the end is changed in a readable way: 120 against the base of 90. The unreadable "abc"
    // and the untouched start are left out, and a blank machine is cleared.
    const form = { ...formOf(b, undefined, base), winEnd: '120', winStale: 'abc', machine: '  ' };
    const espresso = roasterPatchOf(form, { ...choicesOf(b), style: 'espresso' }, undefined, base);
    // The espresso style puts the override under its own key, so the window for the other style is
    // not touched by this patch.
    expect(espresso).toEqual({ intro: undefined, machine: undefined, windowEspresso: { peakEnd: 120 } });
  });
});

test('the score link offers scores on no bag until searched, then any other bag too', () => {
  const score = (id: string, roastId: string | null, label: string): ScoreItem => ({
    id,
    coffeeId: null,
    roastId,
    values: {},
    total: 20,
    star: null,
    label,
    flavor: null,
    comment: null,
    roastDate: null,
    beanName: null,
    year: 2025,
    scoredAt: null,
  });
  const scores = [score('s1', null, 'Hoya · Kokose'), score('s2', 'other', 'Hoya · Nyeri'), score('s3', 'b1', 'Hoya · Mine')];
  // s1 is the only score without a bag. s2 belongs to another bag and appears once there is a
  // search text; s3 is already on this bag and is not offered in any of these cases.
  expect(linkCandidates(scores, 'b1', '').map((s) => s.id)).toEqual(['s1']);
  // The search text is trimmed and letter case ignored. The year is searched too, which is why
  // "2025" finds the same two.
  expect(linkCandidates(scores, 'b1', ' HOYA ').map((s) => s.id)).toEqual(['s1', 's2']);
  expect(linkCandidates(scores, 'b1', '2025').map((s) => s.id)).toEqual(['s1', 's2']);
});

// Seconds are padded to two digits, so 65 reads 1:05. A time of 0 counts as not recorded, like
// undefined.
test.each([
  [150, '2:30'],
  [65, '1:05'],
  [0, null],
  [undefined, null],
])('a brew time of %p s reads %p', (s, text) => {
  expect(timeText(s)).toBe(text);
});

test('the day column counts days after the roast, else shows the month and day dimmed', () => {
  // March 15 is 14 days after March 1. A brew dated before the roast, or a bag without a roast
  // date, has no day count and falls back to the month and day.
  expect(dayCell('2026-03-01', '2026-03-15')).toEqual({ text: '14天', dim: false });
  expect(dayCell('2026-03-01', '2026-02-20')).toEqual({ text: '02-20', dim: true });
  expect(dayCell('', '2026-02-20')).toEqual({ text: '02-20', dim: true });
});

test('of two overlapping bag reads only the one started last lands, however they finish', async () => {
  // A controllable getter: each read waits until the test answers it.
  const pending: ((v: string) => void)[] = [];
  // The executor runs at once, so the resolvers stand in the order in which the reads were
  // started.
  const get = () => new Promise<string>((r) => pending.push(r));
  const gate = createLoadGate();
  const shown: string[] = [];
  // The order is what the gate needs: take a number before the read begins, and ask after it ends
  // whether that number is still the newest. Taking it after the await would number the reads by
  // when they finish, and the older one could win.
  const load = async () => {
    const n = gate.start();
    const v = await get();
    if (gate.isNewest(n)) shown.push(v);
  };
  const focusRead = load(); // started on focus, before the write
  const afterWrite = load(); // started after the write
  // The newer read answers first and lands. The older one answers afterwards with number one of
  // two, so its value is discarded.
  pending[1]('after the write');
  await afterWrite;
  pending[0]('before the write');
  await focusRead;
  expect(shown).toEqual(['after the write']);
  // A lone later read lands as usual.
  const next = load();
  // The third read's resolver is at index 2. No read was started after it, so its number is the
  // newest and the gate lets it through.
  pending[2]('next');
  await next;
  expect(shown).toEqual(['after the write', 'next']);
});
