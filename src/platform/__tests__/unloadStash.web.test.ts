// The web's unload stash against a stand-in window and localStorage: what
// pagehide stashes, what a page shown again from the back-forward cache takes
// back, when beforeunload asks, and a tab that may not write or a storage that
// refuses.
import { files } from '@/platform/files';

type Web = typeof import('../unloadStash.web');

class MapStorage {
  readonly map = new Map<string, string>();
  refuse = false;
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.refuse) throw new Error('QuotaExceededError');
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

const g = globalThis as unknown as { window: unknown; localStorage?: MapStorage };
const realWindow = g.window;
let win: EventTarget;
let ls: MapStorage;

function load(): Web['unloadStash'] {
  let out: Web['unloadStash'] | null = null;
  jest.isolateModules(() => {
    out = (require('../unloadStash.web') as Web).unloadStash;
  });
  return out!;
}

const pageShow = (persisted: boolean) => Object.assign(new Event('pageshow'), { persisted });
function beforeUnload(): Event {
  const e = new Event('beforeunload', { cancelable: true });
  Object.defineProperty(e, 'returnValue', { value: undefined, writable: true });
  return e;
}

beforeEach(() => {
  win = new EventTarget();
  ls = new MapStorage();
  g.window = win;
  g.localStorage = ls;
});
afterEach(() => {
  g.window = realWindow;
  delete g.localStorage;
  jest.restoreAllMocks();
});

it('stashes what the keepers give on pagehide, lists and removes entries by their text, and takes them back when the page is shown again', () => {
  const stash = load();
  let text = 'v1';
  stash.keep(() => ({ 'cups.a': text }));
  const stop = stash.keep(() => null);
  stash.keep(() => {
    throw new Error('broken keeper');
  });
  win.dispatchEvent(new Event('pagehide'));
  expect([...ls.map]).toEqual([['tavlin.unload.cups.a', 'v1']]);
  expect(stash.entries('cups.')).toEqual([['cups.a', 'v1']]);
  expect(stash.entries('drafts.')).toEqual([]);
  stash.remove('cups.a', 'other');
  expect(stash.entries('cups.')).toHaveLength(1);

  // shown again from the back-forward cache: it goes on writing its files itself
  win.dispatchEvent(pageShow(true));
  expect(ls.map.size).toBe(0);
  text = 'v2';
  win.dispatchEvent(new Event('pagehide'));
  win.dispatchEvent(pageShow(false));
  expect(stash.entries('cups.')).toEqual([['cups.a', 'v2']]);
  stash.remove('cups.a', 'v2');
  expect(ls.map.size).toBe(0);
  stop();
});

it('asks before leaving only while a guard says there is unsaved work', () => {
  const stash = load();
  let dirty = false;
  const stop = stash.guard(() => dirty);
  stash.guard(() => {
    throw new Error('broken guard');
  });
  const calm = beforeUnload();
  win.dispatchEvent(calm);
  expect(calm.defaultPrevented).toBe(false);
  dirty = true;
  const asked = beforeUnload();
  win.dispatchEvent(asked);
  expect([asked.defaultPrevented, (asked as unknown as { returnValue: unknown }).returnValue]).toEqual([true, '']);
  stop();
  const after = beforeUnload();
  win.dispatchEvent(after);
  expect(after.defaultPrevented).toBe(false);
});

it.each([
  ['another tab holds the files', () => jest.spyOn(files.storage, 'state').mockReturnValue('lost')],
  ['the storage refuses the write', () => (ls.refuse = true)],
])('stashes nothing when %s, and the page still goes', (_, arrange) => {
  const stash = load();
  stash.keep(() => ({ 'drafts.d1': '{}' }));
  arrange();
  expect(() => win.dispatchEvent(new Event('pagehide'))).not.toThrow();
  expect(ls.map.size).toBe(0);
});
