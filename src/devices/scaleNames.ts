// Which scanned Bluetooth names are coffee scales, which are body scales, and
// which are consumer gadgets that never are (and stay out of every list).

const SCALE_WORDS = ['timemore', 'basic3', 'basic 3', 'tmr', '黑镜'];
const ACAIA_PREFIXES = ['acaia', 'pearl', 'lunar', 'pyxis', 'proch', 'cinco'];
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

/** The Acaia protocol's names: the trimmed name begins with one of its model words, in any case. */
export function isAcaiaName(name: string | null | undefined): boolean {
  const n = (name ?? '').trim().toLowerCase();
  return ACAIA_PREFIXES.some((p) => n.startsWith(p));
}

export function looksLikeScale(name: string | null | undefined): boolean {
  if (!name) return false;
  const lower = name.toLowerCase();
  return SCALE_WORDS.some((w) => lower.includes(w)) || isAcaiaName(name) || lower.startsWith('bookoo');
}

/** Attach without asking: a scale service is advertised, or a scale's name that is not a body scale's. */
export function autoConnectable(name: string | null | undefined, serviceUUIDs: readonly string[] | null | undefined): boolean {
  const byService = (serviceUUIDs ?? []).some((u) => {
    const l = u.toLowerCase();
    return l.includes('fff0') || l.includes('0ffe');
  });
  return byService || (looksLikeScale(name) && !BODY_SCALE.test(name ?? ''));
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
