// Web file system: an in-memory mirror that answers every call synchronously,
// kept durable in IndexedDB. Each change is queued as one IndexedDB transaction
// in call order, so a move (write the target, drop the source) lands whole; a
// change that storage refuses is taken back out of the mirror, so the mirror
// never shows what storage does not hold.
//
// One tab writes the files at a time. The writing tab holds a Web Lock for as
// long as it lives and stamps its own mark into the store when it takes the
// files; every write checks that mark inside its own transaction. A second tab
// reads nothing until the person moves the files to it (`storage.takeOver`),
// and a tab whose files were taken over can no longer write over what the new
// writer stored: its writes fail.
//
// An append stores only the added bytes, under a key of their own beside the
// file's; loading puts them back together, and any write or removal of the file
// drops them in the same transaction.
//
// A large file's bytes are stored as a Blob: IndexedDB then keeps the bytes by
// reference instead of copying them into the transaction on the page's
// thread, and a read hands them back as a Blob whose bytes arrive in parts.
// (Copying the bytes of a database of 50,000 brews in and out takes longer
// than a frame.) Files stored before as plain bytes read as they were. A tab
// closed while a Blob is being stored can leave its entry without readable
// bytes (Chromium does), so the entry a Blob replaces is kept beside it, in the
// same transaction, until the new bytes read back: a file whose bytes were lost
// loads as it was before that write, and one with nothing before it loads
// empty, as a torn file; everything else loads as ever.
import {
  MSG_OPEN_ELSEWHERE,
  MSG_STORAGE_BLOCKED,
  MSG_STORAGE_FAILED,
  MSG_STORAGE_FULL,
  type Files,
  type StorageState,
} from './files.types';
import { FileTree, bytesToText, textToBytes } from './fileTree';

const DOC = 'idb:///doc/';
const CACHE = 'idb:///cache/';
const DB_NAME = 'tavlin-files';
const STORE = 'entries';
/** Store key of the writing tab's mark; outside both folders, so never a file. */
const MARK_KEY = 'writer';
const LOCK_NAME = 'tavlin-files';
const LOCK_GRACE_MS = 800;

/** Files at least this large are stored as a Blob (appended parts never: they are small and read with their file). */
const BLOB_BYTES = 256 * 1024;

/** A Blob, of whichever realm cloned it (a test's store clones with its own). */
const isBlob = (v: unknown): v is Blob =>
  typeof v === 'object' && v !== null && typeof (v as Blob).arrayBuffer === 'function' && typeof (v as Blob).size === 'number';

/** A stored value as IndexedDB keeps it: a large file's bytes as a Blob. */
const storedForm = (key: string, v: Uint8Array | null): Uint8Array | Blob | null =>
  v !== null && v.length >= BLOB_BYTES && !key.startsWith(APPEND) && typeof Blob !== 'undefined' ? new Blob([v as BlobPart]) : v;

/** A stored file's bytes, whichever form they were stored in; null for anything else. */
async function bytesOf(v: unknown): Promise<Uint8Array | null> {
  if (isBlob(v)) return new Uint8Array(await v.arrayBuffer());
  return ArrayBuffer.isView(v) ? (v as Uint8Array) : null;
}

/** `touch`: further keys whose state the change depends on (counted, and resynced when it fails). */
type Op = { put: [string, Uint8Array | null][]; del: string[]; touch?: string[] };

/** The entry a Blob replaced, under "prev:" + the file's key, until the Blob's bytes read back. */
const PREV = 'prev:';

/** Keys of appended parts: "append:" + the file's key + "#" + a sequence number that sorts. */
const APPEND = 'append:';
const partKey = (fileKey: string, seq: number) => `${APPEND}${fileKey}#${String(seq).padStart(12, '0')}`;
const fileOfPart = (key: string) => key.slice(APPEND.length, key.lastIndexOf('#'));
/** The stored appended parts of each file, in order. */
const parts = new Map<string, string[]>();
let partSeq = 0;

/** The keys of the appended parts of these files, forgotten here (the caller deletes them). */
function takeParts(fileKeys: readonly string[]): string[] {
  const out: string[] = [];
  for (const k of fileKeys) {
    const p = parts.get(k);
    if (p) out.push(...p);
    parts.delete(k);
  }
  return out;
}

