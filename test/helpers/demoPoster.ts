// A 4:5 demo page that holds a bit of everything the page kit draws: a two-line
// display headline, a CJK text block, a star row, a patterned band under a clip,
// a radar of three bags with the comparison highlights, and the footer. Tests
// draw it through the tests' renderer; the benchmark times it.
import { trIn } from '@/core/lang';
import type { Report } from '@/data/records/report';
import { JOURNAL_COLORS, comparisonHighlights, footer, radarAt, starRow, wrap } from '@/share/draw';
import { MAGAZINE_TITLE_CAP, MAGAZINE_TITLE_STEP, MAGAZINE_TITLE_TOP, magazineTitleBlock } from '@/share/magazine/title';
import { C, FOOTER_H, IG_H, txt, type ShareImage, type ShareNode } from '@/share/page';

export const DEMO_NAME = 'Ethiopia Guji Hambela';
/** The star row: baseline and size; its first star is centred at (64 + size / 2, baseline − 0.36 × size). */
export const DEMO_STARS = { x: 64, y: 560, size: 44, rating: 3.5 };
/** The headline's box (two lines of display capitals). */
export const DEMO_HEADLINE = { x: 60, y: MAGAZINE_TITLE_TOP, w: 960, h: MAGAZINE_TITLE_STEP + MAGAZINE_TITLE_CAP };

const bag = (id: string, name: string, roaster: string, dims: Record<string, number>) => ({
  id,
  name,
  roaster,
  words: [],
  spec: {},
  dims,
  total: Object.values(dims).reduce((a, b) => a + b, 0),
});

export const DEMO_REPORT: Report = {
  createdAt: '2025-04-12T08:00:00.000Z',
  bags: [
    bag('a', '埃塞俄比亚 古吉 罕贝拉', '山谷', { aroma: 4.5, sweetness: 4, body: 3, acidity: 4.5, mouthfeel: 3.5, aftertaste: 4 }),
    bag('b', '哥伦比亚 粉波旁', '北岸', { aroma: 3.5, sweetness: 4.5, body: 3.5, acidity: 3, mouthfeel: 4, aftertaste: 3.5 }),
    bag('c', '云南 保山 日晒', '老街', { aroma: 3, sweetness: 3, body: 4.5, acidity: 2.5, mouthfeel: 4, aftertaste: 3 }),
  ],
  dimKeys: ['aroma', 'sweetness', 'body', 'acidity', 'mouthfeel', 'aftertaste'],
  dimLabels: { aroma: '香气', sweetness: '甜感', body: '醇厚', acidity: '酸质', mouthfeel: '口感', aftertaste: '余韵' },
  diffDims: ['aroma', 'body', 'acidity'],
  shared: [],
};

export function demoPage(onAssetLoad?: () => void): ShareImage {
  const nodes: ShareNode[] = [];

  magazineTitleBlock(nodes, DEMO_NAME, C.ink);

  wrap('古吉罕贝拉的日晒批次, 茉莉和白桃的香气很亮, 尾段是红茶一样的回甘。', 34, 952, 2).forEach((line, i) => {
    nodes.push(txt(`note-${i}`, 64, 440 + i * 46, line, 34, C.ink, { serif: true }));
  });
  nodes.push(starRow('stars', DEMO_STARS.x, DEMO_STARS.y, DEMO_STARS.rating, DEMO_STARS.size));
  nodes.push(txt('rating', 340, DEMO_STARS.y, '3.5 / 5', 30, C.muted, { bold: true }));

  nodes.push(
    {
      type: 'defs',
      key: 'band-defs',
      children: [
        {
          type: 'pattern',
          id: 'dots',
          width: 24,
          height: 24,
          patternUnits: 'userSpaceOnUse',
          children: [{ type: 'circle', cx: 12, cy: 12, r: 4, fill: JOURNAL_COLORS[1], opacity: 0.5 }],
        },
        { type: 'clipPath', id: 'band-clip', children: [{ type: 'rect', x: 640, y: 500, width: 376, height: 80, rx: 40 }] },
      ],
    },
    { type: 'rect', key: 'band', x: 600, y: 480, width: 460, height: 120, fill: 'url(#dots)', clipPath: 'url(#band-clip)' },
  );

  radarAt(nodes, DEMO_REPORT, JOURNAL_COLORS, 540, 880, 210, 26, 28, (t) => t, { minX: 64, maxX: 1016 });
  comparisonHighlights(DEMO_REPORT, (t, v) => trIn('zh', t, v)).forEach((line, i) => {
    nodes.push(txt(`hl-${i}`, 540, 1170 + i * 36, line, 26, C.ink, { anchor: 'middle' }));
  });

  footer(nodes, IG_H - FOOTER_H, DEMO_REPORT.createdAt.slice(0, 10), onAssetLoad, 'zh');
  return { h: IG_H, nodes, assets: 1 };
}

/** A page of the same size holding nothing but its background. */
export const blankPage = (): ShareImage => ({ h: IG_H, nodes: [], assets: 0 });
