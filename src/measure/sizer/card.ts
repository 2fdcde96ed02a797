// The printed card the analyser reads, in millimetres. Four square black marks
// sit at the corners of a square; their centres are `spacingMm` apart, below
// 50 mm on the small card (version 1) and from 50 mm on the large one
// (version 2). The particles are measured in the sample area between the
// marks, the colour of grounds in the middle box, and the paper's colour in the
// ring of bare paper around each mark. The same layout draws the test photos.
// Coordinates: origin at the centre of the top left mark, x to the right, y
// down. Pure.

export const MARK_MM = 6;

/** Paper margin of the printed card beyond the marks' centres. */
export const CARD_MARGIN_MM = 10;

export interface CardVersion {
  version: 1 | 2;
  spacingMm: number;
}

export const CARD_VERSIONS: readonly CardVersion[] = [
  { version: 1, spacingMm: 40 },
  { version: 2, spacingMm: 80 },
];

export interface MmRect {
  x: number;
  y: number;
  size: number;
}

/** The four mark centres in order top left, top right, bottom right, bottom left. */
export function markCentres(spacingMm: number): [number, number][] {
  return [
    [0, 0],
    [spacingMm, 0],
    [spacingMm, spacingMm],
    [0, spacingMm],
  ];
}

/** Where particles are measured: the square between the marks, a mark's side clear of their centres. */
export function sampleArea(spacingMm: number): MmRect {
  return { x: MARK_MM, y: MARK_MM, size: spacingMm - 2 * MARK_MM };
}

/** Where the colour of grounds is measured: a square a quarter of the spacing wide in the middle. */
export function middleBox(spacingMm: number): MmRect {
  const size = spacingMm / 4;
  return { x: (spacingMm - size) / 2, y: (spacingMm - size) / 2, size };
}

/** The paper ring around a mark's centre: from this Chebyshev distance… */
export const PAPER_RING_FROM_MM = MARK_MM / 2 + 1;
/** …to this one. */
export const PAPER_RING_TO_MM = MARK_MM / 2 + 3;

/** The card version whose spacing lies nearest `mm`, when within 30 % of it. */
export function versionNear(mm: number): CardVersion | null {
  let best: CardVersion | null = null;
  for (const v of CARD_VERSIONS) if (!best || Math.abs(mm - v.spacingMm) < Math.abs(mm - best.spacingMm)) best = v;
  return best && Math.abs(mm - best.spacingMm) <= 0.3 * best.spacingMm ? best : null;
}
