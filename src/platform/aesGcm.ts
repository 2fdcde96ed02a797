// AES-256-GCM on the phone through expo-crypto's native implementation.
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

import type { AesGcm } from './aesGcm.types';
import { utf8Decode, utf8Encode } from './utf8';

export const aesGcm: AesGcm = {
  async newKey() {
    return (await AESEncryptionKey.generate()).encoded('base64');
  },
  async seal(keyB64, plain) {
    const key = await AESEncryptionKey.import(keyB64, 'base64');
    const sealed = await aesEncryptAsync(utf8Encode(plain), key);
    return sealed.combined('base64');
  },
  async open(keyB64, sealed) {
    const key = await AESEncryptionKey.import(keyB64, 'base64');
    const bytes = await aesDecryptAsync(AESSealedData.fromCombined(sealed), key);
    return utf8Decode(bytes);
  },
};
