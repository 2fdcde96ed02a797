// A stand-in for react-native-ble-plx's JavaScript surface, for the central's
// contract test only (jest.mock('react-native-ble-plx', …) in that file). It
// answers as the library does: adapter states by the library's names, its
// device and characteristic objects, errors as Error objects with an error
// code, the current state delivered later when asked for, full UUIDs only, and
// the library's scan quirk: a scan listener stays subscribed when a new scan
// starts, and stopping removes only the newest one, and its connect on Android:
// `connectToDevice` (and so `Device.connect`) first cancels a connection the
// device already has (BleManager.js), so connecting a live link drops it and
// opens a new one; `requestMTU` negotiates on the live link. Behind it sit the
// simulated peripherals of a BleSim (set with `usePlxWorld`).
import { Platform } from 'react-native';

import type { Advertisement, BleCentral, BleDevice } from '@/platform/ble.types';

const NAMES: Record<string, string> = {
  on: 'PoweredOn',
  off: 'PoweredOff',
  unauthorized: 'Unauthorized',
  unknown: 'Unknown',
  resetting: 'Resetting',
  unsupported: 'Unsupported',
};

let world: BleCentral | null = null;

export function usePlxWorld(central: BleCentral): void {
  world = central;
}

const w = (): BleCentral => {
  if (!world) throw new Error('no world for the ble-plx stand-in');
  return world;
};

const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
function full(uuid: string): string {
  if (!FULL.test(uuid)) throw new Error(`the library is given a UUID it does not take: ${uuid}`);
  return uuid;
}

// The library's codes for the errors the stand-in gives (BleError.js).
export const BleErrorCode = { UnknownError: 0, OperationCancelled: 2, OperationTimedOut: 3, LocationServicesDisabled: 601 } as const;
export const ScanMode = { Opportunistic: -1, LowPower: 0, Balanced: 1, LowLatency: 2 } as const;

class BleError extends Error {
  errorCode: number;
  constructor(message: string) {
    super(message);
    this.name = 'BleError';
    this.errorCode = /timed out/i.test(message)
      ? BleErrorCode.OperationTimedOut
      : /cancel/i.test(message)
        ? BleErrorCode.OperationCancelled
        : message === 'Location services are disabled'
          ? BleErrorCode.LocationServicesDisabled
          : BleErrorCode.UnknownError;
  }
}

/** The options of every scan started, in order. */
export const scansStarted: ({ allowDuplicates?: boolean; scanMode?: number } | null)[] = [];

const plxError = (e: unknown) => new BleError((e as Error)?.message ?? String(e));

async function rethrow<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw plxError(e);
  }
}

const opts = (o?: { timeout?: number; requestMTU?: number }) => ({
  ...(o?.timeout !== undefined ? { timeoutMs: o.timeout } : {}),
  ...(o?.requestMTU !== undefined ? { mtu: o.requestMTU } : {}),
});

class Device {
  id: string;
  name: string | null;
  localName: string | null;
  rssi: number | null = null;
  mtu = 23;
  manufacturerData: string | null = null;
  serviceData: Record<string, string> | null = null;
  serviceUUIDs: string[] | null = null;

  constructor(
    from: BleDevice | Advertisement,
    private readonly manager: BleManager,
  ) {
    this.id = from.id;
    this.name = from.name;
    this.localName = from.localName;
    if ('serviceUUIDs' in from) {
      this.rssi = from.rssi;
      this.manufacturerData = from.manufacturerData;
      this.serviceData = Object.keys(from.serviceData).length ? { ...from.serviceData } : null;
      // the library hands advertised UUIDs over in upper case on some phones
      this.serviceUUIDs = from.serviceUUIDs.length ? from.serviceUUIDs.map((u) => u.toUpperCase()) : null;
    }
  }

  private async handle(): Promise<BleDevice> {
    const [h] = await w().devices([this.id]);
    if (!h) throw new BleError(`Device ${this.id} not found`);
    return h;
  }

