// The cupping poster drawn by the tests' renderer for a person to look at
// (e2e/screenshots/posters/cups-*): sessions of 2, 5, 7 and 10 cups in both
// looks and both heights, each page checked for its size, its paper in a
// corner, every tile photo's colour inside its tile and its footer number.
import { pngSize } from '@/share/exportPages';
import type { ImageNode, ShareImage, ShareNode, TextNode } from '@/share/page';

import { CUPS_IG_H, CUPS_XHS_H, buildCupsPages, variableLine } from '..';
import { allNodes } from '../../../../test/helpers/pageNodes';
import { rgbaPng } from '../../../../test/helpers/pngFixture';
import { pixelsUnlike, renderPage } from '../../../../test/helpers/posterRenderer';
import { newCup, newSession, type CupSession } from '../../cupSession';

/**
 * Indexed by cup, one solid colour for each of the up to ten cups, so a tile that shows another
 * cup's photo fails the colour check.
 */
const FIXTURE_COLOURS: [number, number, number][] = [
  [200, 40, 40],
  [40, 150, 60],
  [40, 70, 200],
  [220, 170, 20],
  [150, 40, 170],
  [20, 170, 180],
  [230, 110, 30],
  [90, 90, 90],
  [180, 120, 160],
  [60, 40, 20],
];
/**
 * Gives #RRGGBB, for example [200, 40, 40] becomes #C82828; the padding keeps two digits for a
 * channel below 16.
 */
const hex = ([r, g, b]: readonly number[]) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
/**
 * One flat colour over the whole picture, so the crop that fills a tile cannot change what the
 * pixel check finds.
 */
const photoOf = (rgb: readonly number[]) => `data:image/png;base64,${Buffer.from(rgbaPng(12, 9, () => [...rgb, 255])).toString('base64')}`;

const LABELS: Record<string, string> = {
  aroma: '香气',
  acidity: '酸质',
  sweetness: '甜感',
  body: '醇厚',
  finish: '余韵',
  balance: '平衡',
  clean: '干净',
};
const BEANS = ['埃塞俄比亚 古吉 罕贝拉', 'Kenya Nyeri AA', '哥伦比亚 粉红波旁', 'Panama Geisha'];

/**
 * Scores run from 2.5 to 4.5 in half steps. Cup 1 lacks the third dimension, so one cup has a
 * partial total; cup 0 alone has dimension notes. Only the ten-cup session has a title, the others
 * get the poster's default.
 */
function sessionOf(n: number): CupSession {
  const s = newSession('local', '2025-05-01', {
    dripper: 'V60',
    dose_g: '15',
    water_g: '250',
    water_temp: '92',
    filter_paper: 'Cafec Abaca',
  });
  // Two cups get five dimensions, larger sessions seven, which is one more than a matrix page
  // holds and so forces a second one.
  const dims = Object.keys(LABELS).slice(0, n <= 3 ? 5 : 7);
  return {
    ...s,
    title: n === 10 ? '十支豆子一桌喝完：同一个水温、同一个粉水比，只换豆子，看谁的甜感最耐放、谁的酸质最干净' : '',
    cupG: 20,
    notes: '粗一点的更甜，细一点的香气更足。放凉以后差别更明显。\n下次试试 93°C。',
    cups: Array.from({ length: n }, (_, i) => ({
      ...newCup(`c${i}`),
      bean: { kind: 'other' as const, name: BEANS[i % 4], roaster: i % 2 ? 'Onyx' : '青柠咖啡', photos: [] },
      params: { grind: String(20 + i) },
      dims: Object.fromEntries(dims.filter((_, k) => i !== 1 || k !== 2).map((d, k) => [d, 2.5 + ((i + k) % 5) / 2])),
      dimNotes: (i === 0 ? { aroma: '茉莉、佛手柑，热的时候很明显', body: 'silky, a co-op lot at 3.5 stars' } : {}) as Record<
        string,
        string
      >,
      flavor: i % 2 ? '桃子, 红茶' : '茉莉, 柑橘, 蜂蜜',
      comment: i % 3 === 0 ? '干净明亮，尾段有一点点涩，放凉以后甜感出来了。' : '',
      grossG: 270 + i,
      tds: 1.35 + i / 100,
    })),
  };
}

