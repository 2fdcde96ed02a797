// The bag wall: picking a month's bags out of 50,000 brew entries next to one
// plain pass over them, and building the draft page of twenty bags and drawing
// it with the tests' renderer next to the same renderer on a page holding only
// its background.
import { buildWallImage, wallBags } from '@/share/wall';

import { medianMs, pairedMs, report } from './timing';
import { renderPage } from '../test/helpers/posterRenderer';
import { readWallCover, wallItems } from '../test/helpers/wallItems';

it('wall selection and the draft page', async () => {
  const entries = Array.from({ length: 50000 }, (_, i) => ({
    roastId: i % 17 === 0 ? undefined : `bag-${(i * 7919) % 400}`,
    brewedAt: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
  }));
  const hidden = ['bag-3', 'bag-40', 'bag-77'];
  let sink = 0;
  const plain = await medianMs(() => {
    for (const e of entries) sink += (e.roastId?.length ?? 0) + e.brewedAt.length;
  });
  const picked = await medianMs(() => (sink += wallBags(entries, '2025-03', hidden).brews));
  report('wallBags over 50,000 brew entries', picked, 'plain pass', plain);

  const items = wallItems(20);
  const options = { month: '2025-03', brews: 64, lang: 'zh' as const };
  const blank = { h: 1350, nodes: [], assets: 0 };
  const drawn = await pairedMs(
    () => renderPage(buildWallImage(items, options), { readUri: readWallCover }),
    () => renderPage(blank),
    7,
  );
  report('draft wall page, 20 bags, built and drawn', drawn.ms, 'background only', drawn.floorMs);
  expect(sink).toBeGreaterThan(0);
});
