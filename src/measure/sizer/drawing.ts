// The pictures of an analysis: the detection overlay (the sample area in grey
// with every particle outlined in the colour of its layer) and one outline
// image per layer on a clear ground, as RGBA pixels; whoever stores them
// encodes them (module.ts). Pure.
import type { Pixels } from '@/platform/imagePixels.types';

import { LAYER_KEYS, type GrindLayerKey } from '../grindLayers';
import { classOf } from '../grindRules';
import type { ParticleMeasure } from './particles';

// Looked up once: a per-pixel global lookup is dear in some engines and sandboxes.
const { floor, min } = Math;

/** Longest side of the overlay and layer images. */
export const DRAW_SIDE = 1200;

export const LAYER_COLORS: Readonly<Record<GrindLayerKey, [number, number, number]>> = {
  normal: [46, 204, 113],
  split: [230, 126, 34],
  fiber: [155, 89, 182],
  edge: [52, 152, 219],
  chaff: [241, 196, 15],
};

/** The layer a particle is drawn on: chaff and cut-off particles on their own, the rest by their group. */
export function layerOf(p: ParticleMeasure['parts'][number]): GrindLayerKey {
  if (p.chaff) return 'chaff';
  if (p.edge) return 'edge';
  return classOf({ dUm: 0, areaUm2: 0, aspect: p.aspect, edge: false, split: p.split, chaff: false });
}

export interface Drawings {
  overlay: Pixels;
  layers: Record<GrindLayerKey, Pixels>;
}

export function drawAnalysis(lum: Uint8Array, side: number, m: ParticleMeasure): Drawings {
  const out = min(side, DRAW_SIDE);
  const f = side / out;
  const ids = new Int32Array(out * out);
  const overlay = new Uint8Array(out * out * 4);
  for (let y = 0; y < out; y++) {
    const sy = min(side - 1, floor((y + 0.5) * f));
    for (let x = 0; x < out; x++) {
      const si = sy * side + min(side - 1, floor((x + 0.5) * f));
      ids[y * out + x] = m.partMap[si];
      const o = (y * out + x) * 4;
      overlay[o] = overlay[o + 1] = overlay[o + 2] = lum[si];
      overlay[o + 3] = 255;
    }
  }
  const layerOfPart = m.parts.map(layerOf);
  const layers = Object.fromEntries(LAYER_KEYS.map((k) => [k, new Uint8Array(out * out * 4)])) as Record<GrindLayerKey, Uint8Array>;
  for (let y = 0; y < out; y++)
    for (let x = 0; x < out; x++) {
      const id = ids[y * out + x];
      if (!id) continue;
      const i = y * out + x;
      const outline =
        x === 0 ||
        y === 0 ||
        x === out - 1 ||
        y === out - 1 ||
        ids[i - 1] !== id ||
        ids[i + 1] !== id ||
        ids[i - out] !== id ||
        ids[i + out] !== id;
      if (!outline) continue;
      const key = layerOfPart[id - 1];
      const [r, g, b] = LAYER_COLORS[key];
      const o = i * 4;
      overlay[o] = r;
      overlay[o + 1] = g;
      overlay[o + 2] = b;
      const layer = layers[key];
      layer[o] = r;
      layer[o + 1] = g;
      layer[o + 2] = b;
      layer[o + 3] = 255;
    }
  const picture = (rgba: Uint8Array): Pixels => ({ rgba, width: out, height: out });
  const pictures = {} as Record<GrindLayerKey, Pixels>;
  for (const k of LAYER_KEYS) pictures[k] = picture(layers[k]);
  return { overlay: picture(overlay), layers: pictures };
}
