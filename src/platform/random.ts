// Random identifiers from the platform's cryptographic source.
import { getRandomValues } from 'expo-crypto';

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export function randomBytes(n: number): Uint8Array {
  return getRandomValues(new Uint8Array(n));
}

/** Random bytes drawn ahead, handed out 16 at a time: one call of the source per 256 ids. */
const pool = new Uint8Array(4096);
let pooled = pool.length;

/** A random version-4 UUID in lower case: xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx. */
export function genId(): string {
  if (pooled + 16 > pool.length) {
    getRandomValues(pool);
    pooled = 0;
  }
  const b = pool.subarray(pooled, pooled + 16);
  pooled += 16;
  const id =
    HEX[b[0]] +
    HEX[b[1]] +
    HEX[b[2]] +
    HEX[b[3]] +
    '-' +
    HEX[b[4]] +
    HEX[b[5]] +
    '-' +
    HEX[(b[6] & 0x0f) | 0x40] +
    HEX[b[7]] +
    '-' +
    HEX[(b[8] & 0x3f) | 0x80] +
    HEX[b[9]] +
    '-' +
    HEX[b[10]] +
    HEX[b[11]] +
    HEX[b[12]] +
    HEX[b[13]] +
    HEX[b[14]] +
    HEX[b[15]];
  // Bytes once used are never handed out again.
  b.fill(0);
  return id;
}

/** A random fraction in [0, 1) from 32 random bits. */
export function randomFraction(): number {
  const [a, b, c, d] = randomBytes(4);
  return (((a << 24) >>> 0) + (b << 16) + (c << 8) + d) / 4294967296;
}
