// The sizes every form of the pixel source agrees on. Pure.
import { MSG_UNREADABLE_PHOTO, type PixelRect } from './imagePixels.types';

/** `crop` in whole pixels and clipped to a photo of `width` × `height` (the whole photo without one); fails when nothing is left. */
export function clipRect(width: number, height: number, crop?: PixelRect): PixelRect {
  if (!crop) return { x: 0, y: 0, width, height };
  const x0 = Math.max(0, Math.floor(crop.x));
  const y0 = Math.max(0, Math.floor(crop.y));
  const x1 = Math.min(width, Math.ceil(crop.x + crop.width));
  const y1 = Math.min(height, Math.ceil(crop.y + crop.height));
  if (!(x1 > x0 && y1 > y0)) throw new Error(MSG_UNREADABLE_PHOTO);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** The size of a `width` × `height` area reduced so that neither side exceeds `maxSide`, aspect kept, never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const s = Math.min(1, Math.max(1, Math.floor(maxSide)) / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}
