import 'fake-indexeddb/auto';

import { Blob as NodeBlob } from 'node:buffer';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { MSG_OPEN_ELSEWHERE, MSG_STORAGE_BLOCKED, MSG_STORAGE_FAILED, MSG_STORAGE_FULL } from '../files.types';

type WebFiles = typeof import('../files.web');

// The browser's Blob, which IndexedDB keeps: the test environment's own Blob and
// structured clone are stand-ins that turn a Blob into an empty object. A Blob
// never changes, so the store may keep the one it is given.
const cloneOf = globalThis.structuredClone;
(globalThis as { Blob: unknown }).Blob = NodeBlob;
globalThis.structuredClone = ((v: unknown, o?: StructuredSerializeOptions) =>
  v instanceof NodeBlob ? v : cloneOf(v, o)) as typeof structuredClone;

const load = (): WebFiles['files'] => {
  jest.resetModules();
  jest.unmock('@/platform/files');
  return (require('../files.web') as WebFiles).files;
};

describe('web file system', () => {
  it('answers synchronously and keeps every change after a reload', async () => {
    const a = load();
    await a.ready();
    const db = a.documentDir + 'tavlin_db.json';
    a.writeText(a.documentDir + 'tavlin_db.json.tmp', '{"roasts":[1]}');
    a.move(a.documentDir + 'tavlin_db.json.tmp', db);
    a.writeBytes(a.documentDir + 'photos/x.jpg', new Uint8Array([1, 2, 3]));
    a.writeText(a.documentDir + 'gone.txt', 'x');
    a.remove(a.documentDir + 'gone.txt');
    expect(a.readText(db)).toBe('{"roasts":[1]}');
    await a.flush();

    const b = load();
    expect(b.exists(db)).toBe(false); // nothing before the mirror is loaded
    await b.ready();
    expect(b.readText(db)).toBe('{"roasts":[1]}');
    expect(b.exists(b.documentDir + 'tavlin_db.json.tmp')).toBe(false);
    expect(b.exists(b.documentDir + 'gone.txt')).toBe(false);
    expect(b.list(b.documentDir + 'photos')).toEqual(['x.jpg']);
    expect([...b.readBytes(b.documentDir + 'photos/x.jpg')]).toEqual([1, 2, 3]);
  });

  it('fails like a file system for missing files', async () => {
    const f = load();
    await f.ready();
    expect(() => f.readText(f.documentDir + 'missing.json')).toThrow(/ENOENT/);
    expect(f.list(f.documentDir + 'nope')).toEqual([]);
  });
});

