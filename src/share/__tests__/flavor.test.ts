// Flavour illustrations chosen from tasting words: normalisation, word bounds,
// negation, the longest-mention rule, the order of sources; the stored report
// style; and the hand-drawn text fitting.
import { tw } from '../draw';
import {
  FLAVOR_ART,
  flavorArtwork,
  normalizeFlavorText,
  shareStyleChoices,
  singleFlavorArtwork,
  singleShareStyle,
  sketchLines,
  sketchTitle,
} from '../flavor';

describe('normalizeFlavorText', () => {
  // Compatibility forms are folded and lower-cased, hyphens and dashes become spaces, and runs of
  // blanks shrink to one space without trimming the ends. Line feeds and carriage returns stay as
  // they are, because flavorArtwork lets a line feed end the reach of a negation.
  it.each([
    ['ＰＥＡＣＨ', 'peach'],
    ['Pu-erh', 'pu erh'],
    ['a\u2010b\u2011c\u2013d\u2014e', 'a b c d e'],
    ['  A\t\u000b\u000cB ', ' a b '],
    ['a\u00a0\u3000\u2003b\u2028c\u2029d\ufeffe', 'a b c d e'],
    ['没有\n\r 桃子', '没有\n\r 桃子'],
    ['ﬁ', 'fi'],
  ])('%j → %j', (raw, want) => expect(normalizeFlavorText(raw)).toBe(want));
});

