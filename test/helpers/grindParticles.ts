// Small particle lists for the grind rules and screens: round particles of a
// given diameter on a sharp, sparse frame at 10 µm a pixel.
import type { GrindFrame, GrindParticle } from '@/measure/grindStore';

export const FRAME: GrindFrame = { umPerPx: 10, cornersOk: true, coverage: 0.2, localMax: 0.3, sharpness: 0.5 };

/** One counted particle of diameter `dUm` (a disc's area, aspect 1.2), changed by `fields`. */
export const P = (dUm: number, fields: Partial<GrindParticle> = {}): GrindParticle => ({
  dUm,
  areaUm2: (Math.PI / 4) * dUm * dUm,
  aspect: 1.2,
  edge: false,
  split: false,
  chaff: false,
  ...fields,
});

/** `n` particles of one diameter. */
export const many = (n: number, dUm: number, fields?: Partial<GrindParticle>): GrindParticle[] =>
  Array.from({ length: n }, () => P(dUm, fields));
