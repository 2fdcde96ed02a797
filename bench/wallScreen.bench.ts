// The wall screen's page build: every page of a month with 60 bags in each style
// (draft at 20 a page, magazine and shelf at 12) next to JSON serialisation of
// the same pages.
import { wallPagesOf } from '@/share/wall/screenRules';

import { pairedMs, report } from './timing';
import { wallItems } from '../test/helpers/wallItems';

it('every page of a month with 60 bags', async () => {
  const items = wallItems(60);
  const perPage = { draft: 20, magazine: 12, shelf: 12 };
  let sink = 0;
  for (const style of ['draft', 'magazine', 'shelf'] as const) {
    const input = { style, perPage, month: '2025-03', brews: 140, stickers: false, fontsLoaded: true, language: 'orig' as const };
    const pages = wallPagesOf(items, input);
    const built = await pairedMs(
      () => (sink += wallPagesOf(items, input).length),
      () => (sink += JSON.stringify(pages).length),
    );
    report(`${style} wall, 60 bags, ${pages.length} pages built`, built.ms, 'JSON of the pages', built.floorMs);
  }
  expect(sink).toBeGreaterThan(0);
});
