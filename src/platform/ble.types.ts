// The Bluetooth LE central as the app uses it. Characteristic values and
// advertisement data cross this boundary as standard base64 text. There is at
// most one scan at a time: starting one ends the running scan together with its
// listener, and stopping stops whichever scan runs.

/** A scan refused because the phone's location services are off (Android 11 and older need them on). */
export const MSG_LOCATION_SERVICES_OFF = '手机的定位服务关着 —— Android 11 及更早的系统要打开定位才能找到蓝牙设备';

/** Android runtime permissions that Bluetooth use needs, by API level. */
export type BlePermission = 'BLUETOOTH_SCAN' | 'BLUETOOTH_CONNECT' | 'ACCESS_FINE_LOCATION';

/** "on", "off" and "unauthorized" are final answers; the other three are passing states. */
export type AdapterState = 'on' | 'off' | 'unauthorized' | 'unknown' | 'resetting' | 'unsupported';

export interface BleSubscription {
  remove(): void;
}

/** One advertisement seen by a scan. */
export interface Advertisement {
  id: string;
  name: string | null;
  localName: string | null;
  /** Signal strength in dBm; null when the report carried none. */
  rssi: number | null;
  /** Advertised service UUIDs, lower case. */
  serviceUUIDs: string[];
  /** Service UUID (lower case) → base64 value. */
  serviceData: Record<string, string>;
  /** Base64, or null when none was advertised. */
  manufacturerData: string | null;
}

export interface BleCharacteristicInfo {
  serviceUUID: string;
  uuid: string;
  notifiable: boolean;
  indicatable: boolean;
  writableWithResponse: boolean;
  writableWithoutResponse: boolean;
  readable: boolean;
}

export interface BleServiceInfo {
  uuid: string;
  characteristics: BleCharacteristicInfo[];
}

export interface BleConnectOptions {
  /** Milliseconds before the attempt fails; none: the system's own limit. */
  timeoutMs?: number;
  /** An MTU to ask for as part of connecting. */
  mtu?: number;
}

export interface ScanOptions {
  /** Report every advertisement of a device, not only its first. */
  allowDuplicates: boolean;
}

/** A handle of one peripheral. UUID arguments may be short ("fff0") or full. */
export interface BleDevice {
  readonly id: string;
  readonly name: string | null;
  readonly localName: string | null;
  connect(options?: BleConnectOptions): Promise<BleDevice>;
  /** A failing query counts as not connected. */
  isConnected(): Promise<boolean>;
  discoverAll(): Promise<void>;
  /** Services with their characteristics; a service whose characteristics cannot be listed has none. */
  services(): Promise<BleServiceInfo[]>;
  /** Notifications (or indications) of a characteristic; after `remove` the listener hears nothing more. */
  monitor(service: string, characteristic: string, listener: (error: Error | null, value: string | null) => void): BleSubscription;
  write(service: string, characteristic: string, value: string, withResponse: boolean): Promise<void>;
  read(service: string, characteristic: string): Promise<string | null>;
  cancel(): Promise<void>;
  onDisconnected(listener: (error: Error | null) => void): BleSubscription;
}

export interface BleCentral {
  /** The Android API level; null where the system asks for Bluetooth use itself. */
  apiLevel(): number | null;
  checkPermission(permission: BlePermission): Promise<boolean>;
  /** Asks for all of them at once; the answer is granted or not per permission. */
  requestPermissions(permissions: readonly BlePermission[]): Promise<Partial<Record<BlePermission, boolean>>>;
  state(): Promise<AdapterState>;
  /** Delivers the current state first, then every change. */
  watchState(listener: (state: AdapterState) => void): BleSubscription;
  /** A failure to start reaches the listener as its error. */
  startScan(
    services: readonly string[] | null,
    options: ScanOptions,
    listener: (error: Error | null, advertisement: Advertisement | null) => void,
  ): void;
  /** Stops whichever scan runs; with none running nothing happens. */
  stopScan(): Promise<void>;
  connect(id: string, options?: BleConnectOptions): Promise<BleDevice>;
  cancel(id: string): Promise<void>;
  /** Devices linked to the phone that offer one of the services. */
  linkedDevices(services: readonly string[]): Promise<BleDevice[]>;
  /** Devices the system knows by these ids. */
  devices(ids: readonly string[]): Promise<BleDevice[]>;
}

const BASE_TAIL = '-0000-1000-8000-00805f9b34fb';

/** The full lower-case form of a UUID; a 16- or 32-bit short form is put on the Bluetooth base. */
export function fullUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_TAIL}`;
  return u;
}
