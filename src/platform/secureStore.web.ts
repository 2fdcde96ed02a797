// Web "secure" store. Browsers have no keychain, so each value is sealed with
// AES-GCM under a key that WebCrypto generated as non-extractable and that is kept
// (as a CryptoKey object, never as bytes) in IndexedDB. Only ciphertext reaches
// localStorage, so a secret never sits in plain browser storage.
import type { SecureStore } from './secureStore.types';

const DB_NAME = 'tavlin-secure';
const STORE = 'keys';
const KEY_ID = 'seal.v1';
const PREFIX = 'tavlin.sealed.';

let keyPromise: Promise<CryptoKey> | null = null;

function idb<T>(fn: (st: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(STORE, mode);
      const req = fn(tx.objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    };
  });
}

function sealKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const found = await idb<CryptoKey | undefined>((st) => st.get(KEY_ID) as IDBRequest<CryptoKey | undefined>, 'readonly');
      if (found) return found;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb((st) => st.put(key, KEY_ID), 'readwrite');
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const secureStore: SecureStore = {
  async getItem(key) {
    const sealed = localStorage.getItem(PREFIX + key);
    if (sealed === null) return null;
    try {
      const raw = fromB64(sealed);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: raw.slice(0, 12) }, await sealKey(), raw.slice(12));
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key this browser no longer has: unreadable, like a lost secret.
      return null;
    }
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealKey(), new TextEncoder().encode(value)));
    const out = new Uint8Array(12 + ct.length);
    out.set(iv);
    out.set(ct, 12);
    localStorage.setItem(PREFIX + key, toB64(out));
  },
  async removeItem(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
