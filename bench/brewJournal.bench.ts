// The brew journal's curve page: building it for a three-minute curve at 5 Hz
// (900 samples) and for the largest curve it draws (100,000 samples), each next
// to formatting as many coordinate pairs to one decimal once; and drawing both
// pages with the tests' renderer next to a background-only page of 1080 × 1440.
import { buildBrewJournalImage } from '@/share/brewJournal';
import { short1 } from '@/share/round';

import { medianMs, pairedMs, report } from './timing';
import { JOURNAL, pourCurve } from '../test/helpers/brewJournal';
import { renderPage } from '../test/helpers/posterRenderer';

/** One pass writing n coordinate pairs to one decimal: the least any drawing of n samples costs. */
function pairs(n: number): number {
  let length = 0;
  for (let k = 0; k < n; k++) length += `${short1(125 + k * 0.5)},${short1(600 - k * 0.25)}`.length;
  return length;
}

it('brew journal curve page', async () => {
  const blank = { h: 1440, nodes: [], assets: 0 };
  for (const [label, curve] of [
    ['3 min at 5 Hz (900 samples)', pourCurve(180, 5)],
    ['100,000 samples', pourCurve(20000, 5)],
  ] as const) {
    const n = curve.g.length;
    let sink = 0;
    const floor = await medianMs(() => (sink += pairs(2 * n)), 5);
    const built = await medianMs(() => (sink += buildBrewJournalImage(JOURNAL, { fonts: true, curve }).nodes.length), 5);
    report(`curve page built, ${label}`, built, `${2 * n} pairs`, floor);
    const page = buildBrewJournalImage(JOURNAL, { fonts: true, curve });
    const drawn = await pairedMs(
      () => renderPage(page),
      () => renderPage(blank),
      5,
    );
    report(`curve page drawn, ${label}`, drawn.ms, 'background only', drawn.floorMs);
    expect(sink).toBeGreaterThan(0);
  }
});
