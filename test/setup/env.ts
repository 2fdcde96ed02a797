// Runs before each test file: platform layers that cannot run under jest are
// replaced by their test forms here.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// The in-memory file system lives on globalThis so that a test can "restart the
// app" with jest.resetModules() and find the same files again.
jest.mock('@/platform/files', () => {
  const g = globalThis as unknown as { __tavlinFiles?: unknown };
  if (!g.__tavlinFiles) g.__tavlinFiles = require('@/platform/files.memory').createMemoryFiles();
  return {
    get files() {
      return g.__tavlinFiles;
    },
  };
});

// The web's unload stash: tests unload the page with `unload()` of
// src/platform/unloadStash.memory.ts (kept on globalThis like the files, so a
// "restarted app" finds the entries).
jest.mock('@/platform/unloadStash', () => {
  const g = globalThis as unknown as { __tavlinUnload?: unknown };
  if (!g.__tavlinUnload) g.__tavlinUnload = require('@/platform/unloadStash.memory').createMemoryUnloadStash();
  return {
    get unloadStash() {
      return g.__tavlinUnload;
    },
  };
});

jest.mock('expo-crypto', () => {
  const { webcrypto } = require('node:crypto');
  return {
    getRandomValues: <T extends ArrayBufferView>(a: T): T => webcrypto.getRandomValues(a),
    randomUUID: () => webcrypto.randomUUID(),
  };
});

jest.mock('@/platform/secureStore', () => {
  const m = new Map<string, string>();
  return {
    secureStore: {
      getItem: async (k: string) => (m.has(k) ? m.get(k)! : null),
      setItem: async (k: string, v: string) => void m.set(k, v),
      removeItem: async (k: string) => void m.delete(k),
      __map: m,
    },
  };
});

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The engine's mock hands back a made value's initial value itself; the engine
// gives a mutable, as the mock's useSharedValue does. The mock module itself is
// mended, so that every mock of the engine built on it (the router's test
// library brings its own) has it.
jest.mock('react-native-reanimated/mock', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  return { ...mock, makeMutable: (value: unknown) => mock.useSharedValue(value) };
});
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Bundled images: the real module goes through expo-asset, which has no bundle
// under jest. The stand-in copies a few recognisable bytes instead.
jest.mock('@/platform/bundledAssets', () => ({
  copyDemoImage: async (name: string, to: string) => {
    const g = globalThis as unknown as { __tavlinFiles: { writeText(u: string, t: string): void } };
    g.__tavlinFiles.writeText(to, `demo-jpeg:${name}`);
  },
}));

// ---- UI kit: gesture handler ----
// The gesture handler's own test set-up replaces its native module, so that
// screens with gestures render and tests can drive them with its jest utilities.
require('react-native-gesture-handler/jestSetup');

// ---- UI kit: system symbols ----
// Tests draw like a platform without system symbols: every symbol shows its
// fallback, so the widgets' own drawings and characters are what tests see.
jest.mock('@/platform/symbol', () => require('@/platform/symbol.web'));

// ---- UI kit: photo library ----
// The media library does not load under jest; tests get an in-memory album
// (src/platform/album.memory.ts) whose permission and faults they set.
jest.mock('@/platform/album', () => ({ album: require('@/platform/album.memory').createMemoryAlbum() }));

// ---- Voice questions: recorder and haptics ----
// expo-audio throws when it is required under jest and expo-haptics has no
// engine: tests get a scripted recorder (voiceScript() of
// src/platform/voiceRecorder.memory.ts) and haptics that write down every call.
jest.mock('@/platform/voiceRecorder', () => require('@/platform/voiceRecorder.memory'));
jest.mock('@/platform/haptics', () => ({ haptics: require('@/platform/haptics.memory').createMemoryHaptics() }));

// The app-icon badge: expo-notifications has no native module under jest; kept
// on globalThis so that a restart of the modules finds the same badge.
jest.mock('@/platform/badge', () => {
  const g = globalThis as unknown as { __tavlinBadge?: unknown };
  if (!g.__tavlinBadge) g.__tavlinBadge = require('@/platform/badge.memory').createMemoryBadge();
  return {
    get appBadge() {
      return g.__tavlinBadge;
    },
  };
});

// ---- Bags tab: accelerometer, reduced motion, pictures ----
// The sensor and the system settings need the device: tests push accelerometer
// readings (accelerometerFake of src/platform/accelerometer.memory.ts), set the
// reduced-motion setting and read announcements (src/platform/motionPrefs.memory.ts),
// and get React Native's image view in place of expo-image's.
jest.mock('@/platform/accelerometer', () => require('@/platform/accelerometer.memory'));
jest.mock('@/platform/motionPrefs', () => ({ motionPrefs: require('@/platform/motionPrefs.memory').createMemoryMotionPrefs() }));
jest.mock('@/platform/image', () => require('@/platform/image.memory'));

