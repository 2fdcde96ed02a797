// The drawing primitives: the width estimate and line breaking every layout rests
// on, stars, the radar, the footer, paper shadows, comparison highlights, and
// rounding to one decimal.
import { trIn, type TrVars } from '@/core/lang';
import type { Report, ReportBag } from '@/data/records/report';

import {
  JOURNAL_COLORS,
  comparisonHighlights,
  dimScore,
  drawStars,
  footer,
  oneLine,
  paperShadow,
  radarAt,
  starRow,
  tw,
  wrap,
} from '../draw';
import type { GroupNode, PolygonNode, RectNode, ShareNode, TextNode } from '../page';
import { fixed1, round1 } from '../round';

describe('round1', () => {
  // Halves go up, towards positive infinity, so −1.25 gives −1.2. The numbers 4.35 and 1.15 are
  // stored slightly below their written value, so toFixed(1) would give 4.3 and 1.1 where 4.4 and
  // 1.2 are wanted.
  it.each([
    [4.25, 4.3],
    [4.35, 4.4],
    [1.15, 1.2],
    [4.249, 4.2],
    [4, 4],
    [0.05, 0.1],
    [2.95, 3],
    [-1.25, -1.2],
    [-1.26, -1.3],
    [1e-7, 0],
  ])('%p → %p', (n, want) => {
    // toBe tells 0 from −0, so a tiny value must round to plain 0.
    expect(round1(n)).toBe(want);
  });

  it('keeps values that are not finite as they are, and writes one decimal', () => {
    expect(round1(NaN)).toBeNaN();
    expect(round1(Infinity)).toBe(Infinity);
    // fixed1 keeps the zero of a whole number, so 4 is written 4.0, where round1 gives the number
    // 4.
    expect([fixed1(4), fixed1(4.25), fixed1(1.15)]).toEqual(['4.0', '4.3', '1.2']);
  });
});

describe('tw', () => {
  // CJK and full-width characters count as one size, others as 0.56 of it, spaces included: 2 × 10
  // + 7 × 5.6 = 59.2. The emoji counts once although it is two UTF-16 units.
  it.each([
    ['咖啡', 30, 60],
    ['Geisha', 30, 100.8],
    ['咖啡 Geisha', 10, 59.2],
    ['「」ＡＢ', 10, 40],
    ['😀', 10, 5.6],
    ['', 30, 0],
  ])('%p at %p is %p', (text, size, width) => {
    expect(tw(text, size)).toBe(width);
  });
});

describe('oneLine', () => {
  // The ellipsis counts towards the width. At size 40 a Latin character is 22.4 wide, so twelve
  // and the ellipsis take 291.2, and one more would make 313.6, past 300. Unlike wrap, this cuts
  // inside a word.
  it.each([
    ['a text that fits', 'Guji Hambela', 40, 300, 'Guji Hambela'],
    ['words past the line', 'Sidamoes Guji Hambela', 40, 300, 'Sidamoes Guj…'],
    ['one Latin word longer than the line', 'Pneumonoultramicroscopic', 20, 100, 'Pneumon…'],
    ['nothing', '   ', 20, 100, ''],
  ])('cuts %s', (_, text, size, width, line) => {
    expect(oneLine(text, size, width)).toBe(line);
    expect(tw(line, size)).toBeLessThanOrEqual(width);
  });
});

