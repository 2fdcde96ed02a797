// The sealed session storage: ciphertext at rest under a key in the secure
// store, and nothing read back when the key or the data is not the original.
import { sealedStorage, SEAL_KEY_NAME, SEALED_PREFIX } from '@/platform/sealedStorage';
import type { SecureStore } from '@/platform/secureStore.types';

import { aesGcm } from '../../../test/helpers/aesGcmNode';

function stores() {
  const plain = new Map<string, string>();
  const secret = new Map<string, string>();
  const kv = {
    getItem: async (k: string) => plain.get(k) ?? null,
    setItem: async (k: string, v: string) => void plain.set(k, v),
    removeItem: async (k: string) => void plain.delete(k),
  };
  const secrets: SecureStore = {
    getItem: async (k) => secret.get(k) ?? null,
    setItem: async (k, v) => void secret.set(k, v),
    removeItem: async (k) => void secret.delete(k),
  };
  return { plain, secret, kv, secrets };
}

const SESSION = JSON.stringify({ access_token: 'a.b.c', refresh_token: 'r-3f9', user: { email: '咖啡@example.com' } });

it('keeps only ciphertext in the plain store and reads the value back', async () => {
  const s = stores();
  const storage = sealedStorage(s.kv, s.secrets, aesGcm);
  await storage.setItem('sb-127-auth-token', SESSION);
  const atRest = s.plain.get('sb-127-auth-token')!;
  expect(atRest.startsWith(SEALED_PREFIX)).toBe(true);
  expect(atRest).not.toContain('r-3f9');
  expect(s.secret.get(SEAL_KEY_NAME)).toBeTruthy();
  expect(await storage.getItem('sb-127-auth-token')).toBe(SESSION);
  await storage.removeItem('sb-127-auth-token');
  expect(await storage.getItem('sb-127-auth-token')).toBeNull();
});

it('makes one key for concurrent first writes', async () => {
  const s = stores();
  const storage = sealedStorage(s.kv, s.secrets, aesGcm);
  await Promise.all([storage.setItem('a', '1'), storage.setItem('b', '2')]);
  expect([await storage.getItem('a'), await storage.getItem('b')]).toEqual(['1', '2']);
});

it.each([
  ['the key is gone', (s: ReturnType<typeof stores>) => s.secret.clear()],
  ['another key', (s: ReturnType<typeof stores>) => s.secret.set(SEAL_KEY_NAME, Buffer.alloc(32, 7).toString('base64'))],
  [
    'the data was changed',
    (s: ReturnType<typeof stores>) => {
      const v = s.plain.get('k')!;
      s.plain.set('k', v.slice(0, -6) + (v.slice(-6, -5) === 'A' ? 'B' : 'A') + v.slice(-5));
    },
  ],
  ['the data is not base64', (s: ReturnType<typeof stores>) => s.plain.set('k', `${SEALED_PREFIX}%%%`)],
])('reads nothing when %s', async (_, spoil) => {
  const s = stores();
  const storage = sealedStorage(s.kv, s.secrets, aesGcm);
  await storage.setItem('k', SESSION);
  spoil(s);
  expect(await sealedStorage(s.kv, s.secrets, aesGcm).getItem('k')).toBeNull();
});

it('reads a value written before sealing and seals it at the next write', async () => {
  const s = stores();
  s.plain.set('k', SESSION);
  const storage = sealedStorage(s.kv, s.secrets, aesGcm);
  expect(await storage.getItem('k')).toBe(SESSION);
  await storage.setItem('k', SESSION);
  expect(s.plain.get('k')!.startsWith(SEALED_PREFIX)).toBe(true);
});

it('seals later writes under a new key when the old one was lost', async () => {
  const s = stores();
  const storage = sealedStorage(s.kv, s.secrets, aesGcm);
  await storage.setItem('k', 'one');
  s.secret.clear();
  await storage.setItem('k', 'two');
  expect(await sealedStorage(s.kv, s.secrets, aesGcm).getItem('k')).toBe('two');
});