/**
 * A photo's image sits inside a group with its frame, so the flattened node list is searched
 * instead of page.nodes.
 */
const images = (page: ShareImage): ImageNode[] => allNodes(page.nodes).filter((n): n is ImageNode => n.type === 'image');
/**
 * Text keys end in a running number, so the pattern accepts "page-no-57" for "page-no" and rejects
 * longer names.
 */
const texts = (page: ShareImage, name: string): string[] =>
  allNodes(page.nodes)
    .filter((n: ShareNode): n is TextNode => n.type === 'text' && new RegExp(`^${name}-\\d+$`).test(n.key ?? ''))
    .map((t) => t.text);

// Two cups lead to bars, the others to the matrix; seven and ten also split the tiles over two
// photo pages.
describe.each([2, 5, 7, 10])('%i cups', (n) => {
  it.each([
    ['journal', CUPS_XHS_H],
    ['journal', CUPS_IG_H],
    ['magazine', CUPS_XHS_H],
    ['magazine', CUPS_IG_H],
  ] as const)('the %s look at %i', (style, h) => {
    const s = sessionOf(n);
    // Cup 0 brings a cover and two further photos, cup 2 none, so that its tile is drawn blank.
    const photos = s.cups.map((_, i) =>
      i === 0
        ? [photoOf(FIXTURE_COLOURS[0]), photoOf([240, 240, 240]), photoOf([30, 30, 30])]
        : i === 2
          ? []
          : [photoOf(FIXTURE_COLOURS[i])],
    );
    const pages = buildCupsPages(s, {
      h,
      style,
      lang: n === 5 ? 'en' : 'zh',
      dimOrder: Object.keys(LABELS),
      dimLabels: LABELS,
      names: s.cups.map((c) => c.bean?.name ?? ''),
      photoUris: photos,
      variableText: variableLine(s, (k) => (k === 'grind' ? '研磨' : k), n === 5 ? 'en' : 'zh'),
      // 35 points, seven dimensions at 5, make five stars; a total of 21 makes three.
      starOf: (total) => Math.min(5, (total / (5 * 7)) * 5),
    });
    // Copies of the paper colours of the two looks in ../index.ts; they must change together.
    const paper = style === 'journal' ? '#FAF6EA' : '#F5F0E4';
    const total = String(pages.length).padStart(2, '0');
    pages.forEach((page, k) => {
      const drawn = renderPage(page, { name: `cups-${n}-${style}-${h}-${String(k + 1).padStart(2, '0')}` });
      expect(pngSize(drawn.base64)).toEqual({ w: 1080, h });
      // Fewer than 80 of the 1600 pixels may differ, which leaves room for grain dots in the
      // corner.
      expect(pixelsUnlike(drawn.image, { x: 0, y: h - 60, w: 40, h: 40 }, paper, 8)).toBeLessThan(80);
      for (const img of images(page).filter((i) => i.key?.startsWith('cover-'))) {
        const c = Number(img.key!.slice('cover-'.length));
        // The tilt turns a photo about its centre, so a 40 pixel box there stays inside the
        // picture and clear of the tape on the top edge.
        const box = { x: img.x + img.width / 2 - 20, y: img.y + img.height / 2 - 20, w: 40, h: 40 };
        expect(pixelsUnlike(drawn.image, box, hex(FIXTURE_COLOURS[c]), 10)).toBe(0);
      }
      expect(texts(page, 'page-no')).toEqual([`${String(k + 1).padStart(2, '0')} / ${total}`]);
    });
    // One cover per cup, less cup 2 when it exists, plus cup 0's two extras: 4 photos for two
    // cups, 6 for five.
    expect(pages.reduce((sum, p) => sum + p.assets, 0)).toBe(n - (n > 2 ? 1 : 0) + 2);
  });
});
