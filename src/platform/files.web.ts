// Web file system: an in-memory mirror that answers every call synchronously,
// kept durable in IndexedDB. Each change is queued as one IndexedDB transaction
// in call order, so a move (write the target, drop the source) lands whole.
import { FileTree, bytesToText, textToBytes } from './fileTree';
import type { Files } from './files.types';

const DOC = 'idb:///doc/';
const CACHE = 'idb:///cache/';
const DB_NAME = 'tavlin-files';
const STORE = 'entries';

type Op = { put: [string, Uint8Array | null][]; del: string[] };

const tree = new FileTree([DOC, CACHE]);
let dbPromise: Promise<IDBDatabase | null> | null = null;
let loaded: Promise<void> | null = null;
let chain: Promise<void> = Promise.resolve();
let lastError: unknown = null;
const objectUrls = new Map<string, { data: Uint8Array; url: string }>();

function openDb(): Promise<IDBDatabase | null> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    });
  }
  return dbPromise;
}

function enqueue(op: Op): void {
  chain = chain.then(async () => {
    const db = await openDb();
    if (!db) return;
    await new Promise<void>((resolve) => {
      const tx = db.transaction(STORE, 'readwrite');
      const st = tx.objectStore(STORE);
      for (const k of op.del) st.delete(k);
      // A null value marks a directory.
      for (const [k, v] of op.put) st.put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => {
        lastError = tx.error;
        resolve();
      };
      tx.onabort = () => {
        lastError = tx.error;
        resolve();
      };
    });
  });
}

function dirsOp(made: string[]): [string, null][] {
  return made.map((d) => [d, null]);
}

function put(uri: string, data: Uint8Array): void {
  const made = tree.writeBytes(uri, data);
  enqueue({ put: [...dirsOp(made), [uri.replace(/\/+$/, ''), new Uint8Array(data)]], del: [] });
}

export const files: Files = {
  documentDir: DOC,
  cacheDir: CACHE,
  ready() {
    if (!loaded) {
      loaded = (async () => {
        const db = await openDb();
        if (!db) return;
        await new Promise<void>((resolve) => {
          const tx = db.transaction(STORE, 'readonly');
          const req = tx.objectStore(STORE).openCursor();
          req.onsuccess = () => {
            const cur = req.result;
            if (!cur) return resolve();
            const key = String(cur.key);
            const val = cur.value as Uint8Array | null;
            if (val === null) tree.mkdirs(key);
            else if (!tree.exists(key)) tree.writeBytes(key, val);
            cur.continue();
          };
          req.onerror = () => resolve();
        });
      })();
    }
    return loaded;
  },
  async flush() {
    await chain;
    if (lastError) {
      const e = lastError;
      lastError = null;
      throw e instanceof Error ? e : new Error(String(e));
    }
  },
  exists: (uri) => tree.exists(uri),
  isDirectory: (uri) => tree.isDirectory(uri),
  readText: (uri) => bytesToText(tree.readBytes(uri)),
  readBytes: (uri) => new Uint8Array(tree.readBytes(uri)),
  writeText: (uri, text) => put(uri, textToBytes(text)),
  writeBytes: (uri, bytes) => put(uri, bytes),
  move(from, to) {
    const data = tree.readBytes(from);
    const made = tree.writeBytes(to, data);
    tree.remove(from);
    enqueue({ put: [...dirsOp(made), [to.replace(/\/+$/, ''), data]], del: [from.replace(/\/+$/, '')] });
  },
  copy(from, to) {
    put(to, tree.readBytes(from));
  },
  remove(uri) {
    const gone = tree.remove(uri);
    if (gone.length) enqueue({ put: [], del: gone });
  },
  makeDirectory(uri) {
    const made = tree.mkdirs(uri);
    if (made.length) enqueue({ put: dirsOp(made), del: [] });
  },
  list: (dirUri) => tree.list(dirUri),
  size: (uri) => {
    const e = tree.get(uri);
    return e?.kind === 'file' ? e.data.length : null;
  },
  async download(url, to) {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`download failed: ${res.status}`);
    put(to, new Uint8Array(await res.arrayBuffer()));
  },
  displayUri(uri) {
    if (!uri.startsWith('idb:')) return uri;
    const e = tree.get(uri);
    if (e?.kind !== 'file') return uri;
    const hit = objectUrls.get(uri);
    if (hit && hit.data === e.data) return hit.url;
    if (hit) URL.revokeObjectURL(hit.url);
    const type = /\.png$/i.test(uri) ? 'image/png' : 'image/jpeg';
    const url = URL.createObjectURL(new Blob([e.data as BlobPart], { type }));
    objectUrls.set(uri, { data: e.data, url });
    return url;
  },
};

