// The magazine headline in the display face, the text-title fallback, the width
// guard, the cover frame and the quoted note.
import { tw } from '../draw';
import {
  display,
  displayCapHeight,
  displayGlyphs,
  displayWidth,
  magazineCoverFrame,
  magazineDisplayTitle,
  magazineQuoteLines,
  magazineTextSize,
  magazineTitle,
} from '../magazine/title';
import type { PathNode } from '../page';

describe('the glyph table', () => {
  it('has the cap height, the digits and the point, and inkless spaces of 480', () => {
    expect(displayCapHeight).toBe(1760);
    for (const ch of '0123456789.') expect(displayGlyphs[ch].path).toMatch(/^M/);
    expect(displayGlyphs[' ']).toEqual({ advance: 480, path: '' });
    expect(displayGlyphs['\u00A0']).toEqual({ advance: 480, path: '' });
    expect(displayGlyphs['咖']).toBeUndefined();
    expect(displayWidth('A B咖')).toBe(displayGlyphs.A.advance + 480 + displayGlyphs.B.advance);
  });
});

describe('display', () => {
  // Glyph outlines have y pointing up, hence the negative scale about the baseline at 88 + 145 =
  // 233. The space draws nothing but moves the pen by 480, so only two children come out. The 5000
  // allowed is ample, so x keeps the scale of y.
  it('places capitals from y to the baseline at y + cap, each glyph at its pen position', () => {
    const g = display('t', 'A B', 60, 88, 145, 5000, '#111');
    const sy = 145 / 1760;
    expect(g).toMatchObject({ key: 't', id: 'mag-t', transform: `translate(60 233) scale(${sy} ${-sy})` });
    expect(g.children.map((c) => (c as PathNode).transform)).toEqual([undefined, `translate(${displayGlyphs.A.advance + 480} 0)`]);
    expect(g.children.every((c) => (c as PathNode).fill === '#111')).toBe(true);
  });

  // "AB" is 994 + 980 = 1974 units, or 197.4 at the scale of 0.1. Only x changes to meet the
  // width; the cap height stays 176.
  it.each([
    ['condensed to fit', false, 100, 100 / (994 + 980)],
    ['stretched to fill', true, 3000, 3000 / (994 + 980)],
  ])('%s', (_, stretch, maxWidth, sx) => {
    const g = display('t', 'AB', 0, 0, 176, maxWidth, '#000', stretch);
    expect(g.transform).toBe(`translate(0 176) scale(${sx} -0.1)`);
  });

  // Without glyphs the width would be 0 and fitting it a division by zero. A width of 1 comes to
  // 0.1, more than the 0.05 allowed, so x is scaled to 0.05.
  it('gives an empty group for empty text or text without glyphs, scaling by a width of 1', () => {
    for (const text of ['', '咖啡']) {
      const g = display('e', text, 0, 0, 176, 0.05, '#000');
      expect(g.children).toEqual([]);
      expect(g.transform).toBe('translate(0 176) scale(0.05 -0.1)');
    }
  });
});

describe('magazineDisplayTitle', () => {
  // 9 × C + 13 × F is exactly 11 cap heights; 3 × B + 18 × D exactly 12.
  const ELEVEN = 'C'.repeat(9) + 'F'.repeat(13);
  const TWELVE = 'B'.repeat(3) + 'D'.repeat(18);

  // One character without a glyph turns the whole name into null. A single word must stay below 11
  // cap heights and a line of a split name below 12: exactly at the limit is out, one letter less
  // fits.
  it.each([
    ['Ethiopia Guji Hambela', ['ETHIOPIA GUJI', 'HAMBELA']],
    ['  geisha  ', ['GEISHA']],
    ['Los Pirineos', ['LOS', 'PIRINEOS']],
    ['埃塞 Guji', null],
    ['Guji 😀', null],
    ['', null],
    ['   ', null],
    [ELEVEN, null],
    [ELEVEN.slice(1), [ELEVEN.slice(1)]],
    [`${TWELVE} X`, null],
    [`${TWELVE.slice(1)} X`, [TWELVE.slice(1), 'X']],
  ])('%p → %p', (name, want) => {
    expect(magazineDisplayTitle(name)).toEqual(want);
  });

  it('tests glyphs after upper-casing and takes the earlier of equal splits', () => {
    expect(magazineDisplayTitle('ß')).toEqual(['SS']);
    // Both splits have a widest line of 2 × 994 + 480 + 2 × 980 = 4428 units, so the tie goes to
    // the first, "AA" over "BB AA".
    expect(magazineDisplayTitle('AA BB AA')).toEqual(displayWidth('AA BB') <= displayWidth('BB AA') ? ['AA', 'BB AA'] : ['AA BB', 'AA']);
  });
});

