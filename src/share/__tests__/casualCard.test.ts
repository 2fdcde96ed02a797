// The casual cup card from brew rows (good and hostile), its translation items,
// the editorial text routines and the journal block layout.
import {
  casualCard,
  casualEditorialHeading,
  casualLayout,
  casualShareStyle,
  casualStrings,
  editorialQuote,
  editorialRating,
  editorialText,
  shortPlace,
  translateCasualCard,
  type CasualCard,
} from '../casual';
import { tw } from '../draw';

/**
 * `fields` is spread last, so an override replaces the default, and one set to '' or null blanks
 * that part. The layout tests further down work out pixel heights from these very defaults (one
 * name line, a place, a rating, a one-line note and brewing words), so changing a default here
 * changes their sums.
 */
const card = (fields: Partial<CasualCard> = {}): CasualCard => ({
  store: 'Manner',
  place: '静安区 · 上海市',
  date: '2025-03-08',
  rating: 4,
  note: '很干净',
  params: '手冲 · V60',
  photos: [],
  ...fields,
});

describe('shortPlace', () => {
  // The expected places show an order of steps. Streets, coordinates and altitudes go first, so
  // '人民路88号 · 静安区 · 上海市' keeps both its other pieces. Three real pieces are cut to first and last,
  // and the shop name is taken out after that: with the store 'manner', 'Manner Coffee · 静安区 ·
  // 上海市' becomes '上海市'. Taking the name out earlier would give '静安区 · 上海市'.
  it.each([
    ['bare coordinates', '31.230, 121.474', '', ''],
    ['bare coordinates with a minus and no spaces', '-33.868,151.209', '', ''],
    ['a street address, a district and a city', '人民路88号 · 静安区 · 上海市', '', '静安区 · 上海市'],
    ['an English street', '12 Nathan Road, Tsim Sha Tsui, Kowloon', '', 'Tsim Sha Tsui · Kowloon'],
    ['a shop name, a district and a city', 'Manner Coffee · 静安区 · 上海市', '', 'Manner Coffee · 上海市'],
    ['a shop name the store names, a district and a city', 'Manner Coffee · 静安区 · 上海市', 'manner', '上海市'],
    ['only the shop name', 'Seesaw Coffee', 'Seesaw  coffee', ''],
    ['an altitude piece', '云南 · 保山 · 35m', '', '云南 · 保山'],
    ['an altitude with a fraction and a minus', '死海 · -430.5M', '', '死海'],
    ['two pieces', '静安区 · 上海市', '朋友带的', '静安区 · 上海市'],
    ['commas of either width', '南京西路1266号，静安区，上海市', '', '静安区 · 上海市'],
    ['nothing', undefined, undefined, ''],
    ['a number', 42, '', '42'],
  ])('%s', (_, location, store, place) => {
    expect(shortPlace(location, store)).toBe(place);
  });

  it('keeps words that merely contain a street word ("Stable", "Bread")', () => {
    // Were "St" matched inside "Stable", the first piece would go as a street and the result would
    // be '徐汇区 · 上海市'.
    expect(shortPlace('Stable Coffee · 徐汇区 · 上海市', '')).toBe('Stable Coffee · 上海市');
  });
});

