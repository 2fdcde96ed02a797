// The web's unload stash: the keepers run on `pagehide` and their entries go to
// localStorage in that same moment; `beforeunload` asks the browser to confirm
// leaving while a guard says there is unsaved work. A page that is only put
// aside and shown again (`pageshow` from the back-forward cache) takes its
// entries back out, since it goes on writing its files itself. A tab that may
// not write the files (another tab has them) stashes nothing.
import { files } from './files';
import type { UnloadStash } from './unloadStash.types';

export type { UnloadStash } from './unloadStash.types';

const PREFIX = 'tavlin.unload.';

const keepers = new Set<() => Record<string, string> | null>();
const guards = new Set<() => boolean>();
/** What this page stashed at its last pagehide. */
let stashed: [string, string][] = [];
let listening = false;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function onPageHide(): void {
  const ls = storage();
  if (!ls || files.storage.state() !== 'ok') return;
  for (const keeper of [...keepers]) {
    let entries: Record<string, string> | null = null;
    try {
      entries = keeper();
    } catch {
      // one keeper's failure leaves the others
    }
    for (const [key, text] of Object.entries(entries ?? {})) {
      try {
        ls.setItem(PREFIX + key, text);
        stashed.push([key, text]);
      } catch {
        // storage full or refused: this entry is not kept
      }
    }
  }
}

function onPageShow(e: PageTransitionEvent): void {
  if (!e.persisted) return;
  for (const [key, text] of stashed) unloadStash.remove(key, text);
  stashed = [];
}

function onBeforeUnload(e: BeforeUnloadEvent): void {
  const unsaved = [...guards].some((g) => {
    try {
      return g();
    } catch {
      return false;
    }
  });
  if (!unsaved) return;
  e.preventDefault();
  // older browsers ask only when a return value is set
  e.returnValue = '';
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  window.addEventListener('beforeunload', onBeforeUnload);
}

export const unloadStash: UnloadStash = {
  keep(keeper) {
    listen();
    keepers.add(keeper);
    return () => {
      keepers.delete(keeper);
    };
  },
  guard(unsaved) {
    listen();
    guards.add(unsaved);
    return () => {
      guards.delete(unsaved);
    };
  },
  entries(prefix) {
    const ls = storage();
    if (!ls) return [];
    const out: [string, string][] = [];
    try {
      for (let i = 0; i < ls.length; i++) {
        const full = ls.key(i);
        if (full === null || !full.startsWith(PREFIX + prefix)) continue;
        const text = ls.getItem(full);
        if (text !== null) out.push([full.slice(PREFIX.length), text]);
      }
    } catch {
      return out;
    }
    return out;
  },
  remove(key, text) {
    const ls = storage();
    if (!ls) return;
    try {
      if (text === undefined || ls.getItem(PREFIX + key) === text) ls.removeItem(PREFIX + key);
    } catch {
      // left for the next run
    }
  },
};