const tree = new FileTree([DOC, CACHE]);
let dbPromise: Promise<IDBDatabase | null> | null = null;
let loaded: Promise<void> | null = null;
let chain: Promise<void> = Promise.resolve();
let lastError: Error | null = null;
/** Transactions still queued per key: a refused change is taken back only when none follows it. */
const queued = new Map<string, number>();
const objectUrls = new Map<string, { data: Uint8Array; url: string }>();

let state: StorageState = 'ok';
/** This tab's mark in the store; null while it has none (then writes are not checked). */
let mark: string | null = null;
let handOver: (() => void) | null = null;
const watchers = new Set<(s: StorageState) => void>();

const norm = (uri: string) => uri.replace(/\/+$/, '');

function setState(next: StorageState): void {
  if (state === next) return;
  state = next;
  for (const w of [...watchers]) {
    try {
      w(next);
    } catch {
      // a listener's failure is its own
    }
  }
}

function lose(): void {
  if (state === 'ok') setState('lost');
}

/** The message a refused storage call gives the person: never empty. */
function storageError(e: unknown): Error {
  const err = e as { name?: unknown; message?: unknown } | null;
  if (err?.name === 'QuotaExceededError') return new Error(MSG_STORAGE_FULL);
  if (typeof err?.message === 'string' && err.message.trim()) return new Error(err.message);
  if (typeof err?.name === 'string' && err.name) return new Error(err.name);
  return new Error(MSG_STORAGE_FAILED);
}

function openDb(): Promise<IDBDatabase | null> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve) => {
      try {
        if (typeof indexedDB === 'undefined' || !indexedDB) return resolve(null);
        const req = indexedDB.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }
  return dbPromise;
}

// ---- the writing tab ---------------------------------------------------------------------------

type LockManager = {
  request(name: string, options: { ifAvailable?: boolean; steal?: boolean }, cb: (lock: unknown) => unknown): Promise<unknown>;
};

function lockManager(): LockManager | null {
  const nav = (globalThis as { navigator?: { locks?: LockManager } }).navigator;
  return nav?.locks ?? null;
}

/** True while this page holds the writer's lock. */
let holding = false;

/**
 * Asks for the writer's lock, held for the life of the page; `granted` runs once
 * it is this page's. A request stays queued while another tab holds the lock, so
 * a tab that waits gets it when the other one closes. A request granted after
 * this page already holds the lock, or after it lost the files, lets go at once.
 * Without a lock service the mark in the store is what keeps a second writer out.
 */
function requestLock(steal: boolean, granted: () => void): void {
  const locks = lockManager();
  if (!locks) return granted();
  let mine = false;
  locks
    .request(LOCK_NAME, steal ? { steal: true } : {}, () => {
      if (holding || state === 'lost') return undefined;
      holding = mine = true;
      granted();
      return new Promise(() => {});
    })
    .catch(() => {
      if (mine) {
        // Another tab took the lock.
        holding = false;
        lose();
      } else if (!holding && state !== 'lost') granted();
    });
}

/**
 * One load of the mirror: the appended parts read, the Blobs whose bytes it
 * waits for, the entries kept beside a Blob, and the files whose Blob did not
 * read.
 */
type Load = { parts: Map<string, Uint8Array[]>; pending: Promise<void>[]; prevs: Map<string, unknown>; lost: string[] };

const newLoad = (): Load => ({ parts: new Map(), pending: [], prevs: new Map(), lost: [] });

function intoMirror(key: string, val: unknown, load: Load): void {
  if (key.startsWith(APPEND)) {
    if (!ArrayBuffer.isView(val)) return;
    const file = fileOfPart(key);
    parts.set(file, [...(parts.get(file) ?? []), key]);
    load.parts.set(file, [...(load.parts.get(file) ?? []), val as Uint8Array]);
    partSeq = Math.max(partSeq, Number(key.slice(key.lastIndexOf('#') + 1)) + 1);
    return;
  }
  if (key.startsWith(PREV)) {
    load.prevs.set(key.slice(PREV.length), val);
    return;
  }
  if (!key.startsWith('idb:')) return;
  if (val === null) tree.mkdirs(key);
  else if (ArrayBuffer.isView(val) && !tree.exists(key)) tree.writeBytes(key, val as Uint8Array);
  else if (isBlob(val)) {
    load.pending.push(
      bytesOf(val).then(
        (bytes) => {
          if (bytes && !tree.exists(key)) tree.writeBytes(key, bytes);
        },
        () => {
          load.lost.push(key);
        },
      ),
    );
  }
}

