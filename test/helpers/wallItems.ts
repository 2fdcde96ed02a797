// Bags of a month's wall for the wall pages, with covers of each kind (a photo,
// a cut-out on a transparent ground, none) and a sticker (a cut-out with a white
// outline) whose bytes the tests' renderer reads. Tests draw the pages; the
// benchmark times the draft page of twenty bags.
import type { CoverImage } from '@/share/covers/cover';
import type { WallItem } from '@/share/wall';

import { CUTOUT, PHOTO, readCover } from './comparisonReport';
import { rgbaPng } from './pngFixture';

export { BAG_BLUE, BAG_RED } from './magazineBag';

/** The colour of the sticker's bag. */
export const STICKER_GREEN = [46, 140, 70] as const;

export const STICKER_URI = 'file:///covers/green-sticker.png';
/** A 200 × 300 sticker: a green bag inside a white outline on a transparent ground. */
export const STICKER: CoverImage = { uri: STICKER_URI, lifted: true, w: 200, h: 300 };

/** A catalogue cut-out: the blue bag's picture with a shadow margin of 20 px. */
export const SHADOWED_CUTOUT: CoverImage = { ...CUTOUT, shadowPadding: 20 };

function stickerPng(): Uint8Array {
  return rgbaPng(200, 300, (x, y) => {
    const inBag = x >= 40 && x < 160 && y >= 40 && y < 270;
    const inOutline = x >= 28 && x < 172 && y >= 28 && y < 282;
    if (inBag) return [...STICKER_GREEN, 255];
    return inOutline ? [255, 255, 255, 255] : [0, 0, 0, 0];
  });
}

let sticker: Uint8Array | null = null;
/** The renderer's reader of every fixture address. */
export function readWallCover(uri: string): Uint8Array | null {
  if (uri === STICKER_URI) return (sticker ??= stickerPng());
  return readCover(uri);
}

const NAMES = [
  '埃塞俄比亚 古吉 罕贝拉 日晒',
  'Colombia Pink Bourbon Washed',
  '云南 保山 卡蒂姆 蜜处理',
  '肯尼亚 AA 涅里',
  'Panama Geisha Natural',
  '巴西 喜拉多 黄波旁',
];
const ROASTERS = ['山谷咖啡', 'North Shore', '', '晨光'];
const RATINGS = [4.5, 3, null, 5, 0, 4];

export type CoverKind = 'photo' | 'cutout' | 'none';
/** Cover kinds in the order the fixture items take them. */
export const KINDS: readonly CoverKind[] = ['photo', 'cutout', 'none'];

/** `n` bags, item i with cover kind i modulo 3 and a sticker on the cut-outs and the photos. */
export function wallItems(n: number, options: { cutout?: CoverImage } = {}): WallItem[] {
  return Array.from({ length: n }, (_, i) => {
    const kind = KINDS[i % KINDS.length];
    const cover = kind === 'photo' ? PHOTO : kind === 'cutout' ? (options.cutout ?? CUTOUT) : null;
    return {
      id: `bag-${i + 1}`,
      name: NAMES[i % NAMES.length],
      roaster: ROASTERS[i % ROASTERS.length],
      cover,
      sticker: cover ? STICKER : null,
      rating: RATINGS[i % RATINGS.length],
    };
  });
}
