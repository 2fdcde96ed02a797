// The Bluetooth LE central on the phone, over react-native-ble-plx (a dev build:
// the library's config plugin adds the permissions). A thin adapter: library
// devices become the app's handles, library states and errors the app's forms.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { BleErrorCode, BleManager, ScanMode, type Characteristic, type Device } from 'react-native-ble-plx';

import {
  fullUuid,
  MSG_LOCATION_SERVICES_OFF,
  type AdapterState,
  type Advertisement,
  type BleCentral,
  type BleCharacteristicInfo,
  type BleConnectOptions,
  type BleDevice,
  type BlePermission,
} from './ble.types';

export type * from './ble.types';

const STATES: Record<string, AdapterState> = {
  PoweredOn: 'on',
  PoweredOff: 'off',
  Unauthorized: 'unauthorized',
  Unknown: 'unknown',
  Resetting: 'resetting',
  Unsupported: 'unsupported',
};

const stateOf = (s: string): AdapterState => STATES[s] ?? 'unknown';

const PERMISSIONS: Record<BlePermission, Permission> = {
  BLUETOOTH_SCAN: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  BLUETOOTH_CONNECT: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  ACCESS_FINE_LOCATION: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
};

function asError(e: unknown): Error {
  // Android 11 and older scan only with the location services on; the library
  // says so in English.
  if ((e as { errorCode?: unknown } | null)?.errorCode === BleErrorCode.LocationServicesDisabled)
    return new Error(MSG_LOCATION_SERVICES_OFF);
  return e instanceof Error ? e : new Error(String((e as { message?: unknown })?.message ?? e));
}

const plxOptions = (o: BleConnectOptions = {}) => ({
  ...(o.timeoutMs !== undefined ? { timeout: o.timeoutMs } : {}),
  ...(o.mtu !== undefined ? { requestMTU: o.mtu } : {}),
});

function advertisement(d: Device): Advertisement {
  const serviceData: Record<string, string> = {};
  for (const [k, v] of Object.entries(d.serviceData ?? {})) if (typeof v === 'string') serviceData[k.toLowerCase()] = v;
  return {
    id: d.id,
    name: d.name ?? null,
    localName: d.localName ?? null,
    rssi: typeof d.rssi === 'number' ? d.rssi : null,
    serviceUUIDs: (d.serviceUUIDs ?? []).map((u) => u.toLowerCase()),
    serviceData,
    manufacturerData: d.manufacturerData ?? null,
  };
}

function characteristicInfo(c: Characteristic): BleCharacteristicInfo {
  return {
    serviceUUID: c.serviceUUID.toLowerCase(),
    uuid: c.uuid.toLowerCase(),
    notifiable: !!c.isNotifiable,
    indicatable: !!c.isIndicatable,
    writableWithResponse: !!c.isWritableWithResponse,
    writableWithoutResponse: !!c.isWritableWithoutResponse,
    readable: !!c.isReadable,
  };
}

// ble-plx's connect on Android cancels a connection the device already has
// before it connects again (BleManager.connectToDevice), so connecting a live
// link would drop it with everything subscribed on it. A live link is kept and
// only negotiates the MTU asked for.
const isLive = (check: () => Promise<boolean>): Promise<boolean> => check().catch(() => false);

function handle(d: Device): BleDevice {
  return {
    id: d.id,
    name: d.name ?? null,
    localName: d.localName ?? null,
    async connect(options) {
      try {
        if (await isLive(() => d.isConnected())) return handle(options?.mtu !== undefined ? await d.requestMTU(options.mtu) : d);
        return handle(await d.connect(plxOptions(options)));
      } catch (e) {
        throw asError(e);
      }
    },
    async isConnected() {
      try {
        return await d.isConnected();
      } catch {
        return false;
      }
    },
    async discoverAll() {
      try {
        await d.discoverAllServicesAndCharacteristics();
      } catch (e) {
        throw asError(e);
      }
    },
    async services() {
      const list = await d.services();
      return Promise.all(
        list.map(async (s) => ({
          uuid: s.uuid.toLowerCase(),
          characteristics: await s.characteristics().then(
            (cs) => cs.map(characteristicInfo),
            () => [],
          ),
        })),
      );
    },
    monitor(service, characteristic, listener) {
      let live = true;
      const sub = d.monitorCharacteristicForService(fullUuid(service), fullUuid(characteristic), (error, c) => {
        if (!live) return;
        if (error) listener(asError(error), null);
        else listener(null, c?.value ?? null);
      });
      return {
        remove() {
          live = false;
          sub.remove();
        },
      };
    },
    async write(service, characteristic, value, withResponse) {
      try {
        if (withResponse) await d.writeCharacteristicWithResponseForService(fullUuid(service), fullUuid(characteristic), value);
        else await d.writeCharacteristicWithoutResponseForService(fullUuid(service), fullUuid(characteristic), value);
      } catch (e) {
        throw asError(e);
      }
    },
    async read(service, characteristic) {
      try {
        return (await d.readCharacteristicForService(fullUuid(service), fullUuid(characteristic))).value ?? null;
      } catch (e) {
        throw asError(e);
      }
    },
    async cancel() {
      await d.cancelConnection();
    },
    onDisconnected(listener) {
      return d.onDisconnected((error) => listener(error ? asError(error) : null));
    },
  };
}

// Scans run while the person waits for a device on screen: on Android in the
// low-latency mode (the default low-power mode finds a scale slowly).
const scanOptions = (allowDuplicates: boolean) =>
  Platform.OS === 'android' ? { allowDuplicates, scanMode: ScanMode.LowLatency } : { allowDuplicates };

export function makeCentral(): BleCentral {
  const manager = new BleManager();
  return {
    apiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : null),
    checkPermission: (p) => PermissionsAndroid.check(PERMISSIONS[p]),
    async requestPermissions(ps) {
      const answers = await PermissionsAndroid.requestMultiple(ps.map((p) => PERMISSIONS[p]));
      const out: Partial<Record<BlePermission, boolean>> = {};
      for (const p of ps) out[p] = answers[PERMISSIONS[p]] === PermissionsAndroid.RESULTS.GRANTED;
      return out;
    },
    state: async () => stateOf(await manager.state()),
    watchState: (listener) => manager.onStateChange((s) => listener(stateOf(s)), true),
    startScan(services, options, listener) {
      // The library keeps an earlier scan's listener subscribed when a new scan
      // starts; stopping first removes it, so only the newest listener hears.
      manager.stopDeviceScan().catch(() => {});
      manager
        .startDeviceScan(services ? services.map(fullUuid) : null, scanOptions(options.allowDuplicates), (error, d) => {
          if (error) listener(asError(error), null);
          else if (d) listener(null, advertisement(d));
        })
        .catch((e: unknown) => listener(asError(e), null));
    },
    async stopScan() {
      await manager.stopDeviceScan();
    },
    async connect(id, options) {
      try {
        if (await isLive(() => manager.isDeviceConnected(id))) {
          if (options?.mtu !== undefined) return handle(await manager.requestMTUForDevice(id, options.mtu));
          const [live] = await manager.devices([id]);
          if (live) return handle(live);
        }
        return handle(await manager.connectToDevice(id, plxOptions(options)));
      } catch (e) {
        throw asError(e);
      }
    },
    async cancel(id) {
      await manager.cancelDeviceConnection(id);
    },
    linkedDevices: async (services) => (await manager.connectedDevices(services.map(fullUuid))).map(handle),
    devices: async (ids) => (await manager.devices([...ids])).map(handle),
  };
}