/**
 * Ends a load once every entry is read: a file whose Blob did not read takes
 * the entry kept beside it (the file as it was before that write), or is empty
 * without one; then each file gets its appended parts. Returns the files that
 * took their earlier entry and the kept entries no longer needed (their file
 * read whole), for `restoreEarlier`.
 */
async function endLoad(load: Load): Promise<{ restored: string[]; stale: string[] }> {
  await Promise.all(load.pending);
  const restored: string[] = [];
  for (const key of load.lost) {
    if (tree.exists(key)) continue;
    const earlier = load.prevs.get(key);
    const bytes = earlier === undefined ? null : await bytesOf(earlier).catch(() => null);
    tree.writeBytes(key, bytes ?? new Uint8Array(0));
    if (bytes) restored.push(key);
  }
  joinParts(load.parts);
  return { restored, stale: [...load.prevs.keys()].filter((k) => !restored.includes(k)) };
}

/**
 * Stores the kept entries of the `restored` files back under their own keys (a
 * file with none kept is removed) and drops the `stale` kept entries.
 */
function restoreEarlier(
  db: IDBDatabase,
  { restored, stale = [] }: { restored: readonly string[]; stale?: readonly string[] },
): Promise<void> {
  if (restored.length === 0 && stale.length === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    try {
      const tx = db.transaction(STORE, 'readwrite');
      const st = tx.objectStore(STORE);
      for (const k of stale) st.delete(PREV + k);
      for (const k of restored) {
        const req = st.get(PREV + k);
        req.onsuccess = () => {
          if (req.result !== undefined) st.put(req.result, k);
          else st.delete(k);
          st.delete(PREV + k);
        };
      }
      tx.oncomplete = () => resolve();
      tx.onabort = () => resolve();
    } catch {
      resolve();
    }
  });
}

/** Each file gets its appended parts once every entry is read (parts sort before the files). */
function joinParts(loadedParts: Map<string, Uint8Array[]>): void {
  for (const [file, added] of loadedParts) {
    if (tree.get(file)?.kind === 'file') tree.adoptBytes(file, concat([tree.readBytes(file), ...added]));
  }
}

/** Loads the mirror, stamping this tab's mark in the same transaction when it can. */
function loadFiles(db: IDBDatabase, stamp: string | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, stamp ? 'readwrite' : 'readonly');
    const st = tx.objectStore(STORE);
    if (stamp) st.put(stamp, MARK_KEY);
    const req = st.openCursor();
    const load = newLoad();
    req.onsuccess = () => {
      const cur = req.result;
      if (!cur) return;
      intoMirror(String(cur.key), cur.value, load);
      cur.continue();
    };
    tx.oncomplete = () => {
      endLoad(load).then((done) => restoreEarlier(db, done).then(resolve), reject);
    };
    tx.onabort = () => reject(storageError(tx.error));
  });
}

/** Stamps this tab's mark; false when storage refuses even that. */
function stampMark(db: IDBDatabase, stamp: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(stamp, MARK_KEY);
      tx.oncomplete = () => resolve(true);
      tx.onabort = () => resolve(false);
    } catch {
      resolve(false);
    }
  });
}

/** Takes the files: the mirror from `read` (every entry, read under this tab's lock) or from storage, and the mark. */
async function claim(db: IDBDatabase, read: EarlyRead | null = null): Promise<void> {
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  if (read) {
    // Storage too full even for the mark: the lock still guards.
    mark = (await stampMark(db, stamp)) ? stamp : null;
    const load = newLoad();
    read.keys.forEach((key, i) => intoMirror(String(key), read.values[i], load));
    await restoreEarlier(db, await endLoad(load));
    return;
  }
  try {
    await loadFiles(db, stamp);
    mark = stamp;
  } catch {
    // Storage too full even for the mark: read what is there; the lock still guards.
    mark = null;
    await loadFiles(db, null).catch(() => {});
  }
}