describe('flavorArtwork', () => {
  // The word "no" starts 32 units before "peach" here. The table uses two variants: one letter
  // less puts it at 31, inside the window, and one letter more at 33, where the window cuts it
  // off.
  const many = 'no ' + 'a'.repeat(28) + ' peach';
  // The columns are the tasting words, the comment, the limit and the ids expected. 'coffee' is
  // the answer when nothing is found, so it marks a term that was blocked, negated or not bounded.
  // An entry with an empty list still claims its span: '柚子茶' gives 'coffee', although '柚子' and '茶'
  // as separate words give pomelo and tea. In '花香草' the terms '花香' and '香草' overlap at equal
  // length, and the lexicon's '香草' wins although it starts later.
  it.each<[string, unknown[] | undefined, string | undefined, number, string[]]>([
    // the longest mention wins, a lexicon term before a family term of the same span
    ['tea with peach', ['白桃乌龙的甜感'], undefined, 3, ['peach', 'oolongtea']],
    ['empty entry over its inside', ['柚子茶'], undefined, 3, ['coffee']],
    ['lexicon over family at one span', ['kumquat'], undefined, 3, ['coffee']],
    ['lexicon over an earlier family term of its length', ['花香草'], undefined, 3, ['vanilla']],
    ['three families of one entry', ['蜂蜜柠檬茶'], undefined, 3, ['honey', 'lemon', 'tea']],
    ['text order', ['柠檬和桃子'], undefined, 3, ['lemon', 'peach']],
    ['separated list', ['茉莉, 柑橘, 蜂蜜'], undefined, 3, ['jasmine', 'citrus', 'honey']],
    ...['green plum', '苹果醋', '柠檬酸', 'apple cider vinegar', '杨桃', 'starfruit'].map(
      (t): [string, string[], undefined, number, string[]] => [`empty entry ${t} covers what lies inside`, [t], undefined, 3, ['coffee']],
    ),
    ['family term with a space', ['star fruit'], undefined, 3, ['tropical']],
    ['first of each id only', ['桃子, peach, 白桃'], undefined, 3, ['peach']],
    // negation
    ['cue before, separator ends its reach', ['没有柠檬，有桃子'], undefined, 3, ['peach']],
    ['cue after', ['桃子味不明显'], undefined, 3, ['coffee']],
    ['cue two words before', ['not very sweet peach'], undefined, 3, ['coffee']],
    ['negated entry blocks its inside', ['没有白桃'], undefined, 3, ['coffee']],
    ['line feed ends the window', ['没有\n桃子'], undefined, 3, ['peach']],
    ['four characters after the cue', ['没有很明显的桃子'], undefined, 3, ['peach']],
    ['three characters after the cue', ['没有明显的桃子'], undefined, 3, ['coffee']],
    ['cue inside a word before', ['无花果桃'], undefined, 3, ['coffee']],
    ['two words between', ['no hint of peach'], undefined, 3, ['coffee']],
    ['three words between', ['no real hint of peach'], undefined, 3, ['peach']],
    ['cue must be a whole word', ['nothing peach'], undefined, 3, ['peach']],
    ['comma ends the reach', ['not, peach'], undefined, 3, ['peach']],
    ['cue inside the 32-unit window', [many.replace('a', '')], undefined, 3, ['coffee']],
    ['cue just outside it', [many.replace('no ', 'no a')], undefined, 3, ['peach']],
    ['after-cue with 香', ['桃香没有'], undefined, 3, ['coffee']],
    ['a space keeps the after-cue off', ['桃 不明显'], undefined, 3, ['peach']],
    ['negated, then positive later', ['not peach. peach'], undefined, 3, ['peach']],
    // word bounds of Latin terms
    ['Chinese right after', ['peach味'], undefined, 3, ['coffee']],
    ['Chinese right before', ['白色peach'], undefined, 3, ['coffee']],
    ['underscore and digit', ['peach_ 2peach'], undefined, 3, ['coffee']],
    ['punctuation is a bound', ['(peach)'], undefined, 3, ['peach']],
    ['plural of its own', ['peaches'], undefined, 3, ['peach']],
    ['no bound inside a word', ['peachy'], undefined, 3, ['coffee']],
    ['a bounded occurrence after an unbounded one', ['peachy peach'], undefined, 3, ['peach']],
    ['longer family term', ['lemonade'], undefined, 3, ['lemon']],
    ['hyphen read as space', ['pu-erh'], undefined, 3, ['puer']],
    ['full-width letters', ['ＰＥＡＣＨ'], undefined, 3, ['peach']],
    // sources and the limit
    ['comment not read once words fill max', ['巧克力', '柑橘'], '柠檬', 2, ['cocoa', 'citrus']],
    ['comment read when room is left', ['巧克力', '柑橘'], '柠檬', 3, ['cocoa', 'citrus', 'lemon']],
    ['cut to max within one source', ['柠檬 桃子 草莓'], undefined, 2, ['lemon', 'peach']],
    ['no window across sources', ['没有', '桃子'], undefined, 3, ['peach']],
    ['no term across sources', ['柚子', '茶'], undefined, 3, ['pomelo', 'tea']],
    ['default max 2', ['柠檬 桃子 草莓'], undefined, NaN, ['lemon', 'peach']],
    ['comment alone', undefined, 'jasmine and bergamot', 3, ['jasmine', 'bergamot']],
    // bad input
    ['entries that are not texts', [42, null, { a: 1 }, '桃子'], undefined, 3, ['peach']],
    ['nothing at all', undefined, undefined, 3, ['coffee']],
    ['emoji and lone surrogates', ['🍑peach\ud800', '\udc00桃子'], undefined, 3, ['peach']],
    ['combining marks', ['pe\u0301ach 桃\u0301'], undefined, 3, ['peach']],
    ['max below one', ['柠檬 桃子'], undefined, 0, ['lemon']],
  ])('%s', (_label, words, comment, max, want) => {
    // NaN in the table stands for a limit left out, so that the row for the default can share the
    // table. The function then receives undefined and falls back to 2.
    expect(flavorArtwork(words, comment, Number.isNaN(max) ? undefined : max)).toEqual(want);
  });

  it('answers 1 to max distinct family ids for any text', () => {
    const ids = new Set<string>(FLAVOR_ART.map((f) => f.id));
    // The texts aim at what breaks string scanning: half a surrogate pair, long runs of one letter
    // or one term, cues with nothing to negate, characters beyond 16 bits and the extreme code
    // units.
    const texts = ['', '\ud83c', 'a'.repeat(500), '桃'.repeat(300), '没有'.repeat(50), 'ÅÄÖ ＡＢＣ 𠀀桃 𝐩𝐞𝐚𝐜𝐡', '\u0000\uffff'];
    for (const text of texts) {
      for (const max of [1, 2, 3, -1, Infinity]) {
        const got = flavorArtwork([text, text], text, max);
        // The same text is passed twice as words and once more as the comment, so any family found
        // turns up again in each source and the check for duplicates has something to catch.
        expect(got.length).toBeGreaterThanOrEqual(1);
        // A limit below one counts as 1 and an infinite one as the default 2, so -1 allows one id
        // and Infinity allows two.
        expect(got.length).toBeLessThanOrEqual(Math.max(1, Number.isFinite(max) ? max : 2));
        expect(new Set(got).size).toBe(got.length);
        for (const id of got) expect(ids).toContain(id);
      }
    }
    // These mathematical bold letters take two UTF-16 units each and become plain letters when
    // normalised, so a position in the raw text is not a position in the compared text.
    expect(flavorArtwork(['𝐩𝐞𝐚𝐜𝐡'])).toEqual(['peach']);
  });
});

describe('singleFlavorArtwork', () => {
  // Four families are named here, one more than fit: the words give lemon and peach, the comment
  // adds honey, and strawberry is left out.
  const bag = { words: ['柠檬', '桃子'], comment: '蜂蜜 草莓' };
  // The arguments are the bag, the switch for the official text, and that text. Once the switch is
  // on, the bag's own words are out of play even if the official text is missing or names nothing
  // known, and the result is 'coffee' and not the bag's lemon and peach.
  it.each<[string, Parameters<typeof singleFlavorArtwork>, string[]]>([
    ['own words and comment, up to three', [bag, false, '茉莉'], ['lemon', 'peach', 'honey']],
    ['the official text alone', [bag, true, '  茉莉、佛手柑  '], ['jasmine', 'bergamot']],
    ['an official text without a known term', [bag, true, '复杂 干净'], ['coffee']],
    ['override set, no text', [bag, true, undefined], ['coffee']],
    ['the empty record', [{}, false], ['coffee']],
    ['no bag at all', [undefined, false], ['coffee']],
    ['words that are not a list', [{ words: '柠檬' as unknown as string[], comment: '桃子' }, false], ['peach']],
  ])('%s', (_label, args, want) => expect(singleFlavorArtwork(...args)).toEqual(want));
});

