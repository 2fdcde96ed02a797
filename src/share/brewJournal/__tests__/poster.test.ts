// The brew journal poster: which body is drawn, what it counts as images, the
// chart scales and time axis, the prints, stickers and tape of the photo page,
// the families and outlines of its texts, what English changes; and both pages
// drawn by the tests' renderer for a person to look at, with pixel checks.
import { BAG_URI, BLUE, GOLD, HERO_URI, JOURNAL, RED, SECOND_URI, pourCurve, readJournalPhoto } from '../../../../test/helpers/brewJournal';
import { allNodes, byKey, textNodes, textOf } from '../../../../test/helpers/pageNodes';
import { pixelAt, pixelsUnlike, renderPage } from '../../../../test/helpers/posterRenderer';
import type { GroupNode, ImageNode, ShareImage, TextNode } from '../../page';
import { buildBrewJournalImage, type BrewJournalImageOptions } from '../poster';

const TWO_PHOTOS = [HERO_URI, SECOND_URI];
/**
 * The options are spread after fonts: true, so a test can still pass fonts: false. Without a
 * second argument the full JOURNAL is drawn.
 */
const build = (options: BrewJournalImageOptions, journal = JOURNAL) => buildBrewJournalImage(journal, { fonts: true, ...options });
const images = (p: ShareImage) => allNodes(p.nodes).filter((n): n is ImageNode => n.type === 'image');
/**
 * Finds texts by the start of their key, because a wrapped text becomes several nodes. The result
 * is in drawing order, and an empty list means nothing of that kind was drawn.
 */
const texts = (p: ShareImage, prefix: string) =>
  textNodes(p)
    .filter((t) => t.key?.startsWith(prefix))
    .map((t) => t.text);
/**
 * Turns channel values into the upper-case form compared with pixelAt: [89, 122, 100] becomes
 * #597A64. The padding keeps a channel below 16 at two digits, so 5 gives 05.
 */