// ---- the early read --------------------------------------------------------------------------

/** Every entry of the store, in key order, as one read gave them. */
type EarlyRead = { keys: IDBValidKey[]; values: unknown[] };

/**
 * What the page's early script (public/index.html) did before this module
 * loaded, while the app's script was still arriving: the store opened, and when
 * no other tab held the writer's lock, the lock taken for this page (`held`,
 * the lock request, which fails when another tab takes the lock) and every entry
 * read under it.
 */
type Early = { db?: IDBDatabase; held?: Promise<unknown>; keys?: IDBValidKey[]; values?: unknown[] };

/** The early script's outcome, taken once; null when there is none or it failed. */
function takeEarly(): Promise<Early | null> {
  const g = globalThis as { __tavlinEarlyFiles?: Promise<Early | null> };
  const early = g.__tavlinEarlyFiles;
  delete g.__tavlinEarlyFiles;
  return early ? early.catch(() => null) : Promise.resolve(null);
}

const earlyRead = (e: Early): EarlyRead | null =>
  Array.isArray(e.keys) && Array.isArray(e.values) && e.keys.length === e.values.length ? { keys: e.keys, values: e.values } : null;

async function takeOver(): Promise<void> {
  if (state === 'elsewhere') {
    requestLock(true, () => handOver?.());
    await loaded;
  } else if (state === 'lost') {
    // This page's memory is older than the files: it starts again and reads them,
    // once the other tab has let go.
    const locks = lockManager();
    if (!locks) return globalThis.location?.reload();
    locks
      .request(LOCK_NAME, { steal: true }, () => {
        globalThis.location?.reload();
        return new Promise(() => {});
      })
      .catch(() => {});
  }
}

// ---- writes ------------------------------------------------------------------------------------

function writable(): void {
  if (state === 'blocked') throw new Error(MSG_STORAGE_BLOCKED);
  if (state === 'lost' || state === 'elsewhere') throw new Error(MSG_OPEN_ELSEWHERE);
}

async function commit(op: Op): Promise<void> {
  // Changes made before the files were taken wait for that.
  await files.ready();
  const db = await openDb();
  if (!db) throw new Error(MSG_STORAGE_BLOCKED);
  const blobs: string[] = [];
  await new Promise<void>((resolve, reject) => {
    let fenced = false;
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE, 'readwrite');
    } catch (e) {
      return reject(storageError(e));
    }
    const st = tx.objectStore(STORE);
    const write = () => {
      for (const k of op.del) {
        st.delete(k);
        if (!k.startsWith(APPEND)) st.delete(PREV + k);
      }
      // A null value marks a directory.
      for (const [k, v] of op.put) {
        const value = storedForm(k, v);
        if (isBlob(value)) {
          // The entry replaced stays beside the Blob until the Blob's bytes read back.
          const before = st.get(k);
          before.onsuccess = () => {
            if (before.result === undefined) st.delete(PREV + k);
            else st.put(before.result, PREV + k);
          };
          blobs.push(k);
        } else if (!k.startsWith(APPEND)) st.delete(PREV + k);
        st.put(value, k);
      }
    };
    if (mark === null) write();
    else {
      const check = st.get(MARK_KEY);
      check.onsuccess = () => {
        if (check.result !== mark) {
          fenced = true;
          tx.abort();
          return;
        }
        write();
      };
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => {
      if (fenced) lose();
      reject(fenced ? new Error(MSG_OPEN_ELSEWHERE) : storageError(tx.error));
    };
  });
  if (blobs.length) await confirmBlobs(db, blobs);
}

/** Whether a stored value is a Blob whose bytes read (its last byte is asked for: a lost or cut file fails that). */
const blobReads = (v: unknown): Promise<boolean> =>
  isBlob(v)
    ? v
        .slice(Math.max(0, v.size - 1))
        .arrayBuffer()
        .then(
          () => true,
          () => false,
        )
    : Promise.resolve(false);

/**
 * Reads back the Blobs a change stored: for each that reads, the entry kept
 * beside it goes; one that does not read is taken back (the entry before it
 * returns), and the change fails.
 */
