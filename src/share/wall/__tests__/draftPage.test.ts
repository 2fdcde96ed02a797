// The draft wall page: the grid's geometry as the tap regions show it, the
// prints, cut-outs, stickers and name cards, the labels, the count line, the
// empty page and the counted pictures.
import { PHOTO } from '../../../../test/helpers/comparisonReport';
import { allNodes, byKey, textOf } from '../../../../test/helpers/pageNodes';
import { STICKER, wallItems } from '../../../../test/helpers/wallItems';
import type { GroupNode, ImageNode, ShareImage, ShareNode, TextNode } from '../../page';
import { buildWallImage } from '../draft';
import type { WallItem, WallPageOptions } from '../types';

/**
 * Searches nested groups as well as the top level, so pictures inside a print or a cut-out group
 * are found.
 */
const images = (p: ShareImage) => allNodes(p.nodes).filter((n): n is ImageNode => n.type === 'image');

const OPTIONS: WallPageOptions = { month: '2025-03', brews: 7, lang: 'zh' };
const build = (items: WallItem[], options: Partial<WallPageOptions> = {}) => buildWallImage(items, { ...OPTIONS, ...options });
/**
 * Bags with neither cover nor sticker. Each one is drawn as a name card, which is why the geometry
 * tests look for name-card groups.
 */
const bare = (n: number): WallItem[] => Array.from({ length: n }, (_, i) => ({ id: `b${i}`, name: `豆子${i}` }));

// The expected numbers fit a grid 952 wide and 1079 high that starts at (64, 156). Cells on the
// normal page are 16 apart, so two columns give (952 − 16) / 2 = 468 and three rows give (1079 −
// 32) / 3 = 349. The lowest 58 units of a cell lie outside the image area. Sticker cells overlap
// by 14 and are image area throughout: (952 + 14) / 2 = 483.
describe('the grid', () => {
  it.each([
    [1, false, 306, 468, 643, 585, 374],
    [1, true, 298.5, 483, 603.75, 603.75, 393.625],
    [6, false, 64, 468, 349, 291, 156],
    [6, true, 64, 483, 369, 369, 156],
    [12, false, 64, 306.667, 257.75, 199.75, 156],
    [12, true, 64, 326.667, 280.25, 280.25, 156],
    [20, false, 64, 226, 203, 145, 156],
    [20, true, 64, 248.5, 227, 227, 156],
  ])('%i items, stickers %p: first cell at x %p, %p × %p, image area %p, top %p', (n, stickers, x, w, h, area, top) => {
    // A single bag is still one of two columns wide, centred at 64 + (952 − 468) / 2 = 306. Its
    // image area stops at 1.25 times the width, 585, and the cell of 643 is centred in the height:
    // 156 + (1079 − 643) / 2 = 374.
    const p = build(bare(n), { stickers });
    expect(p.hits).toHaveLength(n);
    const [first] = p.hits!;
    // Compared to three decimals because three columns give endless fractions, such as 306.667.
    expect(first.x).toBeCloseTo(x, 3);
    expect(first.y).toBeCloseTo(top, 3);
    expect(first.w).toBeCloseTo(w, 3);
    expect(first.h).toBeCloseTo(h, 3);
    // The picture turns about the centre of the image area.
    const group = byKey(p, 'wall-0-name-card') as GroupNode;
    expect(group.originX).toBeCloseTo(x + w / 2, 3);
    // Taken from the image area and not from the whole cell. For six bags on the normal page the
    // centre is 156 + 291 / 2 = 301.5, above the middle of the 349-unit cell.
    expect(group.originY).toBeCloseTo(top + area / 2, 3);
  });

  it('centres a short last row and spaces full rows by the cell and the gap', () => {
    // The second column starts at 64 + 468 + 16 = 548 and the second row at 156 + 349 + 16 = 521.
    // The fifth bag is alone in its row, so it moves to 306, the middle of the width.
    const five = build(bare(5)).hits!;
    // Rows of 349 with gaps of 16.
    expect(five.map((h) => [h.x, h.y])).toEqual([
      [64, 156],
      [548, 156],
      [64, 521],
      [548, 521],
      [306, 886],
    ]);
    const thirteen = build(bare(13)).hits!;
    // Thirteen bags take four columns of 226, which leaves the last one alone in the fourth row,
    // centred at 427.
    expect(thirteen[12].x).toBeCloseTo(64 + (952 - 226) / 2, 6);
    const stickers = build(bare(3), { stickers: true }).hits!;
    // The step from one sticker to the next is smaller than a sticker, 469 against 483, so
    // neighbours overlap by 14.
    expect(stickers[1].x - stickers[0].x).toBeCloseTo(483 - 14, 6);
  });

  it.each([
    [false, [-3, 2.5, -2, 3, -1.5, 2, -2.5, 1.5, -3]],
    [true, [-6, 5, -4, 6, -3, 4, -5, 3, -6]],
  ])('turns the pictures by index modulo 8 (stickers %p)', (stickers, tilts) => {
    // Nine bags are the fewest that show the pattern starting over: the ninth turns like the
    // first. Sticker angles are twice those of the prints.
    const p = build(bare(9), { stickers });
    expect(tilts.map((_, i) => (byKey(p, `wall-${i}-name-card`) as GroupNode).rotation)).toEqual(tilts);
  });
});

