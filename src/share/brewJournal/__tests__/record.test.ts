// The brew journal record: which brews can have one, which curves can be drawn,
// the record's texts read from loosely typed rows, and the texts that go to the
// translator and come back.
import { brewJournal, canShareBrewJournal, journalStrings, translateBrewJournal, validJournalCurve, type JournalBag } from '..';

/**
 * The bag fields that brewJournal reads. The brew style matters too, because it decides which
 * detail rows a brew gets.
 */
const BAG: JournalBag = { beanName: 'Kenya AA', roaster: 'Onyx', imageUrl: 'photos/bag.png', brewStyle: 'filter' };

describe('canShareBrewJournal', () => {
  // The roast id must be a string with something other than blanks in it. The number 42 is refused
  // although it could be written as text, while " x " is accepted with its blanks.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['   ', false],
    [42, false],
    ['bag-1', true],
    [' x ', true],
  ])('%p → %p', (roastId, expected) => {
    expect(canShareBrewJournal(roastId)).toBe(expected);
  });
});

describe('validJournalCurve', () => {
  // Rising finite values in steps of 0.1, so a list of this kind can be refused for its length
  // alone.
  const samples = (n: number) => Array.from({ length: n }, (_, i) => i / 10);
  // Apart from null, every row breaks one rule and is otherwise drawable, so a row that passes by
  // mistake points to the check that is gone. One bad sample refuses the whole curve; it is not
  // skipped.
  it.each([
    ['null', null],
    ['hz 0', { hz: 0, g: [0, 1] }],
    ['hz above 100', { hz: 100.5, g: [0, 1] }],
    ['hz as text', { hz: '5', g: [0, 1] }],
    ['hz NaN', { hz: NaN, g: [0, 1] }],
    ['one sample', { hz: 5, g: [3] }],
    ['more than 100,000 samples', { hz: 5, g: samples(100001) }],
    ['a NaN sample', { hz: 5, g: [0, NaN, 2] }],
    ['a sample as text', { hz: 5, g: [0, '1', 2] }],
    ['an infinite sample', { hz: 5, g: [0, Infinity] }],
    ['samples that are no list', { hz: 5, g: '0,1' }],
  ])('refuses %s', (_, curve) => {
    expect(validJournalCurve(curve)).toBe(false);
  });

  it('takes two samples at 5 Hz, 100 Hz and exactly 100,000 samples', () => {
    expect(validJournalCurve({ hz: 5, g: [0, 1.5] })).toBe(true);
    // The upper limits are inclusive: 100 Hz passes and 100.5 does not, 100,000 samples pass and
    // 100,001 do not.
    expect(validJournalCurve({ hz: 100, g: [0, 1] })).toBe(true);
    expect(validJournalCurve({ hz: 5, g: samples(100000) })).toBe(true);
  });
});

