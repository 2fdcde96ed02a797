// The shelf wall page and its functions: style and capacity from stored values,
// the ledge, the rating, the cover frame, the shelves drawn, prints, cut-outs
// and cards, and the empty month.
import { PHOTO } from '../../../../test/helpers/comparisonReport';
import { allNodes, byKey, textOf } from '../../../../test/helpers/pageNodes';
import type { EllipseNode, ImageNode, RectNode, ShareImage, TextNode } from '../../page';
import { buildWallShelfImage, shelfCapacity, shelfContactWidth, shelfCoverFrame, shelfLedge, shelfRating, wallStyle } from '../shelf';
import type { WallItem, WallPageOptions } from '../types';

/**
 * A shelf is counted by its front node, matched on the full key so that its other parts do not add
 * to the number.
 */
const shelvesDrawn = (p: ShareImage) => p.nodes.filter((n) => /^shelf\d+-front$/.test(n.key ?? '')).length;

const OPTIONS: WallPageOptions = { month: '2025-03', brews: 5, lang: 'zh' };
const build = (items: WallItem[], options: Partial<WallPageOptions> = {}) => buildWallShelfImage(items, { ...OPTIONS, ...options });
const bare = (n: number): WallItem[] => Array.from({ length: n }, (_, i) => ({ id: `s${i}`, name: `豆${i}` }));
/**
 * The margin of 50 lies on all four sides, so the subject inside this 600 × 900 picture measures
 * 500 × 800.
 */
const CUT_600: WallItem = { id: 'cut', name: 'C', cover: { uri: 'file:///cut.png', lifted: true, w: 600, h: 900, shadowPadding: 50 } };

