// Which scanned Bluetooth devices are coffee scales (by the names and services
// of the protocols in `scales/`), which are body scales, and which are consumer
// gadgets that never are (and stay out of every list).
import { isAcaiaName } from './scales/acaia';
import { SCALE_PROTOCOLS } from './scales/index';

export { isAcaiaName };

const BODY_SCALE = /mi[_ ]?scale/i;

export const NOISE_WORDS: readonly string[] = [
  'tv',
  'appletv',
  'apple tv',
  'macbook',
  'imac',
  'mac mini',
  'mac studio',
  'watch',
  'airpods',
  'airpod',
  'beats',
  'homepod',
  'iphone',
  'ipad',
  'ipod',
  'buds',
  'earbud',
  'headphone',
  'speaker',
  'soundcore',
  'jbl',
  'bose',
  'sony wh',
  '电视',
  '音箱',
  '耳机',
  '手表',
];

/** A name one of the scale protocols knows. */
export function looksLikeScale(name: string | null | undefined): boolean {
  if (!name) return false;
  return SCALE_PROTOCOLS.some((p) => p.named(name));
}

/** One of the advertised service UUIDs is a scale protocol's. */
export function advertisesScale(serviceUUIDs: readonly string[] | null | undefined): boolean {
  return (serviceUUIDs ?? []).some((u) => {
    const l = u.toLowerCase();
    return SCALE_PROTOCOLS.some((p) => p.advertises.some((piece) => l.includes(piece)));
  });
}

/** Attach without asking: a scale service is advertised, or a scale's name that is not a body scale's. */
export function autoConnectable(name: string | null | undefined, serviceUUIDs: readonly string[] | null | undefined): boolean {
  return advertisesScale(serviceUUIDs) || (looksLikeScale(name) && !BODY_SCALE.test(name ?? ''));
}

const isWordChar = (c: string | undefined) => c !== undefined && /[a-z0-9]/.test(c);

/** A consumer gadget: one of the noise words stands alone in the name (scale names never are noise). */
export function isNoise(name: string | null | undefined): boolean {
  if (!name || looksLikeScale(name)) return false;
  const n = name.trim().toLowerCase();
  return NOISE_WORDS.some((w) => {
    for (let at = n.indexOf(w); at >= 0; at = n.indexOf(w, at + 1)) {
      if (!isWordChar(n[at - 1]) && !isWordChar(n[at + w.length])) return true;
    }
    return false;
  });
}