describe('magazineTitle', () => {
  // Lines are 1.06 × size high within 280: two lines allow 280 / 2.12 = 132.07, hence 132, while
  // one line can keep the full 136.
  it.each([
    ['one short line at 136', 'Geisha', ['GEISHA'], 136],
    ['two CJK lines at 132', '埃塞俄比亚 古吉 罕贝拉', ['埃塞俄比亚', '古吉 罕贝拉'], 132],
    ['an empty name', '  ', [], 136],
  ])('%s', (_, name, lines, size) => {
    expect(magazineTitle(name)).toEqual({ lines, size });
  });

  it('fits three lines at most within 280 of height', () => {
    const t = magazineTitle('花魁 '.repeat(12));
    expect(t.lines.length).toBeLessThanOrEqual(3);
    expect(t.lines.length * t.size * 1.06).toBeLessThanOrEqual(280);
    expect(t.lines.every((l) => tw(l, t.size) <= 936)).toBe(true);
  });

  // At one em a character, 15 × 44 = 660 fits into 700 and 16 × 44 = 704 does not. Three lines
  // thus hold 45 characters: exactly 45 stay whole, and 80 lose one more place to the "…".
  it('cuts text that fits nowhere into lines of 700 at size 44, the third ending in …', () => {
    const t = magazineTitle('咖'.repeat(80));
    expect(t.size).toBe(44);
    expect(t.lines).toEqual(['咖'.repeat(15), '咖'.repeat(15), '咖'.repeat(14) + '…']);
    expect(magazineTitle('咖'.repeat(45)).lines).toEqual(['咖'.repeat(15), '咖'.repeat(15), '咖'.repeat(15)]);
  });
});

describe('magazineTextSize', () => {
  // The size is lowered to width / ems only when the text is too wide: 5.4 ems in 100 give about
  // 18.5. Narrow or empty text counts as one em, so "" in 20 gives 20.
  it.each([
    ['ABC', 40, 100, 40],
    ['咖啡咖啡', 60, 100, 100 / 5.4],
    ['I', 60, 20, 20],
    ['', 30, 20, 20],
  ])('%p at %p in %p → %p', (text, size, width, want) => {
    expect(magazineTextSize(text, size, width)).toBeCloseTo(want, 9);
  });
});

describe('magazineCoverFrame', () => {
  // The top is 48 below the title but at least 434, or 72 above the title's bottom when lifted.
  // The height is what fits once tilted by 4°: (670 − 578 × sin 4°) / cos 4° = 631.22 for a span
  // of 434 to 1104, and y centres it there: 769 − 315.61 = 453.39.
  it.each([
    [386, false, 434, 1104, 631.22, 453.39],
    [103.1, false, 434, 1104, 631.22, 453.39],
    [386, true, 314, 1116, 763.54, 333.23],
    [500, true, 428, 1116, 649.26, 447.37],
  ])('title bottom %p, lifted %p', (bottom, lifted, top, end, h, y) => {
    const f = magazineCoverFrame(bottom, lifted);
    expect(f).toMatchObject({ x: 64, w: 578, rotation: -4, top, bottom: end });
    expect(f.h).toBeCloseTo(h, 2);
    expect(f.y).toBeCloseTo(y, 2);
  });
});

describe('magazineQuoteLines', () => {
  // A matching pair of marks is taken off before the page's own pair is put on, so quotes are not
  // doubled; a mark on one side only stays as text. Nothing left inside means no lines.
  it.each([
    ['“清甜多汁”', false, ['“清甜多汁”']],
    ['「清甜」', false, ['“清甜”']],
    ['"Bright and juicy"', true, ['"Bright and juicy"']],
    ['Bright', true, ['"Bright"']],
    ['“一边的引号', false, ['““一边的引号”']],
    ['   ', false, []],
    ['“ ”', false, []],
  ])('%p (english %p) → %p', (text, english, want) => {
    expect(magazineQuoteLines(text, english)).toEqual(want);
  });

  it('keeps two lines and ends an overflow in … before the closing mark', () => {
    const lines = magazineQuoteLines('好'.repeat(100));
    expect(lines).toHaveLength(2);
    expect(lines[1].endsWith('…”')).toBe(true);
    expect(tw(lines[0], 28)).toBeLessThanOrEqual(952 - tw('”', 28));
  });
});
