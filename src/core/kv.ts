// The app's key-value facade. Per-user settings are stored under a prefix naming
// the user scope in force ("u.<scope>.<key>"); every other key is device-wide.
import type { KvBackend } from '@/platform/kvStore';

/** Keys beginning with one of these (plain text prefix test) are per-user. */
export const SCOPED_PREFIXES: readonly string[] = [
  'brew.fieldConfig',
  'brew.methods',
  'brew.recipes',
  'score.dims',
  'roaster.prefs',
  'farm.intros',
  'farm.prefs',
  'rating.anchors',
  'community.anonScore',
  'ui.simple',
  'ui.score',
  'ui.beanSort',
  'ui.shareStyle',
  'ui.casualShareStyle',
  'ui.compareShareStyle',
  'ui.wallShareStyle',
  'rest.window',
  'scale.autoRecord',
  'wall.hide',
  'chat.',
  'recipe.clip',
  'ai.bench',
  'color.calSource',
  'color.listOrder',
  'admin.prefs',
  'gear.devices',
  'labs',
  'credits.',
];

/** The settings that existed before per-user scoping (migration, account deletion). */
export const SCOPED_KEY_LIST: readonly string[] = [
  'brew.fieldConfig',
  'brew.fieldConfig.v2',
  'brew.methods',
  'brew.recipes',
  'brew.recipes.synced',
  'score.dims',
  'score.dims.synced',
  'roaster.prefs',
  'roaster.prefs.synced',
  'farm.intros',
  'farm.prefs.synced',
  'rating.anchors',
  'community.anonScore',
  'ui.simple',
  'ui.score',
  'ui.beanSort',
  'ui.shareStyle',
  'ui.casualShareStyle',
  'ui.compareShareStyle',
  'ui.wallShareStyle',
  'recipe.clip',
  'gear.devices',
];

function memoryBackend(): KvBackend {
  const m = new Map<string, string>();
  return {
    getItem: async (k) => (m.has(k) ? m.get(k)! : null),
    setItem: async (k, v) => {
      m.set(k, v);
    },
    removeItem: async (k) => {
      m.delete(k);
    },
  };
}

let backend: KvBackend = memoryBackend();
let scope: string | null = null;

/** Installs the persistent backend (done once, first thing at start-up). */
export function setKv(next: KvBackend): void {
  backend = next;
}

export function setKvUser(next: string | null): void {
  scope = next;
}

export function kvUser(): string | null {
  return scope;
}

export function isScopedKey(key: string): boolean {
  return SCOPED_PREFIXES.some((p) => key.startsWith(p));
}

/** The physical key of a logical key under a given scope. */
export function scopedKey(key: string, forScope: string | null = scope): string {
  return forScope !== null && isScopedKey(key) ? `u.${forScope}.${key}` : key;
}

export const kv: KvBackend = {
  getItem: (key) => backend.getItem(scopedKey(key)),
  setItem: (key, value) => backend.setItem(scopedKey(key), value),
  removeItem: (key) => backend.removeItem(scopedKey(key)),
};

export const kvRaw: KvBackend = {
  getItem: (key) => backend.getItem(key),
  setItem: (key, value) => backend.setItem(key, value),
  removeItem: (key) => backend.removeItem(key),
};

/**
 * A stored JSON value read through `norm`; `fallback` when the key is missing,
 * the store fails, the text is not JSON or `norm` throws. Never rejects. Reads
 * through `kv` (the scope in force) unless another store is given.
 */
export async function readJson<T>(
  key: string,
  norm: (value: unknown) => T,
  fallback: T,
  store: Pick<KvBackend, 'getItem'> = kv,
): Promise<T> {
  try {
    const raw = await store.getItem(key);
    return raw === null ? fallback : norm(JSON.parse(raw));
  } catch {
    return fallback;
  }
}
