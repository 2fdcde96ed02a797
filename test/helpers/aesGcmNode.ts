// The test form of src/platform/aesGcm: the same AES-256-GCM sealing (nonce,
// ciphertext and tag, base64) through Node's WebCrypto, since expo-crypto's
// native cipher does not run under jest.
import { webcrypto } from 'node:crypto';

import type { AesGcm } from '@/platform/aesGcm.types';
import { utf8Decode, utf8Encode } from '@/platform/utf8';

const subtle = webcrypto.subtle;
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const unb64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
const importKey = (keyB64: string) => subtle.importKey('raw', unb64(keyB64), 'AES-GCM', false, ['encrypt', 'decrypt']);

export const aesGcm: AesGcm = {
  async newKey() {
    return b64(webcrypto.getRandomValues(new Uint8Array(32)));
  },
  async seal(keyB64, plain) {
    const iv = webcrypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, await importKey(keyB64), utf8Encode(plain)));
    const out = new Uint8Array(12 + ct.length);
    out.set(iv);
    out.set(ct, 12);
    return b64(out);
  },
  async open(keyB64, sealed) {
    const raw = unb64(sealed);
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: raw.slice(0, 12) }, await importKey(keyB64), raw.slice(12));
    return utf8Decode(new Uint8Array(plain));
  },
};
