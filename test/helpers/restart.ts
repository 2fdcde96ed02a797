// "Restarting the app" in a store test: fresh module state (the in-memory files
// stay), with a fresh copy of the hook renderer that uses the same fresh React.
type Rtl = typeof import('@testing-library/react-native/pure');

let loaded: Rtl[] = [];

afterEach(async () => {
  // Unmounted one by one and awaited: React does not allow overlapping act scopes.
  for (const rtl of loaded) await rtl.cleanupAsync();
  loaded = [];
});

/** Resets the module registry and loads the hook renderer against the new one. */
export function restartModules(): Rtl {
  jest.resetModules();
  const rtl = require('@testing-library/react-native/pure') as Rtl;
  loaded.push(rtl);
  return rtl;
}

/** Runs `first` (if given) and then lets every pending continuation run, inside act. */
export async function settle(rounds = 3, first?: () => void): Promise<void> {
  const rtl = loaded[loaded.length - 1];
  if (!rtl) throw new Error('restartModules() first');
  for (let i = 0; i < rounds; i++) {
    await rtl.act(async () => {
      if (i === 0) first?.();
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}
