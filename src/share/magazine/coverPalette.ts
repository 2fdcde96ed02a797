// The palette of a bag's cover: the cover shrunk to 64 × 64 as PNG by the
// platform, decoded and sampled (a cut-out whole, its transparent ground
// falling out; an uncut photo in its centre only). At most 6 s a cover; every
// failure gives the neutral palette. Up to 40 results are kept in insertion
// order, so repeated share sheets of a bag do not compute again; a time-out or
// a failure keeps nothing, so the next request tries again.
import { base64Decode } from '@/platform/base64';
import { imagePng } from '@/platform/imagePng';
import { samplePng } from '@/platform/png';

import { NEUTRAL_PALETTE, paletteFromPixels, type MagazinePalette } from './palette';
import type { CoverImage } from '../covers/cover';

const SIDE = 64;
const LIMIT_MS = 6000;
const MAX_ENTRIES = 40;

const neutral = (): MagazinePalette => ({ ...NEUTRAL_PALETTE });

const cache = new Map<string, Promise<MagazinePalette>>();

async function work(cover: CoverImage): Promise<MagazinePalette> {
  const base64 = await imagePng.resizedPngBase64(cover.uri, SIDE, SIDE);
  if (!base64) return neutral();
  const png = samplePng(base64Decode(base64));
  if (!png) return neutral();
  return paletteFromPixels(png.rgba, png.width, png.height, cover.lifted === true);
}

/** The palette of a cover (neutral without one). Concurrent callers of one cover share one computation. Never fails. */
export function coverPaletteFor(cover: CoverImage | null | undefined): Promise<MagazinePalette> {
  if (!cover) return Promise.resolve(neutral());
  const key = `${cover.lifted === true}:${cover.uri}`;
  const hit = cache.get(key);
  if (hit) return hit;
  let mine: Promise<MagazinePalette> | undefined;
  const drop = () => {
    if (cache.get(key) === mine) cache.delete(key);
  };
  mine = new Promise<MagazinePalette>((resolve) => {
    const timer = setTimeout(() => {
      drop();
      resolve(neutral());
    }, LIMIT_MS);
    // A late result after the time-out changes nothing: the promise is settled.
    Promise.resolve()
      .then(() => work(cover))
      .then(
        (palette) => {
          clearTimeout(timer);
          resolve(palette);
        },
        () => {
          clearTimeout(timer);
          drop();
          resolve(neutral());
        },
      );
  });
  if (cache.size >= MAX_ENTRIES) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  cache.set(key, mine);
  return mine;
}