describe('pictures and cards', () => {
  it('frames a measured photo to its aspect on a print, clipped inside its 8-unit border; an unmeasured one fills the box', () => {
    // The cell of a single bag starts at (306, 374), and the inner box is inset by 6 to (312,
    // 380). The height decides the scale, 557 / 400 = 1.3925, so the photo is 418 × 557 after
    // rounding and the paper, with 8 on each side, 434 × 573. The paper is centred in the 456 wide
    // box, which adds 11 to its x.
    const p = build([{ id: 'x1', name: 'A', cover: PHOTO }]);
    // Inner box 456 × 573: the 300 × 400 photo scales by min(440 / 300, 557 / 400).
    expect(byKey(p, 'wall-0-paper')).toMatchObject({ x: 312 + (456 - 434) / 2, y: 380, width: 434, height: 573, fill: '#FFFFFF' });
    // The paper's own size, shifted 4 to the right and 6 down.
    expect(byKey(p, 'wall-0-shadow')).toMatchObject({ x: 312 + 11 + 4, y: 386, width: 434, height: 573 });
    expect(byKey(p, 'wall-0-photo')).toMatchObject({
      x: 331,
      y: 388,
      width: 418,
      height: 557,
      preserveAspectRatio: 'xMidYMid slice',
      clipPath: 'url(#wc-x1)',
    });
    // The clip is found by the bag's id, the same id the photo's clipPath refers to; a mismatch
    // would leave the photo without its clip.
    const clip = allNodes(p.nodes).find((n) => n.type === 'clipPath' && n.id === 'wc-x1') as { children: ShareNode[] };
    // The clip equals the photo's rectangle, so what "slice" draws beyond it cannot cover the
    // paper's border.
    expect(clip.children[0]).toMatchObject({ x: 331, y: 388, width: 418, height: 557 });

    // Without a width and height there is no aspect to frame, so the paper takes the whole inner
    // box.
    const unmeasured = build([{ id: 'x2', name: 'A', cover: { uri: 'file:///p.jpg', lifted: false } }]);
    expect(byKey(unmeasured, 'wall-0-paper')).toMatchObject({ x: 312, y: 380, width: 456, height: 573 });
  });

  it('draws a cut-out alone over the inner box, without frame or shadow', () => {
    const p = build([{ id: 'c', name: 'A', cover: { uri: 'file:///cut.png', lifted: true, w: 240, h: 360 } }]);
    const group = byKey(p, 'wall-0-cut') as GroupNode;
    expect(group.children).toHaveLength(1);
    // The picture gets the whole box whatever its own 240 × 360 size; "meet" fits it inside
    // without cropping.
    expect(group.children[0]).toMatchObject({
      type: 'image',
      x: 312,
      y: 380,
      width: 456,
      height: 573,
      preserveAspectRatio: 'xMidYMid meet',
    });
  });

  it('in the sticker page takes the sticker, else a cut-out cover, else the print or the name card, and draws no labels', () => {
    const cut = { uri: 'file:///cut.png', lifted: true };
    // One bag for each step of the choice, in order of preference. The first has both a photo and
    // a sticker, so it shows that the sticker wins. Two carry a rating, so missing stars come from
    // the sticker page and not from missing data.
    const items: WallItem[] = [
      { id: 's', name: 'A', cover: PHOTO, sticker: STICKER, rating: 4 },
      { id: 'c', name: 'B', cover: cut, rating: 4 },
      { id: 'p', name: 'C', cover: PHOTO },
      { id: 'n', name: 'D' },
    ];
    const p = build(items, { stickers: true });
    expect((byKey(p, 'wall-0-cut-image') as ImageNode).src).toEqual({ uri: STICKER.uri });
    expect((byKey(p, 'wall-1-cut-image') as ImageNode).src).toEqual({ uri: cut.uri });
    expect(byKey(p, 'wall-2-print')).toBeDefined();
    expect(byKey(p, 'wall-3-name-card')).toBeDefined();
    expect(allNodes(p.nodes).filter((n) => /-label$|-stars$/.test(n.key ?? ''))).toHaveLength(0);
    // Three bags drawn with a picture and the footer logo; the name card loads nothing and is not
    // counted.
    expect(p.assets).toBe(4);
    // Outside the sticker page the sticker is never drawn.
    expect(images(build(items)).some((n) => 'uri' in n.src && n.src.uri === STICKER.uri)).toBe(false);
  });

  it('writes a bag without a cover on a name card, its roaster cut to the card', () => {
    const p = build([
      {
        id: 'n',
        name: '埃塞俄比亚 古吉 罕贝拉 花魁 日晒 G1 二零二四 产季 微批次 特选',
        roaster: 'A roaster whose name runs on and on far past any card',
      },
      { id: 'm', name: '短名', roaster: '' },
    ]);
    const lines = allNodes(p.nodes).filter((n): n is TextNode => n.type === 'text' && /^wall-0-card-name-/.test(n.key!));
    // Inner box 456 wide: size 24, lines of 428.
    expect(lines.length).toBeLessThanOrEqual(3);
    expect(lines.map((l) => l.fontSize)).toEqual(lines.map(() => 24));
    // The middle of the image area: the cell starts at 156 + 218 = 374, and half of 643 − 58 is
    // 292.5, which gives 666.5.
    const cy = 156 + (643 - 58) / 2 + 218;
    // The lines are 24 × 1.3 = 31.2 apart and centred as a block, each baseline 8 lower to allow
    // for the letters' height. Three lines would start at 666.5 − 31.2 + 8 = 643.3.
    expect(lines[0].y).toBeCloseTo(cy - ((lines.length - 1) * 24 * 1.3) / 2 + 8, 6);
    const roaster = byKey(p, 'wall-0-card-roaster') as TextNode;
    // Two bags share the one row of a page of two columns.
    expect(roaster).toMatchObject({ x: 64 + 234, y: 374 + 6 + 573 - 14, fill: '#6B573A' });
    // Seven tenths of the name's size of 24, compared loosely because the product is a
    // floating-point number.
    expect(roaster.fontSize).toBeCloseTo(16.8, 9);
    expect(roaster.text.endsWith('…')).toBe(true);
    // An empty roaster counts as none: no text node is made for it.
    expect(byKey(p, 'wall-1-card-roaster')).toBeUndefined();
  });
});