// ---- Picker ----
// expo-image-picker needs the device; tests script the scriptable picker
// (src/platform/picker.memory.ts): refused rights, cancels, a launch that never
// answers, fixture pictures.
jest.mock('@/platform/picker', () => ({
  MSG_NOT_AN_IMAGE: require('@/platform/picker.types').MSG_NOT_AN_IMAGE,
  picker: require('@/platform/picker.memory').createMemoryPicker(),
}));

// ---- Backend client: network, realtime socket and session sealing ----
// Requests go out through Node's own fetch (expo's fetch needs its native
// module), so cloud tests reach the stand-in server. supabase-js asks for a
// WebSocket when a client is made, and Node 20 has none; the app never opens a
// realtime channel, so a socket that refuses to connect is enough. The session
// cipher (expo-crypto's native AES-GCM) is replaced by the same cipher on Node's
// WebCrypto (test/helpers/aesGcmNode.ts).
{
  const g = globalThis as { fetch?: unknown; originalfetch?: unknown };
  if (typeof g.originalfetch === 'function') g.fetch = g.originalfetch;
}
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = class RealtimeUnused {
    constructor() {
      throw new Error('realtime is not used by the app');
    }
  };
}
jest.mock('@/platform/aesGcm', () => require('../helpers/aesGcmNode'));

// ---- Photos: JPEG re-encoding ----
// expo-image-manipulator needs its native module; tests re-encode real JPEG
// files of the in-memory file system with jpeg-js (src/platform/imageJpeg.memory.ts).
jest.mock('@/platform/imageJpeg', () => ({ imageJpeg: require('@/platform/imageJpeg.memory').createMemoryImageJpeg() }));

// ---- Share images: image sizes and small PNG copies ----
// React Native's image loader and expo-image-manipulator need the device: tests
// read sizes from the headers of in-memory files (src/platform/imageSize.memory.ts)
// and make PNG copies with pngjs (src/platform/imagePng.memory.ts).
jest.mock('@/platform/imageSize', () => ({ imageSize: require('@/platform/imageSize.memory').createMemoryImageSize() }));
jest.mock('@/platform/imagePng', () => ({ imagePng: require('@/platform/imagePng.memory').createMemoryImagePng() }));

// ---- Photo lab: decoded photo pixels and the grind analyser ----
// expo-image-manipulator and the canvas need a device or a browser: tests decode
// in-memory files with pngjs and jpeg-js (src/platform/imagePixels.memory.ts).
// No build's native analyser is present, so the app's own one answers unless a
// test loads the bridge with a scripted module (test/helpers/grindSizerFake.ts).
jest.mock('@/platform/imagePixels', () => ({ imagePixels: require('@/platform/imagePixels.memory').createMemoryImagePixels() }));
jest.mock('@/platform/grindSizer', () => ({ nativeGrindSizer: null }));

// ---- Share images: fonts ----
// expo-font registers files through its native module: tests get a loader that
// writes down each load and answers as the test sets (src/platform/fonts.memory.ts).
jest.mock('@/platform/fonts', () => ({ fonts: require('@/platform/fonts.memory').createMemoryFonts() }));

// ---- Bluetooth ----
// react-native-ble-plx needs its native module: tests get the simulated central
// (src/platform/ble.sim.ts), scripted through `bleSim()`.
jest.mock('@/platform/ble', () => ({ makeCentral: () => require('@/platform/ble.sim').bleSim().central }));

// ---- Location ----
// expo-location needs the device: tests set the right, the fix and what the
// reverse geocoder answers (src/platform/location.memory.ts).
jest.mock('@/platform/location', () => ({ locator: require('@/platform/location.memory').createMemoryLocator() }));

// ---- Transfer files: SheetJS ----
// The app loads SheetJS with a dynamic import (its ES module build); the tests'
// workbook module gets the same library straight through require.
jest.mock('@/transfer/sheetJs', () => ({ loadSheetJs: async () => require('@e965/xlsx'), provideSheetJs: () => {} }));

// ---- Import files: document picker ----
// expo-document-picker needs the device: tests script the files it answers
// (src/platform/documentPicker.memory.ts).
jest.mock('@/platform/documentPicker', () => ({
  documentPicker: require('@/platform/documentPicker.memory').createMemoryDocumentPicker(),
}));