describe('casualCard', () => {
  // The fields depend on each other: the trimmed source 'Manner' is what removes 'Manner Coffee'
  // from the place. The blank grind leaves no dangling ' · ' in the params, the third photo falls
  // to the default limit of two, and toEqual fails if `id` or `dose_g` leaks into the card.
  it('reads the casual fields of a brew row', () => {
    expect(
      casualCard({
        id: 'b1',
        source: '  Manner  ',
        location: 'Manner Coffee · 静安区 · 上海市',
        brewed_at: '2025-03-08T09:12:00',
        rating: 4.5,
        notes: ' 很干净 ',
        method: '手冲',
        dripper: ' V60 ',
        grind: '',
        photos: ['photos/a.jpg', 'photos/b.jpg', 'photos/c.jpg'],
        dose_g: 15,
      }),
    ).toEqual({
      store: 'Manner',
      place: '上海市',
      date: '2025-03-08',
      rating: 4.5,
      note: '很干净',
      params: '手冲 · V60',
      photos: ['photos/a.jpg', 'photos/b.jpg'],
    });
  });

  it.each([
    ['zero', 0, null],
    ['missing', undefined, null],
    ['negative', -1, null],
    ['a text that is no number', 'good', null],
    ['a blank text', ' ', null],
    ['a numeric text', '3.5', 3.5],
    ['NaN', NaN, null],
    ['above five', 6, 6],
    ['a boolean', true, null],
  ])('gives a rating that is %s as %p', (_, rating, want) => {
    // Null stands for "not rated". Plain Number() would turn true into 1, so a boolean has to be
    // refused by type, while the text '3.5' is converted. There is no upper bound at this stage: 6
    // passes through, and the page code deals with it later.
    expect(casualCard({ rating }).rating).toBe(want);
  });

  it.each([
    ['not a list', 'photos/a.jpg', []],
    ['a list with non-texts and blanks', [null, 3, '', ' ', { uri: 'x' }, 'photos/a.jpg'], ['photos/a.jpg']],
    ['missing', undefined, []],
  ])('takes photos that are %s as %p', (_, photos, want) => {
    // In the mixed list the one usable entry stands sixth, yet it is kept under the default limit
    // of two, so unusable entries are dropped before the limit is counted. A bare string gives an
    // empty list instead of being read character by character.
    expect(casualCard({ photos }).photos).toEqual(want);
  });

  it('has empty texts for an empty row, and honours another photo limit', () => {
    expect(casualCard({})).toEqual({ store: '', place: '', date: '', rating: null, note: '', params: '', photos: [] });
    expect(casualCard({ photos: ['a', 'b', 'c'] }, 3).photos).toEqual(['a', 'b', 'c']);
  });
});

describe('translation items', () => {
  // Place and shop share the kind 'name'. Blank fields yield no item at all, so the list is
  // shorter than four and a position in it does not identify a field.
  it('lists shop, place, note and brewing words in that order, blank ones left out', () => {
    expect(casualStrings(card())).toEqual([
      { kind: 'name', text: 'Manner' },
      { kind: 'name', text: '静安区 · 上海市' },
      { kind: 'comment', text: '很干净' },
      { kind: 'spec', text: '手冲 · V60' },
    ]);
    expect(casualStrings(card({ note: '', params: '' }))).toHaveLength(2);
    expect(casualStrings(card({ note: '', params: '', place: '' }))).toEqual([{ kind: 'name', text: 'Manner' }]);
  });

  // The map is keyed by the exact source text. The params have no entry here and stay Chinese, so
  // a partial translation still gives a whole card, and an empty map gives an equal one. The photo
  // list must be a new array, so that changing one card's list leaves the other's alone.
  it('puts the English back where the map has it and copies date, rating and photos', () => {
    const c = card({ photos: ['p'] });
    const map = new Map([
      ['Manner', 'Manner'],
      ['静安区 · 上海市', "Jing'an · Shanghai"],
      ['很干净', 'Very clean'],
    ]);
    const en = translateCasualCard(c, map);
    expect(en).toEqual({ ...c, place: "Jing'an · Shanghai", note: 'Very clean' });
    expect(en.photos).not.toBe(c.photos);
    expect(translateCasualCard(c, new Map())).toEqual(c);
  });
});

it.each([
  [null, 'magazine'],
  [undefined, 'magazine'],
  ['magazine', 'magazine'],
  ['journal', 'journal'],
  ['receipt', 'receipt'],
  ['JOURNAL', 'magazine'],
  ['handdrawn', 'magazine'],
])('stores %p as the casual style %p', (stored, style) => {
  // The match is exact and case-sensitive, so an unknown or missing stored value falls back to
  // 'magazine' instead of failing.
  expect(casualShareStyle(stored)).toBe(style);
});

describe('editorialRating', () => {
  // The range is checked on the raw number and rounding to one decimal comes after. So 5.01 is
  // refused although it would round to 5, and 0.04 is accepted because it is above zero, then
  // printed as '0'.
  it.each([
    [4, '4'],
    [4.25, '4.3'],
    [3.5, '3.5'],
    [5, '5'],
    [0.04, '0'],
    [0, null],
    [-1, null],
    [6, null],
    [5.01, null],
    [NaN, null],
    [Infinity, null],
    [null, null],
  ])('%p → %p', (rating, text) => {
    expect(editorialRating(rating)).toBe(text);
  });
});

