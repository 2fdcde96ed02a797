// The cupping poster: the pages a session gives, their size and counted
// pictures, the line of what differs in both languages, and the pages drawn
// for a person by the tests' renderer.
import { pngSize } from '@/share/exportPages';
import { newCup, newSession, type CupEntry, type CupSession } from '@/tasting/cupSession';

import { pixelAt, renderPage } from '../../../../test/helpers/posterRenderer';
import { rgbaPng } from '../../../../test/helpers/pngFixture';
import { CUPS_IG_H, CUPS_XHS_H, buildCupsPages, variableLine, type CupsPageOptions } from '..';

const RED_PHOTO = `data:image/png;base64,${Buffer.from(rgbaPng(8, 8, () => [200, 30, 30, 255])).toString('base64')}`;
const SERIES = ['#eb6834', '#1baf7a', '#4a3aa7', '#eda100', '#2a78d6', '#e87ba4'];

function sessionOf(n: number, over: Partial<CupSession> = {}): CupSession {
  const s = newSession('local', '2025-05-01', { dose_g: '15', water_g: '250', dripper: 'V60' });
  const cups: CupEntry[] = Array.from({ length: n }, (_, i) => ({
    ...newCup(`c${i}`),
    bean: { kind: 'roast', roastId: 'bag', name: 'Kenya AA', roaster: 'Onyx' },
    params: { grind: String(20 + 2 * i) },
    dims: { aroma: 3 + (i % 3) / 2, sweetness: 3.5, body: 4 - (i % 2) / 2 },
    flavor: i % 2 ? '桃子, 红茶' : '桃子, 茉莉, 柑橘',
    comment: i === 0 ? '干净明亮, 尾段有一点点涩, 放凉以后甜感出来了。' : '',
    grossG: 250 + i,
    tds: 1.35,
  }));
  return { ...s, title: '', cups, cupG: 20, notes: '粗一点的更甜, 细一点的香气更足。', ...over };
}

const options = (s: CupSession, over: Partial<CupsPageOptions> = {}): CupsPageOptions => ({
  dimOrder: ['aroma', 'sweetness', 'body'],
  dimLabels: { aroma: '香气', sweetness: '甜感', body: '口感' },
  names: s.cups.map(() => 'Kenya AA'),
  variableText: variableLine(s, (k) => (k === 'grind' ? '研磨' : k), 'zh'),
  starOf: (total) => Math.min(5, total / 2.5),
  colors: SERIES,
  photoUris: s.cups.map(() => []),
  h: CUPS_XHS_H,
  lang: 'zh',
  ...over,
});

describe('buildCupsPages', () => {
  it.each([
    [2, CUPS_XHS_H, 2],
    [4, CUPS_IG_H, 2],
    [5, CUPS_XHS_H, 3],
    [10, CUPS_IG_H, 4],
  ])('%i cups on pages %i high make %i pages', (n, h, pages) => {
    const s = sessionOf(n);
    const built = buildCupsPages(s, options(s, { h }));
    expect(built).toHaveLength(pages);
    for (const p of built) expect(p.h).toBe(h);
  });

  it('counts the pictures of each page and reports each one’s key once it has loaded', () => {
    const s = sessionOf(3);
    const loaded: string[] = [];
    const built = buildCupsPages(s, options(s, { photoUris: [[RED_PHOTO], [], [RED_PHOTO, 'x']], onAssetLoad: (k) => loaded.push(k) }));
    expect(built.map((p) => p.assets)).toEqual([2, 1]);
    const images = built.flatMap((p) => p.nodes).filter((n) => n.type === 'image');
    for (const img of images) if (img.type === 'image') img.onLoad?.();
    expect(new Set(loaded).size).toBe(3);
  });
});

describe('variableLine', () => {
  it.each<[string, Partial<CupEntry>[], 'zh' | 'en', string]>([
    ['bean and grind', [{ bean: { kind: 'other', name: 'A', photos: [] }, params: { grind: '20' } }, { bean: { kind: 'other', name: 'B', photos: [] }, params: { grind: '24' } }], 'zh', '变量: 豆 / 研磨'],
    ['in English', [{ bean: { kind: 'other', name: 'A', photos: [] } }, { bean: { kind: 'other', name: 'B', photos: [] } }], 'en', 'Variable: Bean'],
    ['alike cups', [{}, {}], 'zh', ''],
  ])('%s', (_label, cups, lang, line) => {
    const s = { ...newSession('local', '2025-05-01'), cups: cups.map((c, i) => ({ ...newCup(`c${i}`), ...c })) };
    expect(variableLine(s, (k) => (k === 'grind' ? '研磨' : k), lang)).toBe(line);
  });
});

describe('drawn for a person', () => {
  it.each([
    ['magazine', 2, CUPS_XHS_H, 'zh'],
    ['journal', 5, CUPS_IG_H, 'en'],
  ] as const)('%s with %i cups', (style, n, h, lang) => {
    const s = sessionOf(n);
    const built = buildCupsPages(s, options(s, { style, h, lang, fonts: true, photoUris: s.cups.map((_, i) => (i === 0 ? [RED_PHOTO] : [])) }));
    built.forEach((page, k) => {
      const drawn = renderPage(page, { name: `cups-${style}-${n}-${k + 1}` });
      expect(pngSize(drawn.base64)).toEqual({ w: 1080, h });
      if (k === 0) expect(pixelAt(drawn.image, 200, 400)).toBe('#C81E1E');
    });
  });
});