describe('wrap', () => {
  // Thirteen characters at 22.4 make 291.2; the next word would go past 300, so it starts a new
  // line.
  it('puts words on a line while they fit, then starts the next', () => {
    const lines = wrap('Sidamoes Guji Hambela', 40, 300);
    expect(lines).toEqual(['Sidamoes Guji', 'Hambela']);
    expect(tw(lines[0], 40)).toBe(291.2);
  });

  // A long Latin token is never split, so a line can be wider than asked: the first case measures
  // 336 against 100. At the line limit, room is made for the ellipsis: two characters and the mark
  // take 76.8, three would take 106.8. A width met exactly still fits.
  it.each([
    ['a Latin word wider than the line stays whole', 'Extraordinarily', 40, 100, 99, ['Extraordinarily']],
    ['CJK breaks between characters', '茉莉白桃红茶回甘', 30, 100, 99, ['茉莉白', '桃红茶', '回甘']],
    ['punctuation may begin a line', '茉莉白，桃', 30, 90, 99, ['茉莉白', '，桃']],
    ['an overflow ends the last line in …', '茉莉白桃红茶回甘', 30, 100, 1, ['茉莉…']],
    ['an exact fit is one line', 'Geisha', 30, 100.8, 99, ['Geisha']],
    ['runs of any white space are one space', ' Guji\u3000\n Hambela\t', 10, 500, 99, ['Guji Hambela']],
    ['empty text', '', 30, 100, 99, []],
    ['white space alone', ' \n\u3000 ', 30, 100, 99, []],
    ['a token run keeps digits, apostrophes and hyphens', "Ko'ol-74110 x", 10, 40, 99, ["Ko'ol-74110", 'x']],
  ])('%s', (_, text, size, width, max, want) => {
    expect(wrap(text as string, size as number, width as number, max as number)).toEqual(want);
  });
});

const polygons = (g: GroupNode) => g.children.filter((c): c is PolygonNode => c.type === 'polygon');
/**
 * Marks clipped polygons with half:, so one list shows both colour and clipping in drawing order.
 */
const fills = (g: GroupNode) => polygons(g).map((p) => (p.clipPath ? `half:${p.fill}` : p.fill));

describe('drawStars and starRow', () => {
  // A half star is two polygons, a full one in the off colour and a clipped one above it, so 3.5
  // gives six entries. The half appears at .5, not at .49; ratings above 5 light five stars, and
  // NaN or negative ones light none.
  it.each([
    [3.5, ['on', 'on', 'on', 'off', 'half:on', 'off']],
    [5, ['on', 'on', 'on', 'on', 'on']],
    [4.49, ['on', 'on', 'on', 'on', 'off']],
    [7, ['on', 'on', 'on', 'on', 'on']],
    [0, ['off', 'off', 'off', 'off', 'off']],
    [NaN, ['off', 'off', 'off', 'off', 'off']],
    [-2, ['off', 'off', 'off', 'off', 'off']],
  ])('rating %p lights %p', (rating, want) => {
    expect(fills(drawStars('s', 0, 0, rating, 20, 'start', 'on', 'off'))).toEqual(want);
  });

  // Stars are 1.08 sizes apart, so the row is 4 × 34.56 + 32 = 170.24. The first centre is at 500
  // − 85.12 + 16 = 430.88, and its top at 100 − 11.52 − 16 = 72.48. Both are written to one
  // decimal.
  it('centres a row of size 32 on x in "middle" alignment; a row is 170.24 wide', () => {
    // Point 0 of each star is its top: at its centre x, one radius above its centre.
    const tops = polygons(drawStars('s', 500, 100, 5, 32, 'middle', 'on', 'off')).map((p) => p.points.split(' ')[0].split(',').map(Number));
    const [first, last] = [tops[0], tops[4]];
    // The distance between the first and last tops leaves out half a star at each end, hence the
    // 32 added back.
    expect(last[0] - first[0] + 32).toBeCloseTo(170.24, 1);
    expect((first[0] + last[0]) / 2).toBeCloseTo(500, 1);
    expect(first).toEqual([430.9, 72.5]);
  });

  it('clips the half star to the left half of its box, with an id made from the key', () => {
    const g = drawStars('row-a', 0, 100, 2.5, 20, 'start', 'on', 'off');
    const clip = g.children.find((c) => c.type === 'defs') as { children: ShareNode[] };
    const cp = clip.children[0] as { id: string; children: RectNode[] };
    // Clip ids are shared across a whole page, so two half-star rows need different keys or one
    // could be clipped by the other's box.
    expect(cp.id).toBe('row-a-half');
    // Star 2 is centred at 10 + 2 × 21.6 = 53.2, 100 − 7.2 = 92.8, radius 10.
    expect(cp.children[0]).toMatchObject({ x: 43.2, y: 82.8, width: 10, height: 20 });
    expect(polygons(g).find((p) => p.clipPath)?.clipPath).toBe('url(#row-a-half)');
  });

  it('starRow uses the page star colours', () => {
    expect(fills(starRow('r', 0, 0, 1, 20))).toEqual(['#E89B2D', '#D8D3C6', '#D8D3C6', '#D8D3C6', '#D8D3C6']);
  });
});