describe('editorialText', () => {
  it('gives no lines for an empty text', () => {
    expect(editorialText('  \n ', 500, 40, 2)).toEqual({ lines: [], size: 40 });
  });

  it('shrinks in steps of 2 until the text fits its lines, whitespace runs squashed', () => {
    // 500 / 1.12 ≈ 446 of room: the 20.56 em of one line fit from size 20 down; two lines fit at 40.
    const text = '一二三四五六七八九十\n一二三四五六七八九十';
    // At size 22 the line needs 20.56 × 22 ≈ 452, just over the 446 of room; at 20 it needs about
    // 411. The line break in the text counts as one space.
    const fitted = editorialText(text, 500, 40, 1, 20);
    expect(fitted.size).toBe(20);
    expect(fitted.lines).toEqual(['一二三四五六七八九十 一二三四五六七八九十']);
    // With two lines allowed, each takes ten characters, 10 × 40 = 400, so no shrinking is needed.
    // The space at the break belongs to neither line.
    expect(editorialText(text, 500, 40, 2, 20)).toEqual({ lines: ['一二三四五六七八九十', '一二三四五六七八九十'], size: 40 });
  });

  it('cuts a Latin word wider than the box at every size into characters at the smallest size, with "…"', () => {
    const word = 'Supercalifragilisticexpialidocious'.repeat(3);
    const { lines, size } = editorialText(word, 300, 40, 2, 30);
    expect(size).toBe(30);
    expect(lines).toHaveLength(2);
    expect(lines[1].endsWith('…')).toBe(true);
    // The bound is 300 / 1.12 ≈ 267.9 and it covers the last line too, so the "…" has to fit
    // inside the width and not be added after measuring. The 0.01 absorbs floating-point error.
    for (const l of lines) expect(tw(l, 30)).toBeLessThanOrEqual(300 / 1.12 + 0.01);
    // Within the limit the cut lines carry every character.
    const short = editorialText('Supercalifragilisticexpialidocious', 300, 40, 3, 30);
    expect(short.lines.join('')).toBe('Supercalifragilisticexpialidocious');
  });

  it('with one size only breaks and cuts', () => {
    const { lines, size } = editorialText('一二三四五六七八九十一二三四五六七八九十', 230, 20, 1);
    expect(size).toBe(20);
    // The room is 230 / 1.12 ≈ 205. Ten characters at 20 would fill 200 and leave about 5 for the
    // "…", so the tenth gives way to it.
    expect(lines).toEqual(['一二三四五六七八九…']);
  });
});

describe('editorialQuote', () => {
  // Marks already around the note are taken off before new ones go on, so they never double. What
  // is left is then tested for emptiness, which is why '“ ”' gives no lines instead of an empty
  // pair of marks.
  it.each([
    ['a plain note', '很干净', false, ['“很干净”']],
    ['a note already in curly quotes', '“很干净”', false, ['“很干净”']],
    ['a note in corner brackets', '「很干净」', false, ['“很干净”']],
    ['a note in straight quotes, for English', '"Clean"', true, ['"Clean"']],
    ['nothing', '  ', false, []],
    ['quotation marks around nothing', '“ ”', false, []],
  ])('quotes %s', (_, text, straight, lines) => {
    expect(editorialQuote(text, 600, 30, 2, straight)).toEqual(lines);
  });

  it('ends a cut note with "…" and then the closing mark', () => {
    const lines = editorialQuote('很长的笔记'.repeat(40), 400, 30, 2);
    expect(lines).toHaveLength(2);
    expect(lines[0].startsWith('“')).toBe(true);
    // The closing mark has to survive the cut: 200 characters are far too many for two lines of
    // 400, and the "…" stands inside the quotation.
    expect(lines[1].endsWith('…”')).toBe(true);
  });
});