const hex = (rgb: readonly number[]) => `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

describe('the two bodies', () => {
  it('a usable curve draws the curve page even with photos, with no images to wait for', () => {
    // Photos and a bag are passed on purpose: the curve wins over both. With assets at 0 a caller
    // has no load to wait for.
    const page = build({ curve: pourCurve(), photos: TWO_PHOTOS, bag: BAG_URI });
    expect(page.h).toBe(1440);
    expect(page.assets).toBe(0);
    expect(images(page)).toEqual([]);
    expect(byKey(page, 'flow-series')).toBeDefined();
    expect(textOf(page, 'summary')).toBe('2 段注水 · 总 240 g · 峰值 5.0 g/s');
  });

  it('a curve that cannot be drawn gives the photo page', () => {
    // The same invalid curve as in the sheet's tests: a rate of 0 gives no time axis, so the
    // poster falls back to the photos.
    const page = build({ curve: { hz: 0, g: [0, 1] }, photos: TWO_PHOTOS });
    expect(byKey(page, 'flow-series')).toBeUndefined();
    expect(byKey(page, 'hero')).toBeDefined();
  });
});

describe('the curve page', () => {
  it('a flat zero weight keeps a scale of 1 with ticks 0.0 to 1.0 and a flat line; the flow scale starts at 0', () => {
    // Lowest and highest weight are both 0, which would leave a range of zero to divide by. With a
    // range of 1 the ticks are thirds: 0, 0.33, 0.67 and 1, shown with one decimal.
    const page = build({ curve: { hz: 5, g: [0, 0, 0, 0] } });
    expect(texts(page, 'weight-tick')).toEqual(['0.0', '0.3', '0.7', '1.0']);
    expect(texts(page, 'flow-tick')[0]).toBe('0.0');
    const points = (byKey(page, 'weight-series') as { points: string }).points.split(' ');
    // Four samples spread over x 125 to 994 are 869 / 3 = 289.67 apart, giving 414.7 and 704.3. y
    // 1015 is the bottom of the weight chart, where the lowest value lies.
    expect(points).toEqual(['125,1015', '414.7,1015', '704.3,1015', '994,1015']);
  });

  it('a dip below zero lowers the scale to it', () => {
    const page = build({ curve: { hz: 5, g: [-3, 0, 6] } });
    expect(texts(page, 'weight-tick')).toEqual(['-3.0', '0.0', '3.0', '6.0']);
    // The range is 6 - (-3) = 9 over a height of 240, from y 1015 up to 775. The sample 0 lies 3 /
    // 9 of the way up, 80 units, so its y is 1015 - 80 = 935.
    expect((byKey(page, 'weight-series') as { points: string }).points).toBe('125,1015 559.5,935 994,775');
  });

  it('two samples at 1 Hz label the axis 0:00, 0:00, 0:01, 0:01, 0:01', () => {
    // Two samples at 1 Hz last (2 - 1) / 1 = 1 s. The five labels stand at 0, 0.25, 0.5, 0.75 and
    // 1 s, and rounding to whole seconds makes 0.5 the first 0:01.
    const page = build({ curve: { hz: 1, g: [0, 5] } });
    expect(texts(page, 'time')).toEqual(['0:00', '0:00', '0:01', '0:01', '0:01']);
  });

  it('the bean name wraps to two lines and the recipe is one line of " · "', () => {
    const page = build(
      { curve: pourCurve() },
      { ...JOURNAL, name: 'Ethiopia Guji Hambela Buku Abel Natural Anaerobic Extended Fermentation Lot 7' },
    );
    expect(texts(page, 'name')).toHaveLength(2);
    // Here the recipe lines are joined into one text, while the photo page draws them as separate
    // lines on its card.
    expect(texts(page, 'recipe')).toEqual(['15 g → 240 g · 93 °C / 2:30 · 1:16.0 · 三段式']);
  });
});

describe('the photo page', () => {
  // Image keys in drawing order, so comparing them checks both which pictures are drawn and which
  // lies above another.
  const ids = (p: ShareImage) => images(p).map((i) => i.key);

  it('one photo and no bag: one print with the tape', () => {
    const page = build({ photos: [HERO_URI] });
    expect([page.assets, ids(page)]).toEqual([1, ['hero']]);
    expect(byKey(page, 'tape')).toBeDefined();
  });

  it('two photos and a lifted bag: three images, the bag as a sticker; uncut, a whole-image print', () => {
    const lifted = build({ photos: TWO_PHOTOS, bag: BAG_URI, bagLifted: true });
    expect([lifted.assets, ids(lifted)]).toEqual([3, ['hero', 'second', 'bag']]);
    expect(byKey(lifted, 'sticker-bag')).toBeDefined();
    // "meet" keeps the whole cut-out visible, and YMax sets it on the lower edge of its box, so a
    // sticker that is shorter than the box does not float.
    expect((byKey(lifted, 'bag') as ImageNode).preserveAspectRatio).toBe('xMidYMax meet');
    const uncut = build({ photos: TWO_PHOTOS, bag: BAG_URI });
    expect((byKey(uncut, 'bag') as ImageNode).preserveAspectRatio).toBe('xMidYMid meet');
    // Photo prints use "slice": they fill the frame and may lose their edges. An uncut bag uses
    // "meet" instead, so that its label is not cropped.
    expect((byKey(uncut, 'hero') as ImageNode).preserveAspectRatio).toBe('xMidYMid slice');
  });

  it('only a bag: an uncut bag-hero carries its own tape, a lifted one none', () => {
    const uncut = build({ bag: BAG_URI });
    // Without photos the bag takes the leading place under its own key, bag-hero, so its parts are
    // named after that key as well.
    expect([uncut.assets, ids(uncut)]).toEqual([1, ['bag-hero']]);
    expect(byKey(uncut, 'bag-tape')).toBeDefined();
    const lifted = build({ bag: BAG_URI, bagLifted: true });
    expect(byKey(lifted, 'sticker-bag-hero')).toBeDefined();
    expect(byKey(lifted, 'bag-tape')).toBeUndefined();
  });

  it('neither photos nor a bag: the ring and "A little coffee moment.", nothing to wait for', () => {
    const page = build({});
    expect(page.assets).toBe(0);
    expect(byKey(page, 'ring')).toBeDefined();
    expect(textOf(page, 'moment')).toBe('A little coffee moment.');
  });

  it('empty note, roaster, gear, rating and recipe draw nothing of their own', () => {
    const page = build({ photos: [HERO_URI] }, { ...JOURNAL, note: '', roaster: '', gear: [], rating: null, recipe: [] });
    // Besides the texts, the recipe card itself has to go when the recipe is empty, or a blank
    // slip would remain; that group is checked separately below.
    for (const prefix of ['note', 'roaster', 'gear', 'rating', 'slip']) expect(texts(page, prefix)).toEqual([]);
    expect(byKey(page, 'recipe-slip')).toBeUndefined();
  });

  it('the note in curly quotes, the rating out of 5, the recipe card turned 3° with its lines', () => {
    const page = build({ photos: [HERO_URI] });
    const note = texts(page, 'note');
    // The note may be wrapped over several nodes. Joining them with a space restores the sentence,
    // and the quotes stand once around the whole note, not around each line.
    expect(note.join(' ')).toBe('“甜感很好, 黑加仑和红茶, 尾段干净”');
    expect(textOf(page, 'rating')).toBe('4.5 / 5');
    const slip = byKey(page, 'recipe-slip') as GroupNode;
    // The group turns 3° about the point (825, 1205), so card and lines tilt together. A different
    // origin would shift the card and not just its angle.
    expect([slip.rotation, slip.originX, slip.originY]).toEqual([3, 825, 1205]);
    expect(texts(page, 'slip-')).toEqual(['My recipe', '15 g → 240 g', '93 °C / 2:30', '1:16.0', '三段式']);
  });

  it('reports each image by its id once it has loaded', () => {
    const loaded: string[] = [];
    const page = build({ photos: TWO_PHOTOS, bag: BAG_URI, onAssetLoad: (id) => loaded.push(id) });
    // The ids handed to the callback equal the image keys, which lets a caller tick off loads
    // against page.assets.
    for (const img of images(page)) img.onLoad?.();
    expect(loaded).toEqual(['hero', 'second', 'bag']);
    // Without a callback the images carry no onLoad at all. The sheet's tests rely on this to
    // recognise the drawing that reports its loads.
    expect(images(build({ photos: TWO_PHOTOS })).every((i) => i.onLoad === undefined)).toBe(true);
  });
});

describe('texts', () => {
  const family = (t: TextNode) => t.fontFamily;

  it('journal texts are outlined in their own colour; the Georgia small print is not; without fonts the journal texts fall back to the serif', () => {
    // Both bodies are checked, since the photo page and the curve page place their texts
    // separately.
    for (const curve of [null, pourCurve()]) {
      const withFonts = build({ photos: [HERO_URI], curve });
      const without = build({ photos: [HERO_URI], curve, fonts: false });
      for (const t of textNodes(withFonts)) {
        if (family(t) === 'Georgia') expect(t.stroke).toBeUndefined();
        else expect([family(t), t.stroke, t.strokeWidth]).toEqual(['CoffeeHandwriting', t.fill, t.fontSize >= 40 ? 1 : 0.7]);
      }
      const families = (p: ShareImage) => textNodes(p).map(family);
      // The families are compared position by position, so both versions must also produce the
      // same number of text nodes in the same order.
      expect(families(without)).toEqual(families(withFonts).map((f) => (f === 'Georgia' ? 'Georgia' : 'Songti SC')));
    }
  });

  it('English changes the title, the chart labels and the summary only', () => {
    for (const options of [{ photos: [HERO_URI] }, { curve: pourCurve() }]) {
      const zh = textNodes(build(options)).map((t) => t.text);
      const en = textNodes(build({ ...options, lang: 'en' })).map((t) => t.text);
      // Pairs the texts of both languages by position and keeps those that differ. The journal's
      // own words are not translated by the poster; translateBrewJournal does that beforehand.
      const changed = zh.flatMap((t, i) => (t === en[i] ? [] : [[t, en[i]]]));
      const expected: string[][] = [['冲煮手记', 'Brew Journal']];
      // The chart labels and the summary exist on the curve page alone, so they are expected just
      // for the option set that has a curve.
      if ('curve' in options) {
        expected.push(
          ['流速 g/s', 'Flow g/s'],
          ['累计 g', 'Total g'],
          ['2 段注水 · 总 240 g · 峰值 5.0 g/s', '2 pours · 240 g total · peak 5.0 g/s'],
        );
      }
      expect(changed).toEqual(expected);
    }
  });
});

describe('drawn by the renderer', () => {
  it('the photo page: paper at the corners, the hero, the second print and the bag in their own colours', () => {
    const page = build({ photos: TWO_PHOTOS, bag: BAG_URI });
    const out = renderPage(page, { name: 'brew-journal-photo', readUri: readJournalPhoto });
    expect([out.image.width, out.image.height]).toEqual([1080, 1440]);
    // A 6 × 6 patch in the top left corner has to match the paper colour within a tolerance of 6,
    // with no pixel outside it.
    expect(pixelsUnlike(out.image, { x: 0, y: 0, w: 6, h: 6 }, '#F7F2E6', 6)).toBe(0);
    // The three points lie inside the hero, the second print and the bag, and each picture has its
    // own colour. Swapped, missing or covered pictures therefore show up as a wrong colour.
    expect(pixelAt(out.image, 520, 450)).toBe(hex(RED));
    expect(pixelAt(out.image, 241, 782)).toBe(hex(BLUE));
    expect(pixelAt(out.image, 842, 870)).toBe(hex(GOLD));
  });

  it('the photo page without pictures, a bag-hero sticker and the English curve page', () => {
    const empty = renderPage(build({}), { name: 'brew-journal-empty' });
    expect(pixelsUnlike(empty.image, { x: 0, y: 0, w: 6, h: 6 }, '#F7F2E6', 6)).toBe(0);
    // The two bag variants are rendered for a person to compare and have no pixel check of their
    // own.
    renderPage(build({ bag: BAG_URI, bagLifted: true }), { name: 'brew-journal-bag-sticker', readUri: readJournalPhoto });
    renderPage(build({ bag: BAG_URI }), { name: 'brew-journal-bag-print', readUri: readJournalPhoto });
    const curve = renderPage(build({ curve: pourCurve(), lang: 'en' }), { name: 'brew-journal-curve-en' });
    // The series colour inside both chart bands.
    expect(1200 * 240 - pixelsUnlike(curve.image, { x: 125, y: 365, w: 870, h: 241 }, '#597A64', 12)).toBeGreaterThan(500);
    expect(1200 * 240 - pixelsUnlike(curve.image, { x: 125, y: 775, w: 870, h: 241 }, '#597A64', 12)).toBeGreaterThan(500);
  });
});
