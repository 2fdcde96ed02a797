// Bluetooth in the browser: the web app has none, so the central reports an
// unsupported adapter and refuses every operation.
//
// The browser-test build (EXPO_PUBLIC_TAVLIN_BLE_SIM=1, see e2e/bleBuild.js)
// installs the simulated central instead. When the app makes its central, a
// setup function the test put on the page beforehand (`window.__tavlinBleSetup`,
// through an init script) scripts the simulator, which then stays reachable as
// `window.__tavlinBleSim`. The switch is fixed when the bundle is built; in every
// other build the condition folds to false and the simulator is not bundled.
import type { BleCentral } from './ble.types';

export type * from './ble.types';

export const NO_BLUETOOTH = '浏览器里用不了蓝牙';

const refuse = async (): Promise<never> => {
  throw new Error(NO_BLUETOOTH);
};

export const unsupportedCentral: BleCentral = {
  apiLevel: () => null,
  checkPermission: async () => false,
  requestPermissions: async () => ({}),
  state: async () => 'unsupported',
  watchState(listener) {
    listener('unsupported');
    return { remove() {} };
  },
  startScan(_services, _options, listener) {
    void Promise.resolve().then(() => listener(new Error(NO_BLUETOOTH), null));
  },
  stopScan: async () => {},
  connect: refuse,
  cancel: async () => {},
  linkedDevices: async () => [],
  devices: async () => [],
};

export function makeCentral(): BleCentral {
  if (process.env.EXPO_PUBLIC_TAVLIN_BLE_SIM === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the simulated central is loaded only in the build that bundles it
    const { bleSim } = require('./ble.sim') as typeof import('./ble.sim');
    const sim = bleSim();
    const page = globalThis as { __tavlinBleSim?: unknown; __tavlinBleSetup?: (s: typeof sim) => void };
    page.__tavlinBleSim = sim;
    page.__tavlinBleSetup?.(sim);
    return sim.central;
  }
  return unsupportedCentral;
}
