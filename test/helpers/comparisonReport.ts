// Comparison reports of one to four bags for the report pages, with covers of
// each kind (a photo, a cut-out, none) whose bytes the tests' renderer reads.
// Tests draw the pages through the renderer; the benchmark times the long
// magazine page of four bags.
import type { Report, ReportBag } from '@/data/records/report';
import type { CoverImage } from '@/share/covers/cover';

import { cutOutPng, redPhotoPng } from './magazineBag';

export const DIM_LABELS: Record<string, string> = {
  aroma: '香气',
  sweetness: '甜感',
  acidity: '酸质',
  body: '口感',
  retronasal: '余香',
  aftertaste: '尾韵',
};
export const DIM_KEYS = Object.keys(DIM_LABELS);

const dims = (...v: number[]) => Object.fromEntries(DIM_KEYS.map((k, i) => [k, v[i]]));
const sum = (d: Record<string, number>) => Object.values(d).reduce((a, b) => a + b, 0);

const SCORED: Omit<ReportBag, 'total'>[] = [
  {
    id: 'a',
    name: '埃塞俄比亚 古吉 罕贝拉 日晒',
    roaster: '山谷咖啡',
    star: 4.5,
    dims: dims(4.5, 4, 4.5, 3, 4, 4),
    words: ['茉莉', '白桃', '红茶'],
    comment: '香气很亮, 尾段干净。',
    scoreFrom: 'bag',
    spec: { country: '埃塞俄比亚', farm: '罕贝拉', variety: '原生种', process: '日晒' },
  },
  {
    id: 'b',
    name: 'Colombia Pink Bourbon',
    roaster: 'North Shore',
    star: 4,
    dims: dims(3.5, 4.5, 3, 3.5, 4, 3.5),
    words: ['白桃', '焦糖', '可可'],
    comment: '甜感很足。',
    scoreFrom: 'bean',
    spec: { country: '哥伦比亚', variety: '粉波旁', process: '水洗' },
  },
  {
    id: 'c',
    name: '云南 保山 日晒',
    roaster: '老街',
    star: 3.5,
    dims: dims(3, 3, 2.5, 4.5, 3.5, 3),
    words: ['坚果', '黑巧'],
    comment: null,
    scoreFrom: 'bag',
    spec: { country: '云南' },
  },
  {
    id: 'd',
    name: '肯尼亚 AA 涅里',
    roaster: '晨光',
    star: 4,
    dims: dims(4, 3.5, 5, 3, 3.5, 4),
    words: ['黑加仑', '番茄'],
    comment: '酸质明亮, 冷了以后更甜。',
    scoreFrom: 'bag',
    spec: { country: '肯尼亚', farm: '涅里', variety: 'SL28', process: '水洗' },
  },
];

export const BAGS: ReportBag[] = SCORED.map((b) => ({ ...b, total: sum(b.dims!) }));

/** A report of the first `n` bags (each overridable), scored on all six dimensions unless told otherwise. */
export function comparison(n: number, overrides: Partial<ReportBag>[] = [], keys: string[] = DIM_KEYS): Report {
  const bags = BAGS.slice(0, n).map((b, i) => ({ ...b, ...(overrides[i] ?? {}) }));
  return {
    createdAt: '2025-04-12T08:00:00.000Z',
    bags,
    dimKeys: keys,
    dimLabels: DIM_LABELS,
    diffDims: ['acidity', 'body'].filter((k) => keys.includes(k)),
    shared: ['白桃'],
  };
}

/** The covers' picture addresses and their bytes. */
export const PHOTO_URI = 'file:///covers/red-photo.png';
export const CUTOUT_URI = 'file:///covers/blue-cutout.png';
export const PHOTO: CoverImage = { uri: PHOTO_URI, lifted: false, w: 300, h: 400 };
export const CUTOUT: CoverImage = { uri: CUTOUT_URI, lifted: true, w: 240, h: 360 };

let bytes: Record<string, Uint8Array> | null = null;
/** The renderer's reader of the cover addresses. */
export function readCover(uri: string): Uint8Array | null {
  bytes ??= { [PHOTO_URI]: redPhotoPng(), [CUTOUT_URI]: cutOutPng() };
  return bytes[uri] ?? null;
}

/** Covers for the bags: a photo, a cut-out, none, then a photo again. */
export const MIXED_COVERS: Record<string, CoverImage> = { a: PHOTO, b: CUTOUT, d: PHOTO };
/** A cover for each of the four bags. */
export const ALL_COVERS: Record<string, CoverImage> = { a: PHOTO, b: CUTOUT, c: PHOTO, d: CUTOUT };