describe('casualEditorialHeading', () => {
  // A first piece that names a café becomes the title, leaves the place, and pushes the store down
  // to the subtitle. A store that speaks of a friend or of home blocks this, even beside 'Home
  // Cafe'. "Cafe" must be a word of its own, so 'Cafeteria' stays in the place. The second
  // argument is the title when there is neither store nor café.
  it.each([
    [
      'a café first piece',
      card({ store: '和同事', place: 'Seesaw Coffee · 上海市' }),
      { title: 'Seesaw Coffee', subtitle: '和同事', place: '上海市' },
    ],
    [
      'a 咖啡 first piece',
      card({ store: '早上', place: '小鸟咖啡 · 徐汇区 · 上海市' }),
      { title: '小鸟咖啡', subtitle: '早上', place: '徐汇区 · 上海市' },
    ],
    [
      'the store mentions a friend',
      card({ store: '朋友带的', place: 'Manner Coffee · 上海市' }),
      { title: '朋友带的', subtitle: '', place: 'Manner Coffee · 上海市' },
    ],
    [
      'the store says home',
      card({ store: 'At home', place: 'Home Cafe · 上海市' }),
      { title: 'At home', subtitle: '', place: 'Home Cafe · 上海市' },
    ],
    [
      'café inside a longer word',
      card({ store: 'Cafeteria', place: 'Cafeteria · 上海市' }),
      { title: 'Cafeteria', subtitle: '', place: 'Cafeteria · 上海市' },
    ],
    ['no store and no café', card({ store: '', place: '静安区 · 上海市' }), { title: '今日这杯', subtitle: '', place: '静安区 · 上海市' }],
    ['a Café with its accent', card({ store: '', place: 'Café Lumière' }), { title: 'Café Lumière', subtitle: '', place: '' }],
  ])('%s', (_, c, heading) => {
    expect(casualEditorialHeading(c, '今日这杯')).toEqual(heading);
  });
});

describe('casualLayout', () => {
  it('gives the photo what the text block leaves, at most 952 square, centred below the top of 82', () => {
    const l = casualLayout(card(), 1440, 1);
    // block: one name line 70.56 + place 80 + rating 76 + one note line 32 × 1.36 + 26 + params 54 + 40
    const block = 70.56 + 80 + 76 + 32 * 1.36 + 26 + 54 + 40;
    // The block sums to 390.08, leaving 1440 − 110 − 82 − 390.08 = 857.92. Times 0.98 that is
    // about 840.8, so the cap of 952 does not bite here.
    const w = Math.min(952, 0.98 * (1440 - 110 - 82 - block));
    expect(l.cardBottom).toBe(1330);
    expect(l.photo!.w).toBeCloseTo(w, 6);
    expect(l.photo!.x).toBeCloseTo(540 - w / 2, 6);
    expect(l.photo!.y).toBe(82);
    expect(l.textTop).toBeCloseTo(82 + w + 34, 6);
    // The last 40 of the block is space below the text, so it is reserved in the height but lies
    // outside textBottom.
    expect(l.textBottom).toBeCloseTo(l.textTop + block - 40, 6);
    expect(l.ring).toBeNull();
    expect(l.noteLines).toEqual(['“很干净”']);
  });

  it('without a photo centres the block and rings it with a radius between 200 and 380', () => {
    const l = casualLayout(card({ place: '', rating: null, params: '', note: '' }), 1440);
    expect(l.photo).toBeNull();
    const block = 70.56 + 40;
    expect(l.textTop).toBeCloseTo(82 + (1440 - 110 - 82 - block) / 2, 6);
    // This text is so short that the radius is held at its lower limit of 200; the long note below
    // pushes it to the upper one, 380.
    expect(l.ring).toEqual({ cy: expect.closeTo((l.textTop + l.textBottom) / 2, 6), r: 200 });
    const long = casualLayout(card({ note: '一段很长的笔记，'.repeat(30) }), 1440);
    expect(long.noteLines).toHaveLength(6);
    expect(long.noteFs).toBe(44);
    expect(long.noteLines[5].endsWith('…')).toBe(true);
    expect(long.ring!.r).toBe(380);
  });

  it('counts a blank name as one blank line, and wraps a long one to two', () => {
    // The result is [''] and not [], so a blank name still counts as a line.
    expect(casualLayout(card({ store: '' }), 1440).nameLines).toEqual(['']);
    expect(casualLayout(card({ store: 'The Very Long Name Of A Small Coffee Shop Down The Road' }), 1440).nameLines).toHaveLength(2);
  });

  it('differs between 1440 and 1350 only in the free height', () => {
    const a = casualLayout(card(), 1440, 2);
    const b = casualLayout(card(), 1350, 2);
    // The 90 lost in page height reach the photo times 0.98, which is 88.2. This equality needs
    // both widths to stay below the cap of 952.
    expect(a.photo!.w - b.photo!.w).toBeCloseTo(0.98 * 90, 6);
    expect(b.cardBottom).toBe(1240);
    const ra = casualLayout(card(), 1440, 0);
    const rb = casualLayout(card(), 1350, 0);
    // Without a photo the block is centred, so only half of the 90 moves its top.
    expect(ra.textTop - rb.textTop).toBeCloseTo(45, 6);
    expect(rb.ring!.r).toBe(ra.ring!.r);
  });
});