/**
 * The name doubles as the id, so bags in one report need different names here.
 */
const bag = (name: string, dims: Record<string, number> | null, roaster = ''): ReportBag => ({
  id: name,
  name,
  roaster,
  words: [],
  spec: {},
  dims,
});

const report = (bags: ReportBag[], dimKeys: string[], diffDims: string[] = []): Report => ({
  createdAt: '2025-01-01T00:00:00.000Z',
  bags,
  dimKeys,
  dimLabels: { aroma: '香气', body: '醇厚', acidity: '酸质' },
  diffDims,
  shared: [],
});

// Both ends of the range are valid. A numeric string is refused, not converted.
describe('dimScore', () => {
  it.each([
    [0, 0],
    [5, 5],
    [3.5, 3.5],
    [-0.5, null],
    [5.5, null],
    [Number.NaN, null],
    ['4', null],
  ])('reads %p as %p', (v, score) => {
    expect(dimScore(v)).toBe(score);
  });
});

describe('radarAt', () => {
  // Bag A has no acidity score, bag B has no scores at all, and body is the dimension to
  // highlight.
  const three = report([bag('A', { aroma: 5, body: 2.5 }), bag('B', null)], ['aroma', 'body', 'acidity'], ['body']);
  const texts = (nodes: ShareNode[]) => nodes.filter((n): n is TextNode => n.type === 'text');

  it('draws rings, axes, scored bags and labels at −90°, 30° and 150°', () => {
    const nodes: ShareNode[] = [];
    radarAt(nodes, three, JOURNAL_COLORS, 500, 500, 100, 20, 30, (t) => t);
    const labels = texts(nodes);
    expect(labels.map((l) => [l.text, l.textAnchor, l.fontWeight])).toEqual([
      ['香气', 'middle', '400'],
      ['醇厚', 'start', '700'],
      ['酸质', 'end', '400'],
    ]);
    // Labels sit at the radius of 100 plus the distance of 30, with the baseline 4 lower. Three
    // dimensions are 120° apart starting from the top, which gives the anchors middle, start and
    // end.
    const at = (deg: number) => [500 + 130 * Math.cos((deg * Math.PI) / 180), 500 + 130 * Math.sin((deg * Math.PI) / 180) + 4];
    labels.forEach((l, i) => {
      const [x, y] = at([-90, 30, 150][i]);
      expect(l.x).toBeCloseTo(x, 6);
      expect(l.y).toBeCloseTo(y, 6);
    });
    expect(nodes.filter((n) => n.key?.startsWith('radar-ring'))).toHaveLength(5);
    expect(nodes.filter((n) => n.type === 'line')).toHaveLength(3);
    // Only bag A has scores; its missing acidity counts 0, so its last point is the centre.
    const series = nodes.find((n) => n.key === 'radar-bag0') as PolygonNode;
    expect(series).toMatchObject({ stroke: JOURNAL_COLORS[0], fillOpacity: 0.16, strokeWidth: 4 });
    expect(series.points.split(' ')[2]).toBe('500,500');
    // A bag without dimensions gets no series at all, unlike a single missing score, which pulls a
    // point to the centre.
    expect(nodes.some((n) => n.key === 'radar-bag1')).toBe(false);
    // The highlighted label sits on a box starting 6 left of its point.
    const box = nodes.find((n) => n.key === 'radar-hl1') as RectNode;
    expect(box.x).toBeCloseTo(labels[1].x - 6, 6);
    // Two characters at size 20 are 40 wide, so the box is 58.
    expect(box).toMatchObject({ width: tw('醇厚', 20) + 18, height: 26 });
  });

  it('shrinks labels, distance and radius until the side labels fit the bounds', () => {
    const wide = report([bag('A', { aroma: 3, body: 3 })], ['aroma', 'body', 'acidity']);
    // At the requested sizes both side labels are 22 × 16.8 = 369.6 wide. The right one would
    // start near 834 and end near 1204, well past 1016, so shrinking is unavoidable.
    wide.dimLabels = { aroma: 'Aroma', body: 'A very long body label', acidity: 'Acidity and more words' };
    const nodes: ShareNode[] = [];
    radarAt(nodes, wide, JOURNAL_COLORS, 540, 500, 300, 30, 40, (t) => t, { minX: 64, maxX: 1016 });
    const labels = texts(nodes);
    // The first label is centred at the top and is left out. The left edge of the others depends
    // on their anchor: an end label extends to the left of its x.
    for (const l of labels.slice(1)) {
      const w = tw(l.text, l.fontSize);
      const left = l.textAnchor === 'start' ? l.x : l.x - w;
      expect(left).toBeGreaterThanOrEqual(64 - 1e-6);
      expect(left + w).toBeLessThanOrEqual(1016 + 1e-6);
    }
    expect(labels[0].fontSize).toBeLessThanOrEqual(30);
  });

  it('never writes NaN for a score that is not a number, and draws nothing without dimensions', () => {
    const nodes: ShareNode[] = [];
    radarAt(
      nodes,
      report([bag('A', { aroma: NaN, body: Infinity })], ['aroma', 'body', 'acidity']),
      JOURNAL_COLORS,
      0,
      0,
      100,
      20,
      30,
      (t) => t,
    );
    // JSON.stringify writes a numeric NaN or Infinity as null, so the pattern needs null as well
    // as the names, which would show up inside strings such as points.
    expect(JSON.stringify(nodes)).not.toMatch(/NaN|Infinity|null/);
    const none: ShareNode[] = [];
    radarAt(none, report([bag('A', {})], []), JOURNAL_COLORS, 0, 0, 100, 20, 30, (t) => t);
    expect(none).toEqual([]);
  });
});