describe('report-image style', () => {
  // Matching is exact, so 'Draft' with a capital is unknown and falls to 'magazine' like any other
  // value. The older 'handdrawn' maps to 'draft' here, unlike in editorialStyle.
  it.each<[unknown, string]>([
    ['draft', 'draft'],
    ['handdrawn', 'draft'],
    ['magazine', 'magazine'],
    [undefined, 'magazine'],
    [null, 'magazine'],
    ['Draft', 'magazine'],
    ['journal', 'magazine'],
    [1, 'magazine'],
  ])('%j → %s', (value, want) => expect(singleShareStyle(value)).toBe(want));

  it('offers the hand-drawn style, then the magazine, for one bag and for several', () => {
    expect(shareStyleChoices(true)).toEqual(['draft', 'magazine']);
    expect(shareStyleChoices(false)).toEqual(['draft', 'magazine']);
  });
});

describe('sketchLines', () => {
  const word = 'abcdefghijklmnopqrstuvwxyzabcd';

  it('breaks a word wider than the line between letters', () => {
    // The limit of 5 lines is not reached, so the three pieces of 11, 11 and 8 letters must add up
    // to the whole word of 30 with no ellipsis.
    const lines = sketchLines(word, 30, 200, 5);
    expect(lines).toEqual(['abcdefghijk', 'lmnopqrstuv', 'wxyzabcd']);
    for (const l of lines) expect(tw(l, 30)).toBeLessThanOrEqual(200);
  });

  it.each<[string, string, number, number, number]>([
    ['a long word', word, 30, 200, 2],
    ['Chinese', '埃塞俄比亚耶加雪菲科契尔水洗处理', 40, 122, 2],
    ['words', 'washed ethiopia guji hambela natural', 56, 300, 1],
  ])('ends the last kept line of %s with "…" within the width', (_label, text, size, width, maxLines) => {
    const lines = sketchLines(text, size, width, maxLines);
    expect(lines).toHaveLength(maxLines);
    const last = lines[maxLines - 1];
    expect(last.endsWith('…')).toBe(true);
    expect(tw(last, size)).toBeLessThanOrEqual(width);
    // the kept lines as they were, the last one cut only as far as "…" needs
    const all = sketchLines(text, size, width, 99);
    // With a limit of 99 nothing is cut, which gives the plain line breaks to compare with. The
    // limit may change the last kept line but must leave the ones before it untouched.
    expect(lines.slice(0, -1)).toEqual(all.slice(0, maxLines - 1));
    // Array.from splits by code point and not by UTF-16 unit, so the count of kept characters
    // cannot fall in the middle of a surrogate pair.
    const whole = Array.from(all[maxLines - 1]);
    const kept = Array.from(last).length - 1;
    expect(whole.slice(0, kept).join('') + '…').toBe(last);
    // One more character together with the ellipsis must be too wide, otherwise the line was cut
    // further than needed. When the whole line was kept there is no further character to try, so
    // the check is skipped.
    if (kept < whole.length) expect(tw(whole.slice(0, kept + 1).join('') + '…', size)).toBeGreaterThan(width);
  });

  it('gives no lines for an empty or blank text', () => {
    expect(sketchLines('', 40, 300, 3)).toEqual([]);
    expect(sketchLines('   ', 40, 300, 3)).toEqual([]);
  });
});

describe('sketchTitle', () => {
  // The title starts at 86 and shrinks until it takes at most three lines, with 56 as the smallest
  // size. 'Yirgachefe' would fit in three lines at 86 if split between letters, but it goes down
  // to 76 to stay in one piece. Twenty Chinese characters need four lines at the larger sizes and
  // fit as 8, 8 and 4 at 56.
  it.each<[string, string, string[], number]>([
    ['a short name', 'Kenya AA', ['Kenya AA'], 86],
    ['an empty name', '', [], 86],
    ['three lines at 86', '埃塞俄比亚耶加雪菲科契尔水', ['埃塞俄比亚', '耶加雪菲科', '契尔水'], 86],
    ['a Latin word too wide at 86', 'Yirgachefe', ['Yirgachefe'], 76],
    ['four lines until 56', '一二三四五六七八九十一二三四五六七八九十', ['一二三四五六七八', '九十一二三四五六', '七八九十'], 56],
  ])('%s', (_label, text, lines, size) => expect(sketchTitle(text)).toEqual({ lines, size }));

  it('falls back to three lines at 56 ending in "…"', () => {
    // Three lines of 8 hold 24 characters, far fewer than 40. The ellipsis takes the last place,
    // so 23 characters of the name remain.
    const { lines, size } = sketchTitle('咖'.repeat(40));
    expect(size).toBe(56);
    expect(lines).toEqual(['咖'.repeat(8), '咖'.repeat(8), '咖'.repeat(7) + '…']);
  });
});
