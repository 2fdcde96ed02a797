// The grind test record as it is stored and listed: the statistics of a
// photo's particles, the particles and the frame, and what a person tells
// about a measurement. Types only, but for the empty form.
import type { GrindLayerKey } from './grindLayers';

export type GrindBasis = 'count' | 'area' | 'volume';

export interface GrindStats {
  v: 1;
  basis: GrindBasis;
  d10: number;
  d50: number;
  d90: number;
  span: number;
  minUm: number;
  finesFrom: number;
  finesTo: number;
  fines: number;
  count: number;
  excluded: { edge: number; belowMin: number; fiber: number; chaff: number; hidden: number };
  umPerPx: number;
  sharpness: number;
  coverage: number;
  byCount: [number, number][];
  byArea: [number, number][];
  byVolumeEst: [number, number][];
}

export interface GrindParticle {
  dUm: number;
  areaUm2: number;
  aspect: number;
  edge: boolean;
  split: boolean;
  chaff: boolean;
}

export interface GrindFrame {
  umPerPx: number;
  cornersOk: boolean;
  coverage: number;
  localMax: number;
  sharpness: number;
  cardMm?: number;
}

/** What a person tells about a measurement: the grinder and its setting, and the bag or the free bean name. */
export interface GrindMeta {
  grinder: string;
  setting: string;
  roastId: string | null;
  beanName: string;
}

export const EMPTY_META: GrindMeta = Object.freeze({ grinder: '', setting: '', roastId: null, beanName: '' });

export interface GrindTest {
  v: 1;
  id: string;
  scope: string;
  at: string;
  grinder: string;
  setting: string;
  roastId: string | null;
  beanName: string;
  stats: GrindStats | null;
  problem: string | null;
  warning: string | null;
  rules?: number;
  photo: string;
  overlay: string | null;
  layers?: Partial<Record<GrindLayerKey, string>>;
  particles?: GrindParticle[];
  frame?: GrindFrame;
  omniIds?: string[];
  /** Lists only, never written: the D50 of each basis on which the photo passes its checks. */
  d50By?: Partial<Record<GrindBasis, number>>;
}