describe('appends and whole replacements', () => {
  const storedKeys = async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('tavlin-files', 1);
      req.onsuccess = () => resolve(req.result);
    });
    return new Promise<string[]>((resolve) => {
      const req = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
      req.onsuccess = () => resolve(req.result.map(String));
    });
  };

  const storedValue = async (key: string) => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('tavlin-files', 1);
      req.onsuccess = () => resolve(req.result);
    });
    return new Promise<unknown>((resolve) => {
      const req = db.transaction('entries', 'readonly').objectStore('entries').get(key);
      req.onsuccess = () => resolve(req.result);
    });
  };
  const putStored = async (key: string, value: unknown) => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('tavlin-files', 1);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(value, key);
      tx.oncomplete = () => resolve();
    });
  };

  it('stores only the added text of an append, and a reload puts the file together in order', async () => {
    const a = load();
    await a.ready();
    const j = a.documentDir + 'journal.txt';
    a.appendText(j, 'one\n');
    a.appendText(j, 'two\n');
    a.appendText(j, '三\n');
    expect(a.readText(j)).toBe('one\ntwo\n三\n');
    await a.flush();
    const parts = (await storedKeys()).filter((k) => k.startsWith('append:') && k.includes('journal.txt'));
    expect(parts).toHaveLength(2);
    const b = load();
    await b.ready();
    expect(b.readText(j)).toBe('one\ntwo\n三\n');
    // A replacement lands in one transaction, takes the parts with it, and drops what it names.
    b.appendText(j, 'four\n');
    b.writeText(b.documentDir + 'other.txt', 'x');
    b.replaceText(j, 'whole', { side: j + '.tmp', previous: j + '.prev', drop: [b.documentDir + 'other.txt'] });
    await b.flush();
    const keys = await storedKeys();
    expect(keys.filter((k) => k.includes('journal.txt'))).toEqual([norm(j)]);
    expect(keys.some((k) => k.includes('other.txt'))).toBe(false);
    const c = load();
    await c.ready();
    expect(c.readText(j)).toBe('whole');
  });

  it('stores a large file as a Blob and reads it back whole, durable and after a reload, beside one stored as plain bytes before', async () => {
    const a = load();
    await a.ready();
    const big = a.documentDir + 'tavlin_db.json';
    const text = `{"brews":[${Array.from({ length: 20000 }, (_, i) => `{"id":"b${i}","notes":"甜 🍋"}`).join(',')}]}`;
    a.writeText(big + '.tmp', text);
    a.move(big + '.tmp', big);
    await a.flush();
    expect(new TextDecoder().decode(await a.readDurableBytes(big))).toBe(text);
    expect(await a.readDurableText(big)).toBe(text);
    const stored = await storedValue(norm(big));
    expect(typeof (stored as Blob).arrayBuffer).toBe('function');
    expect(ArrayBuffer.isView(stored)).toBe(false);

    // A large file as an earlier version stored it: plain bytes.
    const old = a.documentDir + 'cloud_cache.json';
    await putStored(norm(old), new TextEncoder().encode(text));
    const b = load();
    await b.ready();
    expect(b.readText(big)).toBe(text);
    expect(b.readText(old)).toBe(text);
    expect(await b.readDurableText(old)).toBe(text);
  });

  describe('a Blob whose bytes the browser lost (a tab closed while they were stored)', () => {
    // What Chromium leaves of such an entry: the Blob is there, its bytes do not read.
    class LostBlob extends NodeBlob {
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(Object.assign(new Error('The requested file could not be read'), { name: 'NotReadableError' }));
      }
      override slice(): NodeBlob {
        return new LostBlob([]);
      }
    }
    const bigText = (tag: string) => `{"tag":"${tag}","brews":[${Array.from({ length: 20000 }, (_, i) => `{"id":"b${i}"}`).join(',')}]}`;
    const prevKeys = async () => (await storedKeys()).filter((k) => k.startsWith('prev:'));

    it('keeps no earlier entry once a Blob reads back, nor one left by a tab closed before it read back', async () => {
      const a = load();
      await a.ready();
      const db = a.documentDir + 'tavlin_db.json';
      a.writeText(db, bigText('one'));
      a.writeText(db, bigText('two'));
      await a.flush();
      expect(await prevKeys()).toEqual([]);
      expect(await a.readDurableText(db)).toBe(bigText('two'));

      await putStored('prev:' + norm(db), new NodeBlob([bigText('one')]));
      const b = load();
      await b.ready();
      expect(b.readText(db)).toBe(bigText('two'));
      expect(await prevKeys()).toEqual([]);
    });

    it.each([
      ['a staged file with nothing before it loads empty', false, ''],
      ['a file written over an earlier one loads as it was before', true, bigText('before')],
    ])('%s, and every other file whole', async (_, hadEarlier, expected) => {
      const a = load();
      await a.ready();
      const kept = a.documentDir + 'tavlin_db.json';
      a.writeText(kept, '{"roasts":[{"id":"r1"}]}');
      await a.flush();
      const file = a.documentDir + 'tavlin_db.transfer.json';
      await putStored(norm(file), new LostBlob([bigText('after')]));
      if (hadEarlier) await putStored('prev:' + norm(file), new NodeBlob([bigText('before')]));

      const b = load();
      await b.ready();
      expect(b.readText(kept)).toBe('{"roasts":[{"id":"r1"}]}');
      expect(b.readText(file)).toBe(expected);
      // The earlier entry is back under the file's own key: the next opening reads it straight.
      expect(await prevKeys()).toEqual([]);
      const c = load();
      await c.ready();
      expect(c.readText(file)).toBe(expected);
      // The next write of the file replaces what was lost.
      c.writeText(file, 'new');
      await c.flush();
      const d = load();
      await d.ready();
      expect(d.readText(file)).toBe('new');
    });

    it('fails a write whose Blob does not read back, and keeps the file as it was', async () => {
      const a = load();
      await a.ready();
      const db = a.documentDir + 'tavlin_db.json';
      a.writeText(db, bigText('before'));
      await a.flush();
      const realPut = IDBObjectStore.prototype.put;
      // The new Blob's bytes are lost on their way in.
      let first = true;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const lost = first && value instanceof NodeBlob && key === norm(db);
        if (lost) first = false;
        return realPut.call(this, lost ? new LostBlob([]) : value, key);
      };
      try {
        a.writeText(db, bigText('after'));
        await expect(a.flush()).rejects.toThrow(MSG_STORAGE_FAILED);
      } finally {
        IDBObjectStore.prototype.put = realPut;
      }
      const tagOf = (text: string) => (JSON.parse(text) as { tag: string }).tag;
      expect(tagOf(a.readText(db))).toBe('before');
      expect(tagOf(await a.readDurableText(db))).toBe('before');
      expect(await prevKeys()).toEqual([]);
    });
  });

  it('takes a refused append back out of the mirror', async () => {
    const f = load();
    await f.ready();
    const j = f.documentDir + 'refused.txt';
    f.appendText(j, 'kept\n');
    await f.flush();
    const realPut = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const req = realPut.call(this, value, key);
      Object.defineProperty(this.transaction, 'error', { get: () => ({ name: 'QuotaExceededError' }), configurable: true });
      this.transaction.abort();
      return req;
    };
    try {
      f.appendText(j, 'refused\n');
      await expect(f.flush()).rejects.toThrow(MSG_STORAGE_FULL);
    } finally {
      IDBObjectStore.prototype.put = realPut;
    }
    expect(f.readText(j)).toBe('kept\n');
    f.appendText(j, 'next\n');
    await f.flush();
    const g = load();
    await g.ready();
    expect(g.readText(j)).toBe('kept\nnext\n');
  });
});