describe('labels and texts', () => {
  it('labels a bag with its short name, cut to one line, and stars only for a rating above 0', () => {
    // The ratings cover a real value, zero, null and NaN, of which only the first may give stars.
    // The names cover one that is shortened, one too long for its line, one long word without a
    // break, and an empty one.
    const items: WallItem[] = [
      { id: 'a', name: '埃塞俄比亚 古吉 日晒', rating: 4.5 },
      { id: 'b', name: '一个名字长到一行怎么也放不下的哥伦比亚粉红波旁豆子，还有它的批次', rating: 0 },
      { id: 'c', name: 'Pneumonoultramicroscopicsilicovolcanoconiosis', rating: null },
      { id: 'd', name: '', rating: Number.NaN },
    ];
    const p = build(items);
    expect(textOf(p, 'wall-0-label')).toBe('古吉');
    expect(textOf(p, 'wall-1-label')!.endsWith('…')).toBe(true);
    expect(textOf(p, 'wall-2-label')!.endsWith('…')).toBe(true);
    // An empty name still gets its label node, holding an empty text, rather than no node at all.
    expect(textOf(p, 'wall-3-label')).toBe('');
    expect(['a', 'b', 'c', 'd'].map((_, i) => !!byKey(p, `wall-${i}-stars`))).toEqual([true, false, false, false]);
    // Two rows of 531.5, image areas of 473.5.
    expect(byKey(p, 'wall-0-label')).toMatchObject({
      x: 64 + 234,
      y: 156 + 473.5 + 22,
      fontSize: 20,
      fontWeight: '700',
      textAnchor: 'middle',
    });
    expect(byKey(p, 'wall-0-stars')).toMatchObject({ type: 'g' });
  });

  it.each([
    ['zh', {}, '2025 年 3 月', '3 袋 · 7 杯'],
    ['zh', { page: 1, pages: 1 }, '2025 年 3 月', '3 袋 · 7 杯'],
    ['zh', { page: 2, pages: 3, bags: 30 }, '2025 年 3 月', '30 袋 · 7 杯  2/3'],
    ['en', { page: 1, pages: 2 }, '3/2025', '3 bags · 7 cups  1/2'],
  ] as const)('%s %p: title %p, count %p', (lang, options, title, count) => {
    // The page holds three bags in each case. The count shows bags when it is given, 30 in the
    // third row, and the number of items otherwise; the page mark appears only when there is more
    // than one page.
    const p = build(bare(3), { lang, ...options });
    expect(textOf(p, 'wall-title')).toBe(title);
    expect(byKey(p, 'wall-title')).toMatchObject({ x: 64, y: 116, fontSize: 52, fontWeight: '700' });
    expect(textOf(p, 'wall-count')).toBe(count);
    expect(byKey(p, 'wall-count')).toMatchObject({ x: 1016, y: 112, textAnchor: 'end' });
    // The footer keeps the month as it was passed in, whichever language the title is written in.
    expect(textOf(p, 'footer-right')).toBe('2025-03');
  });

  it('shows the empty text on a page without bags, with no tap regions and the footer logo as its one picture', () => {
    const p = build([], { brews: 0 });
    // Centred on the page's width and on the grid's height: 156 + 1079 / 2 = 695.5.
    expect(byKey(p, 'wall-empty')).toMatchObject({ text: '这个月还没冲过', x: 540, y: 695.5, fontSize: 28, textAnchor: 'middle' });
    expect(p.hits).toEqual([]);
    expect(p.assets).toBe(1);
    expect(p.h).toBe(1350);
    expect(textOf(build([], { brews: 0, lang: 'en' }), 'wall-empty')).toBe('Nothing brewed this month');
  });

  it('counts the footer logo and every bag drawn with a picture, each reporting its load', () => {
    const onAssetLoad = jest.fn();
    for (const stickers of [false, true]) {
      const p = build(wallItems(12), { onAssetLoad, stickers });
      // Eight of the twelve sample bags are drawn with a picture on either kind of page; the one
      // added is the footer logo.
      expect(p.assets).toBe(1 + 8);
      const loading = images(p).filter((n) => n.onLoad === onAssetLoad);
      // The count must equal the number of pictures that call back, or a caller counting loads up
      // to it would finish early or never.
      expect(loading).toHaveLength(p.assets);
      // Bags without a picture keep their tap region too, and the regions follow the order of the
      // items.
      expect(p.hits!.map((h) => h.id)).toEqual(wallItems(12).map((i) => i.id));
    }
  });
});
