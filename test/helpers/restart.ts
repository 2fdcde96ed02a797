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

/**
 * Runs `first` (if given) and then lets every pending continuation run, inside
 * act. A test that has ended meanwhile (it outlived its time bound, or the app
 * was restarted) is stopped here, before it acts on the next test's app.
 */
export async function settle(rounds = 3, first?: () => void): Promise<void> {
  const rtl = loaded[loaded.length - 1];
  if (!rtl) throw new Error('restartModules() first');
  for (let i = 0; i < rounds; i++) {
    await rtl.act(async () => {
      if (i === 0) first?.();
      await new Promise((r) => setTimeout(r, 0));
    });
    if (loaded[loaded.length - 1] !== rtl) throw new Error('the app was restarted or its test ended while it settled');
  }
}