const norm = (uri: string) => uri.replace(/\/+$/, '');

describe('storage that refuses', () => {
  const realPut = IDBObjectStore.prototype.put;
  const realOpen = indexedDB.open;
  afterEach(() => {
    IDBObjectStore.prototype.put = realPut;
    indexedDB.open = realOpen;
  });

  /** Storage refuses, as a full disk does, every value longer than `limit` bytes. */
  const refuseOver = (limit: number, error: { name: string; message: string }) => {
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const req = realPut.call(this, value, key);
      if (ArrayBuffer.isView(value) && value.byteLength > limit) {
        const tx = this.transaction;
        Object.defineProperty(tx, 'error', { get: () => error, set: () => {}, configurable: true });
        tx.abort();
      }
      return req;
    };
  };

  it.each([
    ['a full storage', { name: 'QuotaExceededError', message: '' }, MSG_STORAGE_FULL],
    ['its own message', { name: 'UnknownError', message: 'disk I/O failed' }, 'disk I/O failed'],
    ['an error without a message', { name: 'UnknownError', message: '' }, 'UnknownError'],
  ])('fails the flush with %s and takes the change back out of the mirror', async (_n, error, said) => {
    const f = load();
    await f.ready();
    const uri = f.documentDir + 'a.json';
    f.writeText(uri, 'old');
    await f.flush();
    refuseOver(10, error);
    f.writeText(uri, 'a much longer text');
    f.writeText(f.documentDir + 'b.json', 'also far too long');
    await expect(f.flush()).rejects.toThrow(said);
    expect(f.readText(uri)).toBe('old');
    expect(f.exists(f.documentDir + 'b.json')).toBe(false);
    expect(await f.readDurableText(uri)).toBe('old');
  });

  it('says so when the browser refuses site storage, and every write fails', async () => {
    indexedDB.open = () => {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    };
    const f = load();
    const states: string[] = [];
    f.storage.watch((s) => states.push(s));
    await f.ready();
    expect(f.storage.state()).toBe('blocked');
    expect(states).toEqual(['blocked']);
    expect(() => f.writeText(f.documentDir + 'tavlin_db.json', '{}')).toThrow(MSG_STORAGE_BLOCKED);
    expect(() => f.makeDirectory(f.documentDir + 'photos')).toThrow(MSG_STORAGE_BLOCKED);
  });
});

describe('one writer', () => {
  it('stops a tab whose files another tab took: its writes fail and never land', async () => {
    const first = load();
    await first.ready();
    const db = first.documentDir + 'tavlin_db.json';
    first.writeText(db, 'from the first tab');
    await first.flush();

    // A second tab takes the files and reads what the first one stored.
    const second = load();
    await second.ready();
    expect(second.readText(db)).toBe('from the first tab');
    second.writeText(db, 'from the second tab');
    await second.flush();

    const states: string[] = [];
    first.storage.watch((s) => states.push(s));
    first.writeText(db, 'a late save of the first tab');
    await expect(first.flush()).rejects.toThrow(MSG_OPEN_ELSEWHERE);
    expect(states).toEqual(['lost']);
    expect(() => first.writeText(db, 'again')).toThrow(MSG_OPEN_ELSEWHERE);
    expect(await second.readDurableText(db)).toBe('from the second tab');
  });
});

