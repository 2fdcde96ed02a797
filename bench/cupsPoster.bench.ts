// The cupping poster: building the pages of ten cups with twelve dimensions,
// four photos each and long notes, next to JSON serialisation of the pages it
// gives; and drawing its first score page with the tests' renderer, next to a
// page of that height holding only its background.
import { CUPS_XHS_H, buildCupsPages } from '@/tasting/cupPoster';
import { newCup, newSession } from '@/tasting/cupSession';

import { medianMs, pairedMs, report } from './timing';
import { rgbaPng } from '../test/helpers/pngFixture';
import { renderPage } from '../test/helpers/posterRenderer';

const DIMS = Array.from({ length: 12 }, (_, k) => `d${k}`);
const PHOTO = `data:image/png;base64,${Buffer.from(rgbaPng(8, 8, () => [120, 80, 40, 255])).toString('base64')}`;
const NOTE = '入口是明亮的柑橘和茉莉, 放凉以后甜感慢慢出来, a silky co-op lot at 3.5. '.repeat(12);

it('cupping poster: ten cups, twelve dimensions, four photos each, long notes', async () => {
  const s = {
    ...newSession('local', '2025-05-01', { dripper: 'V60', dose_g: '15', water_g: '250' }),
    notes: NOTE.repeat(4),
    cups: Array.from({ length: 10 }, (_, i) => ({
      ...newCup(`c${i}`),
      params: { grind: String(20 + i) },
      dims: Object.fromEntries(DIMS.map((d, k) => [d, 2 + ((i + k) % 7) / 2])),
      dimNotes: Object.fromEntries(DIMS.slice(0, 4).map((d) => [d, NOTE.slice(0, 80)])),
      flavor: '桃子, 茉莉, 柑橘',
      comment: NOTE,
    })),
  };
  const options = {
    h: CUPS_XHS_H,
    style: 'journal',
    lang: 'zh' as const,
    dimOrder: DIMS,
    dimLabels: Object.fromEntries(DIMS.map((d, k) => [d, `维度${k + 1}`])),
    photoUris: s.cups.map(() => [PHOTO, PHOTO, PHOTO, PHOTO]),
    starOf: (total: number) => Math.min(5, total / 12),
  };
  const pages = buildCupsPages(s, options);
  let sink = 0;
  const build = await medianMs(() => (sink += buildCupsPages(s, options).length), 9);
  const json = await medianMs(() => (sink += JSON.stringify(pages).length), 9);
  report(`buildCupsPages, 10 cups × 12 dimensions (${pages.length} pages)`, build, 'JSON of its pages', json);

  const scores = pages[2];
  const drawn = await pairedMs(
    () => renderPage(scores),
    () => renderPage({ h: scores.h, nodes: [scores.nodes[0]], assets: 0 }),
    7,
  );
  report('first cupping score page drawn and encoded (1080 × 1440)', drawn.ms, 'background only', drawn.floorMs);
  expect(sink).toBeGreaterThan(0);
});
