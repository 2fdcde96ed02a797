// A key-value storage whose values are sealed with AES-GCM under a key kept in
// the secure store: what sits in the plain key-value store is ciphertext, and the
// entry names stay as the client chose them. Values written before sealing (plain
// text) are still read and are sealed at their next write.
import type { AesGcm } from './aesGcm.types';
import type { AuthStorage } from './authStorage.types';
import type { KvBackend } from './kvStore';
import type { SecureStore } from './secureStore.types';

export const SEALED_PREFIX = 'sealed:v1:';
export const SEAL_KEY_NAME = 'auth.sessionKey';

export function sealedStorage(kv: KvBackend, secrets: SecureStore, cipher: AesGcm): AuthStorage {
  let queue: Promise<unknown> = Promise.resolve();

  const existingKey = () => secrets.getItem(SEAL_KEY_NAME);

  /**
   * The key in the secure store, read at every write and made when there is
   * none; one at a time, so concurrent first writes share one new key.
   */
  function ensureKey(): Promise<string> {
    const run = queue.then(async () => {
      const found = await existingKey();
      if (found) return found;
      const made = await cipher.newKey();
      await secrets.setItem(SEAL_KEY_NAME, made);
      return made;
    });
    queue = run.catch(() => undefined);
    return run;
  }

  return {
    async getItem(name) {
      const raw = await kv.getItem(name);
      if (raw === null || raw === undefined) return null;
      if (!raw.startsWith(SEALED_PREFIX)) return raw;
      try {
        const key = await existingKey();
        if (!key) return null;
        return await cipher.open(key, raw.slice(SEALED_PREFIX.length));
      } catch {
        // Sealed under a key this phone no longer has, or changed: as if absent.
        return null;
      }
    },
    async setItem(name, value) {
      const key = await ensureKey();
      await kv.setItem(name, SEALED_PREFIX + (await cipher.seal(key, value)));
    },
    async removeItem(name) {
      await kv.removeItem(name);
    },
  };
}