describe('footer', () => {
  // The return value is the y where the footer ends: 72 below its start when compact, 86
  // otherwise.
  it.each([
    [true, 1278, 1350],
    [false, 1350 - 91, 1345],
  ])('compact %p begun at %p ends at %p', (compact, y, bottom) => {
    const nodes: ShareNode[] = [];
    expect(footer(nodes, y, '2025-04-12', undefined, 'zh', compact)).toBe(bottom);
  });

  it('draws the rule, the clipped icon with the load callback, the ring, the brand and the right text', () => {
    const nodes: ShareNode[] = [];
    const onLoad = jest.fn();
    footer(nodes, 1000, '2025-04', onLoad, 'en');
    // The order matters for drawing: the ring comes after the icon, so it lies over the icon's
    // edge.
    expect(nodes.map((n) => n.type)).toEqual(['line', 'defs', 'image', 'rect', 'text', 'text']);
    expect(nodes[2]).toMatchObject({
      x: 64,
      y: 1042,
      width: 30,
      height: 30,
      src: { asset: 'icon' },
      preserveAspectRatio: 'xMidYMid slice',
      clipPath: 'url(#logoClip)',
      onLoad,
    });
    expect(nodes[4]).toMatchObject({ text: 'Tavlin', x: 104, y: 1062, fontSize: 14 });
    expect(nodes[5]).toMatchObject({ text: '2025-04', x: 1016, textAnchor: 'end', fontSize: 13 });
  });
});