describe('the early read of the page', () => {
  // The page's early script, as index.html carries it.
  const html = fs.readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');
  const earlyScript = /<script>([\s\S]*?)<\/script>/.exec(html)![1];

  /**
   * Web Locks as a browser keeps them for one lock name: one holder, requests
   * queued in order, `ifAvailable` answered with no lock while it is held, and
   * `steal` taking it (the holder's request fails with AbortError).
   */
  function webLocks() {
    let holder: { fail: (e: unknown) => void } | null = null;
    const queue: (() => void)[] = [];
    const next = () => queue.shift()?.();
    const grant = <T>(cb: (lock: object | null) => T | Promise<T>, resolve: (v: T) => void, reject: (e: unknown) => void) => {
      let done = false;
      const me = {
        fail: (e: unknown) => {
          done = true;
          reject(e);
        },
      };
      holder = me;
      Promise.resolve(cb({ name: 'tavlin-files' })).then(
        (v) => {
          if (done) return;
          done = true;
          if (holder === me) holder = null;
          resolve(v);
          next();
        },
        (e: unknown) => me.fail(e),
      );
    };
    const manager = {
      request<T>(_name: string, opts: { ifAvailable?: boolean; steal?: boolean }, cb: (lock: object | null) => T | Promise<T>) {
        return new Promise<T>((resolve, reject) => {
          if (opts.steal) {
            holder?.fail(new DOMException('The lock was stolen.', 'AbortError'));
            return grant(cb, resolve, reject);
          }
          if (!holder) return grant(cb, resolve, reject);
          if (opts.ifAvailable) return void Promise.resolve(cb(null)).then(resolve, reject);
          queue.push(() => grant(cb, resolve, reject));
        });
      },
    };
    /** Another tab that takes the lock (`steal`: from this page) and lets it go when it closes. */
    const otherTab = (steal = false) => {
      let close = () => {};
      const held = manager.request('tavlin-files', { steal }, () => new Promise<void>((r) => (close = r)));
      return { held, close: () => close() };
    };
    return { manager, otherTab };
  }

  const g = globalThis as { navigator?: unknown; __tavlinEarlyFiles?: unknown };
  let realNavigator: unknown;
  beforeEach(() => {
    realNavigator = g.navigator;
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true, writable: true });
    delete g.__tavlinEarlyFiles;
    jest.restoreAllMocks();
  });

  /** The page starts: its early script runs with these locks, before the app's modules load. */
  function pageStarts(locks: ReturnType<typeof webLocks>) {
    Object.defineProperty(globalThis, 'navigator', { value: { locks: locks.manager }, configurable: true, writable: true });
    new Function('window', 'navigator', earlyScript)(globalThis, (globalThis as { navigator: unknown }).navigator);
    expect(g.__tavlinEarlyFiles).toBeInstanceOf(Promise);
  }

  /** Files stored by a tab that has closed since. */
  async function stored(files: Record<string, string>) {
    const before = load();
    await before.ready();
    for (const [name, text] of Object.entries(files)) before.writeText(before.documentDir + name, text);
    before.appendText(before.documentDir + 'tavlin_db.journal', 'line one\n');
    await before.flush();
  }

  it('is taken over: the files answer from it, with no second read, and the page writes them', async () => {
    await stored({ 'tavlin_db.json': '{"roasts":[1]}', 'photos/a.jpg': 'jpeg' });
    const locks = webLocks();
    pageStarts(locks);
    const cursors = jest.spyOn(IDBObjectStore.prototype, 'openCursor');
    const f = load();
    await f.ready();
    expect(cursors).not.toHaveBeenCalled();
    expect(f.readText(f.documentDir + 'tavlin_db.json')).toBe('{"roasts":[1]}');
    expect(f.readText(f.documentDir + 'tavlin_db.journal')).toBe('line one\n');
    expect(f.readText(f.documentDir + 'photos/a.jpg')).toBe('jpeg');
    expect(f.storage.state()).toBe('ok');
    f.writeText(f.documentDir + 'tavlin_db.json', '{"roasts":[1,2]}');
    await f.flush();
    expect(await f.readDurableText(f.documentDir + 'tavlin_db.json')).toBe('{"roasts":[1,2]}');
    // Taken over by another tab, the page can no longer write.
    const other = locks.otherTab(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.storage.state()).toBe('lost');
    expect(() => f.writeText(f.documentDir + 'x.txt', 'late')).toThrow(MSG_OPEN_ELSEWHERE);
    other.close();
    await other.held;
  });

  it('reads nothing while another tab writes the files, and takes them once that tab has closed', async () => {
    await stored({ 'tavlin_db.json': '{"roasts":[2]}' });
    const locks = webLocks();
    const other = locks.otherTab();
    pageStarts(locks);
    const f = load();
    const ready = f.ready();
    // The page waits for the lock; the other tab closes within the grace time.
    await new Promise((r) => setTimeout(r, 50));
    expect(f.exists(f.documentDir + 'tavlin_db.json')).toBe(false);
    other.close();
    await ready;
    expect(f.storage.state()).toBe('ok');
    expect(f.readText(f.documentDir + 'tavlin_db.json')).toBe('{"roasts":[2]}');
    f.writeText(f.documentDir + 'tavlin_db.json', '{"roasts":[3]}');
    await f.flush();
    expect(await f.readDurableText(f.documentDir + 'tavlin_db.json')).toBe('{"roasts":[3]}');
  });
});
