// Share pages: the tests' renderer drawing and encoding the 1080 × 1350 demo page
// (two-line display headline, a radar of three bags, stars, CJK text, the
// footer, a clip and a pattern) next to the same renderer on a page of that size
// holding only its background; the long magazine comparison page of four bags
// with covers next to a background-only page of its height; the hand-drawn bag
// page with a cover and three flavour illustrations next to a background-only
// page of its size; and breaking 10,000 characters into lines next to one plain
// pass over them.
import { JOURNAL_COLORS, wrap } from '@/share/draw';
import { buildHanddrawnImage } from '@/share/handdrawn';
import { buildComparisonMagazineImage } from '@/share/magazine/comparison';

import { medianMs, pairedMs, report } from './timing';
import { ALL_COVERS, PHOTO, comparison, readCover } from '../test/helpers/comparisonReport';
import { blankPage, demoPage } from '../test/helpers/demoPoster';
import { magReport } from '../test/helpers/magazineBag';
import { renderPage } from '../test/helpers/posterRenderer';

it('poster rendering and line breaking', async () => {
  const demo = demoPage();
  const blank = blankPage();
  const floor = await medianMs(() => renderPage(blank), 5);
  const full = await medianMs(() => renderPage(demo), 5);
  report('demo page drawn and encoded (1080 × 1350)', full, 'background only', floor);

  const long = buildComparisonMagazineImage(comparison(4), JOURNAL_COLORS, { lang: 'zh', covers: ALL_COVERS });
  const longBlank = { h: long.h, nodes: [], assets: 0 };
  const drawn = await pairedMs(
    () => renderPage(long, { readUri: readCover }),
    () => renderPage(longBlank),
    7,
  );
  report(`magazine comparison, 4 bags (1080 × ${long.h})`, drawn.ms, 'background only', drawn.floorMs);

  const sketch = buildHanddrawnImage(magReport({ id: 'a' }), JOURNAL_COLORS, {
    lang: 'zh',
    covers: { a: PHOTO },
    handdrawnArt: ['jasmine', 'peach', 'blacktea'],
  });
  const sketched = await pairedMs(
    () => renderPage(sketch, { readUri: readCover }),
    () => renderPage(blank),
    7,
  );
  report('hand-drawn bag page, cover + 3 drawings', sketched.ms, 'background only', sketched.floorMs);

  const words = ['Ethiopia', 'Guji', '花香', '明亮的酸质', 'jasmine,', '白桃', 'bergamot'];
  let text = '';
  for (let i = 0; text.length < 10000; i++) text += (i % 3 ? ' ' : '') + words[i % words.length];
  text = text.slice(0, 10000);
  let sink = 0;
  const plain = await medianMs(() => {
    for (const ch of text) sink += ch.codePointAt(0)!;
  });
  const broken = await medianMs(() => (sink += wrap(text, 28, 952).length));
  report('wrap of 10,000 characters', broken, 'plain pass', plain);
  expect(sink).toBeGreaterThan(0);
});