describe('paperShadow', () => {
  it('is a radial gradient named after the key and an ellipse under the box', () => {
    // The box is centred on x 300 and ends at y 300, so the ellipse sits 12 to the right of the
    // centre and 2 above the bottom edge.
    const g = paperShadow('cover', { x: 100, y: 200, w: 400, h: 100 }, 0.5);
    expect(JSON.stringify(g)).toContain('"id":"cover-shade"');
    expect(g.children[1]).toMatchObject({ type: 'ellipse', cx: 312, cy: 298, rx: 184, ry: 10, fill: 'url(#cover-shade)' });
    // The path goes through defs and the gradient to its stops. The middle stop is 0.45 of the
    // given opacity: 0.5 gives 0.225.
    const stops = (g.children[0] as { children: { children: { stopOpacity: number }[] }[] }).children[0].children;
    expect(stops.map((s) => s.stopOpacity)).toEqual([0.5, 0.225, 0]);
  });
});

describe('comparisonHighlights', () => {
  const zh = (t: string, v?: TrVars) => trIn('zh', t, v);
  const en = (t: string, v?: TrVars) => trIn('en', t, v);

  // A lead of 0.4 is not enough, while a lead of 1 is. An out-of-range score counts as missing:
  // with one usable bag left the sentence says that some bags lack scores, with none it says that
  // there is too little to compare. One bag gives no sentence.
  it.each([
    ['one leader', [bag('A 埃塞', { aroma: 4, body: 3 }), bag('B 肯尼亚', { aroma: 3, body: 3 })], ['A 香气更好']],
    [
      'a shared lead names the first two',
      [bag('A', { aroma: 4 }), bag('B', { aroma: 4 }), bag('C', { aroma: 3 })],
      ['A、B 的香气并列领先'],
    ],
    ['a lead below the threshold', [bag('A', { aroma: 4 }), bag('B', { aroma: 3.6 })], ['暂无明显领先的维度']],
    // the radar shows A's scores, so the sentence does not say there is nothing to compare
    ['a bag without scores', [bag('A', { aroma: 4 }), bag('B', null)], ['有的豆子没按维度打分, 比不出谁领先']],
    ['a score out of range', [bag('A', { aroma: 9 }), bag('B', { aroma: 3 })], ['有的豆子没按维度打分, 比不出谁领先']],
    ['no scores at all', [bag('A', null), bag('B', { aroma: 9 })], ['维度评分不足，暂不比较']],
    ['one bag', [bag('A', { aroma: 4 })], []],
  ])('%s', (_, bags, want) => {
    expect(comparisonHighlights(report(bags, ['aroma', 'body']), zh)).toEqual(want);
  });

  // A leads body, B leads aroma, and they share acidity. Aroma comes first among the dimensions,
  // yet A's sentences come first because groups follow the order of their leading bag. The
  // roaster, when there is one, stands in for the name.
  it('groups dimensions by their leaders and orders groups by the first leader; English joins', () => {
    const bags = [
      bag('A', { aroma: 3, body: 4, acidity: 4 }, 'North'),
      bag('B', { aroma: 4, body: 3, acidity: 4 }, 'South'),
      bag('C', { aroma: 3, body: 3, acidity: 3 }, 'East'),
    ];
    const r = report(bags, ['aroma', 'body', 'acidity']);
    expect(comparisonHighlights(r, zh)).toEqual(['North 醇厚更好', 'North、South 的酸质并列领先', 'South 香气更好']);
    // Dimension names come from the report and not from the translator, so they have to be
    // replaced for the English sentences.
    r.dimLabels = { aroma: 'Aroma', body: 'Body', acidity: 'Acidity' };
    expect(comparisonHighlights(r, en, true)).toEqual([
      'North stands out in Body',
      'North & South share the lead in Acidity',
      'South stands out in Aroma',
    ]);
  });
});