  connect(o?: { timeout?: number; requestMTU?: number }) {
    return this.manager.connectToDevice(this.id, o);
  }
  requestMTU(mtu: number) {
    return this.manager.requestMTUForDevice(this.id, mtu);
  }
  async isConnected() {
    return (await this.handle()).isConnected();
  }
  async discoverAllServicesAndCharacteristics() {
    await rethrow(this.handle().then((h) => h.discoverAll()));
    return this;
  }
  async services() {
    const list = await rethrow(this.handle().then((h) => h.services()));
    return list.map((s) => ({
      uuid: s.uuid,
      characteristics: async () =>
        s.characteristics.map((c) => ({
          uuid: c.uuid.toUpperCase(),
          serviceUUID: c.serviceUUID,
          isNotifiable: c.notifiable,
          isIndicatable: c.indicatable,
          isWritableWithResponse: c.writableWithResponse,
          isWritableWithoutResponse: c.writableWithoutResponse,
          isReadable: c.readable,
          value: null,
        })),
    }));
  }
  monitorCharacteristicForService(s: string, c: string, listener: (e: BleError | null, ch: { value: string | null } | null) => void) {
    full(s);
    full(c);
    let sub: { remove(): void } | null = null;
    let removed = false;
    this.handle().then(
      (h) => {
        if (removed) return;
        sub = h.monitor(s, c, (e, v) => listener(e ? plxError(e) : null, e ? null : { value: v }));
      },
      (e) => listener(plxError(e), null),
    );
    return {
      remove() {
        removed = true;
        sub?.remove();
        // the library cancels the transaction, and reports that to the listener
        Promise.resolve().then(() => listener(new BleError('Operation was cancelled'), null));
      },
    };
  }
  async writeCharacteristicWithResponseForService(s: string, c: string, v: string) {
    await rethrow(this.handle().then((h) => h.write(full(s), full(c), v, true)));
    return { value: v };
  }
  async writeCharacteristicWithoutResponseForService(s: string, c: string, v: string) {
    await rethrow(this.handle().then((h) => h.write(full(s), full(c), v, false)));
    return { value: v };
  }
  async readCharacteristicForService(s: string, c: string) {
    return { value: await rethrow(this.handle().then((h) => h.read(full(s), full(c)))) };
  }
  async cancelConnection() {
    await w().cancel(this.id);
    return this;
  }
  onDisconnected(listener: (e: BleError | null, d: Device) => void) {
    let sub: { remove(): void } | null = null;
    let removed = false;
    this.handle().then((h) => {
      if (!removed) sub = h.onDisconnected((e) => listener(e ? plxError(e) : null, this));
    });
    return {
      remove() {
        removed = true;
        sub?.remove();
      },
    };
  }
}

type ScanListener = (e: BleError | null, d: Device | null) => void;

export class BleManager {
  private scanListeners: ScanListener[] = [];
  private newest: ScanListener | null = null;

  async state() {
    return NAMES[await w().state()];
  }

  onStateChange(listener: (s: string) => void, emitCurrentState?: boolean) {
    let first = true;
    const sub = w().watchState((s) => {
      if (first) {
        first = false;
        return;
      }
      listener(NAMES[s]);
    });
    if (emitCurrentState) this.state().then(listener);
    return sub;
  }

  async startDeviceScan(uuids: string[] | null, options: { allowDuplicates?: boolean; scanMode?: number } | null, listener: ScanListener) {
    uuids?.forEach(full);
    scansStarted.push(options ? { ...options } : null);
    this.scanListeners.push(listener);
    this.newest = listener;
    w().startScan(uuids, { allowDuplicates: !!options?.allowDuplicates }, (e, adv) => {
      for (const l of [...this.scanListeners]) l(e ? plxError(e) : null, adv ? new Device(adv, this) : null);
    });
  }

  async stopDeviceScan() {
    if (this.newest) this.scanListeners = this.scanListeners.filter((l) => l !== this.newest);
    this.newest = null;
    await w().stopScan();
  }

  async connectToDevice(id: string, o?: { timeout?: number; requestMTU?: number }) {
    if (Platform.OS === 'android' && (await this.isDeviceConnected(id))) await this.cancelDeviceConnection(id);
    const h = await rethrow(w().connect(id, opts(o)));
    return new Device(h, this);
  }

  async isDeviceConnected(id: string) {
    // Android answers for any address: one it never linked is not connected
    const [h] = await w().devices([id]);
    return h ? h.isConnected() : false;
  }

  async requestMTUForDevice(id: string, mtu: number) {
    if (!(await this.isDeviceConnected(id))) throw new BleError(`Device ${id} is not connected`);
    // on the simulated peripherals a connect of a live link negotiates the MTU only
    const h = await rethrow(w().connect(id, { mtu }));
    return new Device(h, this);
  }

  async cancelDeviceConnection(id: string) {
    await w().cancel(id);
  }

  async connectedDevices(uuids: string[]) {
    return (await w().linkedDevices(uuids.map(full))).map((h) => new Device(h, this));
  }

  async devices(ids: string[]) {
    return (await w().devices(ids)).map((h) => new Device(h, this));
  }
}

export const State = {
  Unknown: 'Unknown',
  Resetting: 'Resetting',
  Unsupported: 'Unsupported',
  Unauthorized: 'Unauthorized',
  PoweredOff: 'PoweredOff',
  PoweredOn: 'PoweredOn',
};
