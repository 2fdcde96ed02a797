// Random identifiers from the platform's cryptographic source.
import { getRandomValues } from 'expo-crypto';

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export function randomBytes(n: number): Uint8Array {
  return getRandomValues(new Uint8Array(n));
}

/** A random version-4 UUID in lower case: xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx. */
export function genId(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => HEX[x]);
  return (
    h.slice(0, 4).join('') + '-' + h.slice(4, 6).join('') + '-' + h.slice(6, 8).join('') + '-' +
    h.slice(8, 10).join('') + '-' + h.slice(10, 16).join('')
  );
}

/** A random fraction in [0, 1) from 32 random bits. */
export function randomFraction(): number {
  const [a, b, c, d] = randomBytes(4);
  return (((a << 24) >>> 0) + (b << 16) + (c << 8) + d) / 4294967296;
}