async function confirmBlobs(db: IDBDatabase, keys: readonly string[]): Promise<void> {
  const stored = await new Promise<unknown[]>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly');
    const st = tx.objectStore(STORE);
    const reqs = keys.map((k) => st.get(k));
    tx.oncomplete = () => resolve(reqs.map((r) => r.result as unknown));
    tx.onabort = () => reject(storageError(tx.error));
  });
  const reads = await Promise.all(stored.map(blobReads));
  const lost = keys.filter((_, i) => !reads[i]);
  await new Promise<void>((resolve) => {
    const tx = db.transaction(STORE, 'readwrite');
    const st = tx.objectStore(STORE);
    for (const k of keys) if (!lost.includes(k)) st.delete(PREV + k);
    tx.oncomplete = () => resolve();
    tx.onabort = () => resolve();
  });
  if (lost.length) {
    await restoreEarlier(db, { restored: lost });
    throw new Error(MSG_STORAGE_FAILED);
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Puts the stored state of these keys (a part stands for its file) back into the mirror. */
async function resync(keys: string[]): Promise<void> {
  const db = await openDb();
  if (!db) return;
  const wanted = [...new Set(keys.map((k) => (k.startsWith(APPEND) ? fileOfPart(k) : k)))];
  const found: { k: string; val: unknown; added: Uint8Array[]; stored: string[] }[] = [];
  await new Promise<void>((resolve) => {
    const tx = db.transaction(STORE, 'readonly');
    const st = tx.objectStore(STORE);
    for (const k of wanted) {
      const req = st.get(k);
      const partsReq = st.getAll(IDBKeyRange.bound(`${APPEND}${k}#`, `${APPEND}${k}#\uffff`));
      const partKeys = st.getAllKeys(IDBKeyRange.bound(`${APPEND}${k}#`, `${APPEND}${k}#\uffff`));
      partKeys.onsuccess = () => {
        const added = (partsReq.result as unknown[]).filter((v): v is Uint8Array => ArrayBuffer.isView(v));
        found.push({ k, val: req.result, added, stored: partKeys.result.map(String) });
      };
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => resolve();
  });
  for (const { k, val, added, stored } of found) {
    // A change queued since is newer than what storage held.
    if (queued.has(k)) continue;
    if (val === undefined) {
      if (tree.get(k)?.kind === 'file') tree.remove(k);
      parts.delete(k);
    } else if (val === null) tree.mkdirs(k);
    else {
      const bytes = await bytesOf(val).catch(() => null);
      if (!bytes) continue;
      tree.adoptBytes(k, concat([new Uint8Array(bytes), ...added]));
      if (stored.length) parts.set(k, stored);
      else parts.delete(k);
    }
  }
}

function enqueue(op: Op): void {
  const keys = [...op.put.map(([k]) => k), ...op.del, ...(op.touch ?? [])];
  for (const k of keys) queued.set(k, (queued.get(k) ?? 0) + 1);
  const settle = async (failed: boolean) => {
    const idle: string[] = [];
    for (const k of keys) {
      const n = (queued.get(k) ?? 1) - 1;
      if (n > 0) queued.set(k, n);
      else {
        queued.delete(k);
        idle.push(k);
      }
    }
    if (failed && idle.length) await resync(idle).catch(() => {});
  };
  chain = chain.then(() =>
    commit(op).then(
      () => settle(false),
      (e: unknown) => {
        lastError ??= e instanceof Error ? e : storageError(e);
        return settle(true);
      },
    ),
  );
}

function dirsOp(made: string[]): [string, null][] {
  return made.map((d) => [d, null]);
}

/** Stores a file's new bytes, which the caller hands over and never changes again. */
function put(uri: string, data: Uint8Array, drop: readonly string[] = []): void {
  writable();
  const made = tree.adoptBytes(uri, data);
  const gone = drop.flatMap((d) => tree.remove(d));
  const key = norm(uri);
  enqueue({ put: [...dirsOp(made), [key, data]], del: [...takeParts([key, ...gone]), ...gone] });
}

function append(uri: string, data: Uint8Array): void {
  writable();
  const key = norm(uri);
  const old = tree.get(uri);
  if (old?.kind === 'dir') throw new Error(`EISDIR: ${uri}`);
  if (!old) {
    // A new file: its bytes are stored under its own key.
    const made = tree.adoptBytes(uri, data);
    enqueue({ put: [...dirsOp(made), [key, data]], del: takeParts([key]) });
    return;
  }
  tree.adoptBytes(uri, concat([old.data, data]));
  const part = partKey(key, partSeq++);
  parts.set(key, [...(parts.get(key) ?? []), part]);
  enqueue({ put: [[part, data]], del: [], touch: [key] });
}

/** A file's bytes as IndexedDB holds them, once every change so far has landed. */
async function durableBytes(uri: string): Promise<Uint8Array> {
  await chain;
  const db = await openDb();
  if (!db) throw new Error(MSG_STORAGE_BLOCKED);
  const val = await new Promise<unknown>((resolve, reject) => {
    const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(norm(uri));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(storageError(req.error));
  });
  const bytes = await bytesOf(val);
  if (!bytes) {
    const e = new Error(`ENOENT: ${uri}`);
    (e as Error & { code: string }).code = 'ENOENT';
    throw e;
  }
  return bytes;
}

export const files: Files = {
  documentDir: DOC,
  cacheDir: CACHE,
  ready() {
    loaded ??= (async () => {
      const early = await takeEarly();
      if (early?.db) dbPromise ??= Promise.resolve(early.db);
      const db = await openDb();
      if (!db) return setState('blocked');
      if (early?.held) {
        // The page took the writer's lock before this module loaded.
        holding = true;
        early.held.catch(() => {
          // Another tab took the lock.
          holding = false;
          lose();
        });
        await claim(db, earlyRead(early));
        setState('ok');
        return;
      }
      // A page that was just reloaded may not have let go of the lock yet: only
      // a lock still held after a short while means another tab.
      let grace: ReturnType<typeof setTimeout> | undefined;
      await new Promise<void>((resolve) => {
        handOver = resolve;
        grace = setTimeout(() => {
          if (!holding) setState('elsewhere');
        }, LOCK_GRACE_MS);
        requestLock(false, resolve);
      });
      clearTimeout(grace);
      handOver = null;
      await claim(db);
      setState('ok');
    })();
    return loaded;
  },
  async flush() {
    await chain;
    if (lastError) {
      const e = lastError;
      lastError = null;
      throw e;
    }
  },
  async readDurableText(uri) {
    return bytesToText(await durableBytes(uri));
  },
  readDurableBytes: durableBytes,
  storage: {
    state: () => state,
    watch(listener) {
      watchers.add(listener);
      return () => {
        watchers.delete(listener);
      };
    },
    takeOver,
  },
  exists: (uri) => tree.exists(uri),
  isDirectory: (uri) => tree.isDirectory(uri),
  readText: (uri) => bytesToText(tree.readBytes(uri)),
  readBytes: (uri) => new Uint8Array(tree.readBytes(uri)),
  writeText: (uri, text) => put(uri, textToBytes(text)),
  writeBytes: (uri, bytes) => put(uri, new Uint8Array(bytes)),
  appendText: (uri, text) => append(uri, textToBytes(text)),
  // One transaction lands whole: no side file, and no previous text to keep.
  replaceText: (uri, text, how) => put(uri, typeof text === 'string' ? textToBytes(text) : new Uint8Array(text), how.drop),
  move(from, to) {
    writable();
    const data = tree.readBytes(from);
    const made = tree.adoptBytes(to, data);
    tree.remove(from);
    enqueue({ put: [...dirsOp(made), [norm(to), data]], del: [...takeParts([norm(from), norm(to)]), norm(from)] });
  },
  copy(from, to) {
    put(to, tree.readBytes(from));
  },
  remove(uri) {
    writable();
    const gone = tree.remove(uri);
    if (gone.length) enqueue({ put: [], del: [...takeParts(gone), ...gone] });
  },
  makeDirectory(uri) {
    writable();
    const made = tree.mkdirs(uri);
    if (made.length) enqueue({ put: dirsOp(made), del: [] });
  },
  list: (dirUri) => tree.list(dirUri),
  size: (uri) => {
    const e = tree.get(uri);
    return e?.kind === 'file' ? e.data.length : null;
  },
  async download(url, to) {
    writable();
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
