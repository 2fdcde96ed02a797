// Whole apps of one account side by side, each with its own modules, files,
// stored settings and clock (set off from the real one by `skewMs`), told apart
// at the stand-in by the address each talks to. Used by the tests of two (or
// three) phones of one account. A test file that boots them imports no app
// module of its own at run time (types only): jest's isolated registries take
// a module the test file has already loaded as it is, so the apps would share it.
// Pure helpers come through the app (`formState`, `cupSession`).
import { createMemoryFiles, type MemoryFiles } from '@/platform/files.memory';
import type { KvBackend } from '@/platform/kvStore';

import { signInClient, standInBuildModule, type TestUser } from './standIn';

export interface App {
  hub: typeof import('@/data/records/hub');
  cache: typeof import('@/data/cloud/cloudCache');
  backend: typeof import('@/data/cloud/backend');
  brews: typeof import('@/data/records/brews');
  bags: typeof import('@/data/records/bagWrites');
  scores: typeof import('@/data/records/scores');
  kv: typeof import('@/core/kv');
  cups: typeof import('@/tasting/cupCompare');
  devices: typeof import('@/data/local/deviceRegistry');
  deviceSync: typeof import('@/account/deviceSync');
  roasters: typeof import('@/directory/roasterPrefs');
  prefs: typeof import('@/data/cloud/cloudPrefs');
  formState: typeof import('@/brews/formState');
  cupSession: typeof import('@/tasting/cupSession');
  /** Off once the app is killed: its files refuse every call from then on. */
  alive: { on: boolean };
}

/** What stays on a phone from one run of its app to the next. */
export interface PhoneStore {
  files: MemoryFiles;
  kv: Map<string, string>;
  /** How far the phone's clock is off, in ms (positive: ahead). */
  skewMs: number;
}

export const phoneStore = (skewMs = 0): PhoneStore => ({ files: createMemoryFiles(), kv: new Map(), skewMs });

const everyApp: App[] = [];

/** The phone's files as one run of the app sees them: gone with the run. */
export function filesOf(files: MemoryFiles, alive: { on: boolean }): MemoryFiles {
  return new Proxy(files, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!alive.on) throw new Error('the app was killed');
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

function kvOf(map: Map<string, string>, alive: { on: boolean }): KvBackend {
  const live = () => {
    if (!alive.on) throw new Error('the app was killed');
  };
  return {
    getItem: async (k) => (live(), map.get(k) ?? null),
    setItem: async (k, v) => void (live(), map.set(k, v)),
    removeItem: async (k) => void (live(), map.delete(k)),
  };
}

/** Starts the app on the phone (files and settings stay from run to run), in cloud mode, signed in to the account. */
export async function bootApp(url: string, store: PhoneStore, user: TestUser): Promise<App> {
  const alive = { on: true };
  let app!: App;
  jest.isolateModules(() => {
    jest.doMock('@/platform/files', () => ({ files: filesOf(store.files, alive) }));
    jest.doMock('@/core/buildInfo', () => standInBuildModule({ backendUrl: url }));
    jest.doMock('@/platform/clock', () => {
      const clock = { now: () => Date.now() + store.skewMs };
      return { clock, nowDate: () => new Date(clock.now()), nowIso: () => new Date(clock.now()).toISOString() };
    });
    app = {
      hub: require('@/data/records/hub'),
      cache: require('@/data/cloud/cloudCache'),
      backend: require('@/data/cloud/backend'),
      brews: require('@/data/records/brews'),
      bags: require('@/data/records/bagWrites'),
      scores: require('@/data/records/scores'),
      kv: require('@/core/kv'),
      cups: require('@/tasting/cupCompare'),
      devices: require('@/data/local/deviceRegistry'),
      deviceSync: require('@/account/deviceSync'),
      roasters: require('@/directory/roasterPrefs'),
      prefs: require('@/data/cloud/cloudPrefs'),
      formState: require('@/brews/formState'),
      cupSession: require('@/tasting/cupSession'),
      alive,
    };
  });
  everyApp.push(app);
  app.kv.setKv(kvOf(store.kv, alive));
  await app.hub.setDataMode('cloud');
  await signInClient(app.backend.supabase!, user);
  app.kv.setKvUser(user.id);
  await app.devices.loadDevices();
  return app;
}

/** Kills the app: its files and settings refuse every call, its client stops. */
export async function killApp(app: App): Promise<void> {
  app.alive.on = false;
  await app.backend.supabase?.auth.stopAutoRefresh();
}

/** Ends every app booted so far (for afterEach). */
export async function endApps(): Promise<void> {
  for (const app of everyApp.splice(0)) await killApp(app);
}
