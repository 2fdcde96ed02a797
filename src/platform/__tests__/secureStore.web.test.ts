import 'fake-indexeddb/auto';

// Under jest the sandbox's structuredClone turns a CryptoKey into a plain object;
// browsers (and Node's own realm) clone it whole. IndexedDB here must clone like
// a browser, so it gets Node's.
globalThis.structuredClone = require('node:vm').runInThisContext('structuredClone');

const storage = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => (storage.has(k) ? storage.get(k)! : null),
  setItem: (k: string, v: string) => void storage.set(k, v),
  removeItem: (k: string) => void storage.delete(k),
};

type Web = typeof import('../secureStore.web');
const load = (): Web['secureStore'] => {
  jest.resetModules();
  return (require('../secureStore.web') as Web).secureStore;
};

it('keeps only ciphertext in browser storage and reads it back after a reload', async () => {
  const a = load();
  await a.setItem('ai.apiKey', 'sk-very-secret');
  const [[name, sealed]] = [...storage.entries()];
  expect(name).toBe('tavlin.sealed.ai.apiKey');
  expect(sealed).not.toContain('secret');
  expect(Buffer.from(sealed, 'base64').toString('latin1')).not.toContain('secret');
  expect(await load().getItem('ai.apiKey')).toBe('sk-very-secret');
  await a.removeItem('ai.apiKey');
  expect(await a.getItem('ai.apiKey')).toBeNull();
});

it('treats a value sealed under another key as missing', async () => {
  storage.set('tavlin.sealed.x', Buffer.from('garbage-garbage-garbage').toString('base64'));
  expect(await load().getItem('x')).toBeNull();
});
