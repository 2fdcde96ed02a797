// The wall screen's rules: stored per-page values, ratings, the items' names and
// covers, the pages of each style with their numbering, the capture wait, the
// share file names, the seed and the names left to translate.
import type { RoastView } from '@/data';

import {
  captureWaitMs,
  namesToTranslate,
  storedPerPage,
  wallFileName,
  wallItemsOf,
  wallPagesOf,
  wallRating,
  wallSeed,
  WALL_READY_MS,
  WALL_WAIT_MS,
} from '../screenRules';

const ANCHORS = { top: 22, good: 18 };

// The stored text must be exactly the decimal form of a choice. Both " 9" and "9.0" would convert
// to the number 9, yet they give null, as does a number missing from the choices.
it.each([
  ['12', [6, 12, 20], 12],
  ['10', [6, 12, 20], null],
  [' 9', [6, 9, 12], null],
  ['9.0', [6, 9, 12], null],
  ['', [6, 9, 12], null],
  [null, [6, 9, 12], null],
])('a stored per-page %p among %p gives %p', (text, choices, n) => {
  expect(storedPerPage(text, choices)).toBe(n);
});

it('rates by stars first, else by the total against the anchors, else not at all', () => {
  expect(wallRating({ scoreStar: 4.5, scoreTotal: 10 }, ANCHORS)).toBe(4.5);
  // A total equal to the good anchor is worth 3 stars. With anchors 20 and 14 the same 18 lies two
  // thirds of the way up, (18 − 14) / (20 − 14), and gives 4, so a rating depends on the anchors
  // passed in.
  expect(wallRating({ scoreTotal: 18 }, ANCHORS)).toBe(3);
  expect(wallRating({ scoreTotal: 18 }, { top: 20, good: 14 })).toBe(4);
  expect(wallRating({}, ANCHORS)).toBeNull();
  expect(wallRating(undefined, ANCHORS)).toBeNull();
});

it('items: "?" for a bag not in the list, English names only where translated, covers by style', () => {
  const bag = (id: string, beanName: string) => ({ id, beanName, roaster: 'R', scoreStar: 4 }) as RoastView;
  const bags = new Map([
    ['a', bag('a', ' 古吉 ')],
    ['b', bag('b', '肯尼亚')],
  ]);
  // Both maps hold bag a under different uris, so the uri in the result tells which map the style
  // read: plain for the draft, catalogue for the shelf.
  const plain = new Map([['a', { uri: 'p', lifted: false }]]);
  const catalogue = new Map([['a', { uri: 'c', lifted: true }]]);
  const input = {
    style: 'draft' as const,
    language: 'en' as const,
    translations: new Map([['古吉', 'Guji']]),
    plain,
    catalogue,
    stickers: new Map(),
    anchors: ANCHORS,
  };
  // Results follow the order of the ids. The name is trimmed before the look-up, so " 古吉 " finds
  // its translation, and the unknown x still takes a place instead of shifting the others.
  const items = wallItemsOf(['a', 'b', 'x'], bags, input);
  expect(items.map((i) => [i.name, i.cover?.uri ?? null, i.rating])).toEqual([
    ['Guji', 'p', 4],
    ['肯尼亚', null, 4],
    ['?', null, null],
  ]);
  expect(wallItemsOf(['a'], bags, { ...input, style: 'shelf', language: 'orig' })[0]).toMatchObject({
    name: ' 古吉 ',
    cover: { uri: 'c' },
  });
});

it('cuts each style into pages of its own per-page value', () => {
  // Thirteen items overflow a page in each style: 6 + 6 + 1 for the draft, 9 + 4 for the shelf and
  // 12 + 1 for the magazine.
  const items = Array.from({ length: 13 }, (_, i) => ({ id: `b${i}`, name: `B${i}` }));
  const input = {
    perPage: { draft: 6, magazine: 12, shelf: 9 },
    month: '2025-03',
    brews: 20,
    stickers: false,
    fontsLoaded: false,
    language: 'orig' as const,
  };
  const draft = wallPagesOf(items, { ...input, style: 'draft' });
  expect(draft.map((p) => p.hits?.length)).toEqual([6, 6, 1]);
  const shelf = wallPagesOf(items, { ...input, style: 'shelf' });
  expect(shelf.map((p) => p.hits?.map((h) => h.id)[0])).toEqual(['b0', 'b9']);
  const magazine = wallPagesOf(items, { ...input, style: 'magazine' });
  expect(magazine.map((p) => p.hits?.length)).toEqual([12, 1]);
  // No items still make one page.
  expect(wallPagesOf([], { ...input, style: 'magazine' })).toHaveLength(1);
});

it('waits briefly only when nothing is to load or both copies of every picture of this build have loaded', () => {
  // The token stands for one build and is compared by identity, so an equal-looking object from
  // another build does not match, however many loads it counted.
  const token = {};
  expect(captureWaitMs(0, null, token)).toBe(WALL_READY_MS);
  expect(captureWaitMs(3, null, token)).toBe(WALL_WAIT_MS);
  expect(captureWaitMs(3, { token, count: 5 }, token)).toBe(WALL_WAIT_MS);
  // Three pictures with two copies each need 6 loads; 5 still gets the long wait.
  expect(captureWaitMs(3, { token, count: 6 }, token)).toBe(WALL_READY_MS);
  expect(captureWaitMs(3, { token: {}, count: 60 }, token)).toBe(WALL_WAIT_MS);
});

it('names files, draws seeds from 1 to 2147483647, and leaves translated or empty names out', () => {
  expect(wallFileName('2025-03', 'draft', 'orig', 1)).toBe('wall-2025-03-draft-orig-1');
  // 0.5 gives 1 plus the whole part of 1073741823.5. The third input is the largest double below 1
  // and must not pass 2147483647. Seed 0 is avoided because shuffleIds treats 0 as 1.
  expect([wallSeed(0), wallSeed(0.5), wallSeed(1 - 2 ** -53), wallSeed(NaN)]).toEqual([1, 1073741824, 2147483647, 1]);
  // Names are trimmed before duplicates are dropped, so both spellings of 古吉 become one. Kenya is
  // left out because the map has an entry for it, even though that entry equals the name.
  expect(namesToTranslate([' 古吉 ', '', '古吉', 'Kenya', '  '], new Map([['Kenya', 'Kenya']]))).toEqual(['古吉']);
});
