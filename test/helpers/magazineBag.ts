// A bag for the magazine bag page, as a one-bag comparison report, and two
// covers drawn for it: a red bag photographed on a table and the same kind of
// bag cut out on a transparent ground. Tests draw the page through the tests'
// renderer; the benchmark times it.
import type { Report, ReportBag } from '@/data/records/report';

import { rgbaPng } from './pngFixture';

export const MAG_BAG: ReportBag = {
  id: 'bag-1',
  name: 'Ethiopia Guji',
  roaster: '山谷咖啡',
  star: 4.25,
  words: ['茉莉', '白桃', '红茶'],
  comment: '尾段很干净',
  spec: { country: '埃塞俄比亚', farm: '罕贝拉', variety: '原生种', process: '日晒' },
  dims: { aroma: 4.5, sweetness: 4, body: 3, acidity: 4.5, mouthfeel: 3.5, aftertaste: 4 },
  total: 23.5,
};

export function magReport(bag: Partial<ReportBag> = {}): Report {
  const b = { ...MAG_BAG, ...bag };
  return {
    createdAt: '2025-04-12T08:00:00.000Z',
    bags: [b],
    dimKeys: b.dims ? Object.keys(b.dims) : [],
    dimLabels: { aroma: '香气', sweetness: '甜感', body: '口感', acidity: '酸质', mouthfeel: '余香', aftertaste: '尾韵' },
    diffDims: [],
    shared: [],
  };
}

/** The colour of the photographed bag. */
export const BAG_RED = [196, 40, 36] as const;
/** The colour of the cut-out bag. */
export const BAG_BLUE = [40, 90, 160] as const;

/** A 300 × 400 photo: a red bag with a cream label on a grey table. */
export function redPhotoPng(): Uint8Array {
  return rgbaPng(300, 400, (x, y) => {
    if (x < 30 || x >= 270 || y < 20) return [150, 146, 140, 255];
    if (x >= 90 && x < 210 && y >= 150 && y < 230) return [240, 232, 214, 255];
    return [...BAG_RED, 255];
  });
}

/** A 240 × 360 cut-out: a blue bag with a rounded top on a transparent ground. */
export function cutOutPng(): Uint8Array {
  return rgbaPng(240, 360, (x, y) => {
    const inside = x >= 40 && x < 200 && y >= 60 && y < 340 && (y >= 100 || (x - 120) ** 2 / 80 ** 2 + (y - 100) ** 2 / 40 ** 2 <= 1);
    return inside ? [...BAG_BLUE, 255] : [0, 0, 0, 0];
  });
}
