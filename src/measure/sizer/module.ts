// The app's own grind analyser, behind the same contract as a build's native
// module: `analyze` finds the card, measures the particles in the sample area
// and hands the overlay and layer pictures to the writer, named at the prefix;
// `measureColor` reads the grounds in the middle box against the paper;
// `sample` reads small discs at points of the photo. A card that cannot be
// read answers `ok` false with the reason; a photo that cannot be decoded fails.
import type { GrindSizerModule } from '@/platform/grindSizer.types';
import type { ImagePixels, Pixels } from '@/platform/imagePixels.types';

import { LAYER_KEYS } from '../grindLayers';
import { sampleArea } from './card';
import { measureCardColor, samplePoints } from './color';
import { drawAnalysis } from './drawing';
import { locateCard } from './findCard';
import { measureParticles } from './particles';
import { rectify } from './raster';
import { SizerRefusal, WHY } from './reasons';

/**
 * Stores one picture as the PNG file at `uri`, whole; the writer encodes it
 * (the app's own encoder, or the platform's where it has one). The analysis
 * answers once every write it started has settled.
 */
export type WriteImage = (uri: string, picture: Pixels) => void | Promise<void>;

const refused = (e: unknown): string | null => {
  if (e instanceof SizerRefusal) return e.why;
  if (e instanceof RangeError) return WHY.MEMORY;
  return null;
};

export async function analyzePhoto(source: ImagePixels, write: WriteImage, uri: string, prefix: string): Promise<Record<string, unknown>> {
  try {
    const fix = await locateCard(source, uri);
    const area = sampleArea(fix.version.spacingMm);
    const { lum, side } = rectify(fix.pixels, fix.h, area.x, area.y, area.size, fix.pitch);
    const m = measureParticles(lum, side, fix.pitch);
    let overlayUri: string | null = null;
    if (prefix !== '') {
      const drawn = drawAnalysis(lum, side, m);
      overlayUri = `${prefix}-overlay.png`;
      const writes = LAYER_KEYS.map((key) => write(`${prefix}-l-${key}.png`, drawn.layers[key]));
      writes.push(write(overlayUri, drawn.overlay));
      await Promise.all(writes);
    }
    return {
      ok: true,
      umPerPx: fix.pitch * 1000,
      cornersOk: true,
      coverage: m.coverage,
      localMax: m.localMax,
      sharpness: fix.sharpness,
      cardMm: fix.version.spacingMm,
      particles: m.flat,
      overlayUri,
    };
  } catch (e) {
    const why = refused(e);
    if (why === null) throw e;
    return { ok: false, why, cornersOk: false, umPerPx: 0, coverage: 0, localMax: 0, sharpness: 0, particles: [], overlayUri: null };
  }
}

export async function measurePhotoColor(source: ImagePixels, uri: string): Promise<Record<string, unknown>> {
  try {
    return { ...measureCardColor(await locateCard(source, uri)) };
  } catch (e) {
    const why = refused(e);
    if (why === null) throw e;
    return { ok: false, why, L: 0, a: 0, b: 0, paper: [0, 0, 0], powder: [0, 0, 0], bare: 0 };
  }
}

/** The analyser as a module over a pixel source and an image writer. */
export function createSizerModule(source: ImagePixels, write: WriteImage): GrindSizerModule {
  return {
    isAvailable: () => true,
    analyze: (uri, prefix) => analyzePhoto(source, write, uri, prefix),
    measureColor: (uri) => measurePhotoColor(source, uri),
    sample: (uri, points, radius) => samplePoints(source, uri, points, radius),
  };
}