describe('style, capacity, ledge and rating', () => {
  // The match is exact, including case; a missing or unknown stored value falls back to the
  // magazine.
  it.each([
    ['draft', 'draft'],
    ['shelf', 'shelf'],
    ['magazine', 'magazine'],
    ['Shelf', 'magazine'],
    ['', 'magazine'],
    [null, 'magazine'],
    [undefined, 'magazine'],
  ])('wallStyle(%p) is %p', (value, style) => {
    expect(wallStyle(value)).toBe(style);
  });

  // Just the numbers 6, 9 and 12 pass. The text '12' is not converted, so a stored value has to be
  // parsed before it gets here.
  it.each([
    [6, 6],
    [9, 9],
    [12, 12],
    [10, 9],
    ['12', 9],
    [undefined, 9],
    [Number.NaN, 9],
  ])('shelfCapacity(%p) is %p', (value, capacity) => {
    expect(shelfCapacity(value)).toBe(capacity);
  });

  it.each([
    [5, '5.0'],
    [4.5, '4.5'],
    [4.25, '4.3'],
    [0.1, '0.1'],
    [0, null],
    [-1, null],
    [5.5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('shelfRating(%p) is %p', (rating, text) => {
    expect(shelfRating(rating)).toBe(text);
  });

  it('puts the glass front, the floor and the lower edge around the ledge line', () => {
    // The glass runs from 42 above the line to 30 below it. Bags stand 18 below the line, inside
    // the glass's height, which is why the glass can cover their feet.
    expect(shelfLedge(500)).toEqual({ frontY: 458, frontH: 72, floorY: 518, bottomY: 530 });
  });
});

describe('the cover frame', () => {
  // The subject, not the whole picture, is fitted to the box: 500 × 800 into 266 × 250 gives the
  // scale 250 / 800 = 0.3125, so the picture is 187.5 × 281.25. Its lower margin of 15.625 hangs
  // below the floor at 400, which puts the top at 134.375. An unusable margin counts 0, and the
  // full 600 × 800 is fitted instead.
  it.each([
    [
      'a 600 × 900 cut-out with a margin of 50',
      { w: 600, h: 900, shadowPadding: 50 },
      { x: 100 - 93.75, y: 400 - 265.625, w: 187.5, h: 281.25 },
    ],
    ['a margin of half the smaller side counts 0', { w: 600, h: 800, shadowPadding: 300 }, { x: 100 - 93.75, y: 150, w: 187.5, h: 250 }],
    ['a margin that is not a number counts 0', { w: 600, h: 800, shadowPadding: Number.NaN }, { x: 100 - 93.75, y: 150, w: 187.5, h: 250 }],
    ['an unmeasured cover takes the box', { h: 800 }, { x: 100 - 133, y: 150, w: 266, h: 250 }],
    ['no cover takes the box', null, { x: 100 - 133, y: 150, w: 266, h: 250 }],
  ])('%s', (_, cover, frame) => {
    expect(shelfCoverFrame(100, 400, 266, 250, cover)).toEqual(frame);
  });

  it('lets the subject stand on the floor with the lower margin below it, its contact shadow as wide as the subject', () => {
    const cover = { w: 600, h: 900, shadowPadding: 50 };
    const f = shelfCoverFrame(100, 400, 266, 250, cover);
    expect(f.y + f.h - 400).toBeCloseTo(15.625, 9);
    // The ellipse radius is 0.48 of the contact width. The subject is 500 × 0.3125 = 156.25 wide,
    // and 0.48 of that is 75.
    expect(0.48 * shelfContactWidth(f, cover)).toBeCloseTo(75, 9);
    expect(shelfContactWidth(f, { w: 600, h: 800, shadowPadding: 300 })).toBe(f.w);
    expect(shelfContactWidth(f, {})).toBe(f.w);
    // Without a cover the width is that of the name card, 202, not of the frame.
    expect(shelfContactWidth(f, null)).toBe(202);
  });
});

describe('the shelves', () => {
  // The pitch divides 1048 by the larger of capacity / 3 and the rows the bags need, while just
  // the rows in use are drawn. One bag at capacity 12 gets a pitch of 262 and one shelf; 7 bags at
  // capacity 6 push the page to 3 shelves.
  it.each([
    [9, 4, 3, 2],
    [undefined, 4, 3, 2],
    [10, 9, 3, 3],
    [12, 12, 4, 4],
    [12, 1, 4, 1],
    [6, 6, 2, 2],
    [6, 7, 3, 3],
  ])('capacity %p with %i bags: a pitch of 1048 / %i, %i shelves drawn', (capacity, n, shelves, drawn) => {
    const p = build(bare(n), { capacity });
    const pitch = 1048 / shelves;
    expect(shelvesDrawn(p)).toBe(drawn);
    // Regions meet without gaps: three columns of 324 run from 54 to 1026, and the rows start at
    // 184, so a tap between two bags still lands on one of them.
    expect(p.hits).toEqual(
      bare(n).map((item, i) => ({
        id: item.id,
        name: item.name,
        x: 54 + 324 * (i % 3),
        y: 184 + Math.floor(i / 3) * pitch,
        w: 324,
        h: pitch,
      })),
    );
  });

  it('draws the six paints first, then the wall, and each shelf’s shadow, edge and top, its bags, then the glass over their feet', () => {
    const p = build(bare(4));
    // The paints are referred to by id from later nodes, so they are defined once, ahead of
    // everything that uses them.
    expect(p.nodes[0]).toMatchObject({ type: 'defs' });
    const paints = (p.nodes[0] as { children: { id: string }[] }).children.map((c) => c.id);
    expect(paints).toEqual(['shelf-wall', 'shelf-glass', 'shelf-shade', 'shelf-edge-shade', 'shelf-metal', 'shelf-contact']);
    expect(allNodes(p.nodes).filter((n) => n.type === 'defs')).toHaveLength(1);
    expect(p.nodes[1]).toMatchObject({ key: 'shelf-wall', width: 1080, height: 1350, fill: 'url(#shelf-wall)' });
    // Nodes are painted in list order, later ones over earlier ones, so positions in this list
    // decide what covers what: the glass has to come after the bags to lie over their feet.
    const keys = p.nodes.map((n) => n.key!);
    const at = (k: string) => keys.indexOf(k);
    expect(at('shelf0-cast')).toBeLessThan(at('shelf0-edge'));
    expect(at('shelf0-edge')).toBeLessThan(at('shelf0-top'));
    expect(at('shelf0-top')).toBeLessThan(at('shelf0-bag2-card'));
    expect(at('shelf0-bag2-card')).toBeLessThan(at('shelf0-front'));
    // The ledge line is 72 above the bottom of the first row: 184 + 349.33 − 72 = 461.33. The
    // glass checked below spans the same 42 above and 30 below as shelfLedge gives.
    const line = 184 + 1048 / 3 - 72;
    expect(byKey(p, 'shelf0-cast')).toMatchObject({ cx: 552, cy: line + 47, rx: 520, ry: 35 });
    expect(byKey(p, 'shelf0-top')).toMatchObject({ d: `M42 ${line - 4} H1038 L1050 ${line + 30} H30 Z` });
    expect(byKey(p, 'shelf0-glass')).toMatchObject({ x: 30, y: line - 42, width: 1020, height: 72, rx: 16 });
    expect(byKey(p, 'shelf0-screw1026')).toMatchObject({ cx: 1026, cy: line - 6, r: 11, fill: 'url(#shelf-metal)' });
  });

  it('stands a cut-out on the floor with its contact shadow narrowed by the margin; a print 5 higher on a white mount', () => {
    const p = build([CUT_600, { id: 'p', name: 'P', cover: PHOTO }, { id: 'u', name: 'U', cover: { uri: 'file:///u.png', lifted: true } }]);
    const pitch = 1048 / 3;
    const floor = 184 + pitch - 72 + 18;
    // The first column's centre is 54 + 162 = 216, and the cover box is as high as the pitch less
    // 96, here 253.33. The subject's 800 sets the scale, so the picture is 190 × 285.
    const cut = shelfCoverFrame(216, floor, 266, pitch - 96, CUT_600.cover);
    expect(byKey(p, 'shelf0-bag0-image')).toMatchObject({
      x: cut.x,
      y: cut.y,
      width: cut.w,
      height: cut.h,
      preserveAspectRatio: 'xMidYMax meet',
    });
    // Margins take 100 of the 600 wide picture, so the radius is 0.48 × 190 × 5 / 6 = 76.
    expect((byKey(p, 'shelf0-bag0-contact') as EllipseNode).rx).toBeCloseTo(0.48 * cut.w * (1 - 100 / 600), 9);
    expect(byKey(p, 'shelf0-bag0-mount')).toBeUndefined();

    const photo = byKey(p, 'shelf0-bag1-image') as ImageNode;
    // The photo is raised by 5 so that its mount, which adds 5 on every side, is what touches the
    // floor.
    expect(photo.y + photo.height).toBeCloseTo(floor - 5, 9);
    const mount = byKey(p, 'shelf0-bag1-mount') as RectNode;
    expect(mount).toMatchObject({ x: photo.x - 5, width: photo.width + 10, height: photo.height + 10, fill: '#FFFEFA' });
    expect(mount.y + mount.height).toBeCloseTo(floor, 9);
    // The shadow follows the photo's own width and leaves out the 10 that the mount adds.
    expect((byKey(p, 'shelf0-bag1-contact') as EllipseNode).rx).toBeCloseTo(0.48 * photo.width, 9);

    // A cut-out without a size takes the whole box against the floor.
    expect(byKey(p, 'shelf0-bag2-image')).toMatchObject({ x: 864 - 133, y: floor - (pitch - 96), width: 266, height: pitch - 96 });
    expect(p.assets).toBe(3);
  });

  // Capacity 12 gives a pitch of 262 and a box of 166, so the card is 152 high with one name line;
  // capacity 6 doubles the pitch to 524, leaving space for a card of 255 with three.
  it.each([
    [12, 152, 1],
    [6, 255, 3],
  ])('a bag without a cover on a page of capacity %i: a card %i high with up to %i name lines', (capacity, H, lines) => {
    const name = '埃塞俄比亚 古吉 罕贝拉 花魁 日晒 二零二四 产季 特选微批次 第三号';
    const p = build([{ id: 'n', name, rating: 4 }], { capacity });
    expect(byKey(p, 'shelf0-bag0-card-sheet')).toMatchObject({ x: 216 - 101, width: 202, height: H, fill: '#E8DFCB' });
    // Wrapped name lines have their own text nodes under this key prefix, so counting nodes counts
    // lines.
    const names = allNodes(p.nodes).filter((n): n is TextNode => n.type === 'text' && n.key!.startsWith('shelf0-bag0-card-name-'));
    expect(names).toHaveLength(lines);
    expect((byKey(p, 'shelf0-bag0-contact') as EllipseNode).rx).toBeCloseTo(0.48 * 202, 9);
    expect(textOf(p, 'shelf0-bag0-card-label')).toBe('没有包装照');
    expect(p.assets).toBe(0);
  });

  it('prints the rating under the ledge as a star and one decimal, and nothing for ratings out of range', () => {
    const p = build([
      { id: 'a', name: 'A', rating: 5 },
      { id: 'b', name: 'B', rating: 0 },
      { id: 'c', name: 'C', rating: 7 },
    ]);
    const line = 184 + 1048 / 3 - 72;
    // The baseline at 72 under the line falls exactly on the bottom of the row's tap region. Star
    // and number are placed around the column centre, 29 to the left and 13 to the right.
    expect(byKey(p, 'shelf0-bag0-rating')).toMatchObject({ text: '5.0', x: 216 + 13, y: line + 72, fontSize: 28 });
    expect(byKey(p, 'shelf0-bag0-star')).toMatchObject({ transform: `translate(${216 - 29} ${line + 63})`, fill: '#BA914C' });
    expect([byKey(p, 'shelf0-bag1-rating'), byKey(p, 'shelf0-bag2-star')]).toEqual([undefined, undefined]);
  });
});

describe('texts and the empty month', () => {
  // Without options the page reads 1 / 1 and the bag count is the number of items. Given bags,
  // that total wins: 20 is printed though the page holds 2. The month loses its leading zero in
  // both languages.
  it.each([
    ['zh', {}, '2025 年 3 月', '1 / 1', '2 袋 · 5 杯'],
    ['en', { page: 2, pages: 3, bags: 20 }, '3/2025', '2 / 3', '20 bags · 5 cups'],
  ] as const)('%s %p', (lang, options, month, page, count) => {
    const p = build(bare(2), { lang, ...options });
    expect([textOf(p, 'month'), textOf(p, 'page'), textOf(p, 'count'), textOf(p, 'masthead'), textOf(p, 'brand')]).toEqual([
      month,
      page,
      count,
      'COFFEE COLLECTION',
      'Tavlin',
    ]);
    // No text node names a font family on this page, unlike the magazine, which sets one on its
    // texts.
    expect(allNodes(p.nodes).some((n) => n.type === 'text' && n.fontFamily !== undefined)).toBe(false);
  });

  it('shows the empty text and the counts, no shelves and no tap regions', () => {
    const p = build([], { bags: 0, brews: 0 });
    expect(byKey(p, 'empty')).toMatchObject({ text: '这个月还没冲过', x: 540, y: 665, textAnchor: 'middle', fill: '#858477' });
    // Shelves follow the bags present and not the capacity, so an empty month leaves the wall bare
    // behind its note.
    expect(shelvesDrawn(p)).toBe(0);
    expect(p.hits).toEqual([]);
    expect(textOf(p, 'count')).toBe('0 袋 · 0 杯');
    expect(textOf(build([], { lang: 'en' }), 'empty')).toBe('Nothing brewed this month');
  });
});