describe('brewJournal', () => {
  it('reads every field of a full brew, with the detail rows of the bag’s brew style', () => {
    // Blanks around date, note and method are trimmed. The recipe lines come from the numbers: 150
    // s is 2:30, and 240 / 15 gives 1:16.0. Grinder and grind share one gear line, joined by a
    // bar.
    const j = brewJournal(
      {
        brewed_at: ' 2025-03-08 ',
        notes: '  甜感很好  ',
        photos: ['photos/a.png', 'photos/b.png'],
        rating: 4.5,
        dose_g: 15,
        water_g: 240,
        water_temp: 93,
        brew_time_s: 150,
        method: ' 三段式 ',
        dripper: 'V60',
        filter_paper: 'Cafec',
        grinder: 'C40',
        grind: '24格',
      },
      BAG,
    );
    expect(j).toEqual({
      name: 'Kenya AA',
      roaster: 'Onyx',
      date: '2025.03.08',
      note: '甜感很好',
      bag: 'photos/bag.png',
      photos: ['photos/a.png', 'photos/b.png'],
      rating: 4.5,
      recipe: ['15 g → 240 g', '93 °C / 2:30', '1:16.0', '三段式'],
      gear: ['V60', 'Cafec', 'C40 | 24格'],
    });
  });

  it.each([
    ['dose 15, no water', { dose_g: 15, water_g: '' }, ['粉量 15 g']],
    ['dose 0, water 250', { dose_g: 0, water_g: 250 }, ['水量 250 g']],
    ['amounts as text in their shortest form', { dose_g: '15.50', water_g: '250' }, ['15.5 g → 250 g', '1:16.1']],
    ['amounts that are no numbers', { dose_g: 'viel', water_g: null }, []],
    ['93 °C without a time', { water_temp: 93 }, ['93 °C']],
    ['150 s alone', { brew_time_s: 150 }, ['2:30']],
    ['nothing at all', {}, []],
  ])('recipe of %s', (_, brew, recipe) => {
    // The ratio needs both amounts: 250 / 15.5 = 16.13 is shown as 1:16.1, and a dose of 0 counts
    // as missing, which also avoids a division by zero. Values that cannot be read leave their
    // line out.
    expect(brewJournal(brew, BAG).recipe).toEqual(recipe);
  });

  it.each([
    [0, null],
    [-1, null],
    [5.5, null],
    ['great', null],
    ['', null],
    [null, null],
    [4.5, 4.5],
    [5, 5],
  ])('rating %p → %p', (rating, expected) => {
    // A rating outside the range above 0 up to 5 becomes null and is not clamped, so 5.5 does not
    // turn into 5. The poster then draws no rating.
    expect(brewJournal({ rating }, BAG).rating).toBe(expected);
  });

  it('keeps each photo once, without blanks, and takes no list as none', () => {
    // The first occurrence keeps its place, so removing a duplicate does not change which photo
    // comes first.
    expect(brewJournal({ photos: ['a', ' ', 'a', 'b'] }, BAG).photos).toEqual(['a', 'b']);
    expect(brewJournal({ photos: ['a', 7, null, 'b'] }, BAG).photos).toEqual(['a', 'b']);
    expect(brewJournal({ photos: 'a' }, BAG).photos).toEqual([]);
  });

  it('writes a timestamp’s date with dots; a missing date, a bag without roaster or photo give ""', () => {
    // The date is the one written in the timestamp, before either a T or a blank. A number such as
    // 20240501 is not read as a date, and the missing values are "" so the texts stay strings.
    expect(brewJournal({ brewed_at: '2024-05-01T08:30:00+08:00' }, BAG).date).toBe('2024.05.01');
    expect(brewJournal({ brewed_at: '2024-05-01 08:30' }, BAG).date).toBe('2024.05.01');
    const bare = brewJournal({ brewed_at: 20240501 }, { ...BAG, roaster: '', imageUrl: null });
    expect([bare.date, bare.roaster, bare.bag, bare.note]).toEqual(['', '', '', '']);
  });
});

describe('translation', () => {
  const journal = brewJournal({ notes: '花香', dose_g: 15, water_g: 250, method: '三段式', dripper: 'V60' }, BAG);

  it('lists name, roaster, note, recipe lines and gear, leaving blank ones out', () => {
    // The order is part of the contract, because a reply refers to the texts by position. The kind
    // tells a name from free comment and from technical lines.
    expect(journalStrings(journal)).toEqual([
      { kind: 'name', text: 'Kenya AA' },
      { kind: 'name', text: 'Onyx' },
      { kind: 'comment', text: '花香' },
      { kind: 'spec', text: '15 g → 250 g' },
      { kind: 'spec', text: '1:16.7' },
      { kind: 'spec', text: '三段式' },
      { kind: 'spec', text: 'V60' },
    ]);
    // A note of one blank counts as empty. Dropped entries close the gap, so the texts after them
    // move up and are numbered anew.
    expect(journalStrings({ ...journal, roaster: '', note: ' ' }).map((i) => i.text)).toEqual([
      'Kenya AA',
      '15 g → 250 g',
      '1:16.7',
      '三段式',
      'V60',
    ]);
  });

  it('an empty map changes nothing; a translated line is replaced, an untranslated one kept', () => {
    expect(translateBrewJournal(journal, new Map())).toEqual(journal);
    // The map goes from original text to translation. Its order does not matter, lines without an
    // entry stay as they were, and a blank translation is ignored, so the name remains Kenya AA.
    const en = translateBrewJournal(
      journal,
      new Map([
        ['三段式', 'three pours'],
        ['花香', 'floral'],
        ['Kenya AA', ' '],
      ]),
    );
    expect(en.recipe).toEqual(['15 g → 250 g', '1:16.7', 'three pours']);
    expect([en.note, en.name, en.roaster]).toEqual(['floral', 'Kenya AA', 'Onyx']);
    expect([en.date, en.bag, en.photos, en.rating]).toEqual([journal.date, journal.bag, journal.photos, journal.rating]);
  });
});
