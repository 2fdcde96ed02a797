// A simulated peripheral: its advertisement, its GATT table and its link, the
// script a test drives it with (power, connect failures, refused MTUs, failing
// writes, notifications cut at chosen bytes) and the hooks a device model
// overrides to answer what is written to it. The models of real devices, one
// a file beside this one, extend it.
import { fullUuid, type Advertisement } from '../ble.types';

export type Bytes = readonly number[] | Uint8Array;

export interface SimCharacteristic {
  uuid: string;
  notify?: boolean;
  indicate?: boolean;
  write?: boolean;
  writeNoResponse?: boolean;
  read?: boolean;
  value?: Bytes;
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

/** How the next connect attempts end: a time-out, a cancellation, or a failure with this message. */
export type ConnectFailure = 'timeout' | 'cancelled' | { error: string };

export interface PeripheralSpec {
  id?: string;
  name?: string | null;
  localName?: string | null;
  rssi?: number | null;
  /** Service UUIDs in the advertisement. */
  advertised?: string[];
  serviceData?: Record<string, Bytes>;
  manufacturerData?: Bytes | null;
  /** The GATT table. */
  services?: SimService[];
  /** Milliseconds between advertisements (200). */
  advertiseMs?: number;
  /** Milliseconds a connect takes (40). */
  connectMs?: number;
  /** Already linked to the phone (by the system or another app). */
  linked?: boolean;
  /** Powered and in range (true). */
  on?: boolean;
}

export interface WriteRecord {
  service: string;
  characteristic: string;
  bytes: number[];
  withResponse: boolean;
}

export const ERR = {
  timeout: 'Operation timed out',
  cancelled: 'Operation was cancelled',
  off: 'BluetoothLE is powered off',
  mtu: (id: string) => `MTU change failed for device ${id}`,
  disconnected: (id: string) => `Device ${id} was disconnected`,
  notConnected: (id: string) => `Device ${id} is not connected`,
  noCharacteristic: (uuid: string) => `Characteristic ${uuid} not found`,
  notNotifiable: (uuid: string) => `Characteristic ${uuid} is not notifiable`,
  writeFailed: (uuid: string) => `Characteristic ${uuid} write failed`,
  readFailed: (uuid: string) => `Characteristic ${uuid} read failed`,
};

export const toB64 = (bytes: Bytes): string => btoa(String.fromCharCode(...Array.from(bytes, (b) => b & 0xff)));
export const fromB64 = (text: string): number[] => Array.from(atob(text), (c) => c.charCodeAt(0));
export const hex = (bytes: Bytes): string => Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0')).join(' ');

/** Timers that `reset` clears, so that a scripted scene never outlives its test. */
export class Timers {
  private handles = new Set<ReturnType<typeof setTimeout>>();
  after(ms: number, fn: () => void): () => void {
    const h = setTimeout(() => {
      this.handles.delete(h);
      fn();
    }, ms);
    this.handles.add(h);
    return () => {
      clearTimeout(h);
      this.handles.delete(h);
    };
  }
  every(ms: number, fn: () => void): () => void {
    const h = setInterval(fn, ms);
    this.handles.add(h);
    return () => {
      clearInterval(h);
      this.handles.delete(h);
    };
  }
  clear(): void {
    for (const h of this.handles) {
      clearTimeout(h);
      clearInterval(h);
    }
    this.handles.clear();
  }
}

export interface Monitor {
  characteristic: string;
  listener: (error: Error | null, value: string | null) => void;
}

/** What a peripheral needs of the simulated central it belongs to. */
export interface SimHost {
  readonly timers: Timers;
  nextId(): string;
  /** A peripheral was added, powered or linked: advertising follows. */
  peripheralChanged(p: SimPeripheral): void;
}

/** One simulated peripheral: advertisement, GATT table and link. Device models extend it. */
export class SimPeripheral {
  readonly id: string;
  name: string | null;
  localName: string | null;
  rssi: number | null;
  advertised: string[];
  serviceData: Record<string, Bytes>;
  manufacturerData: Bytes | null;
  services: SimService[];
  advertiseMs: number;
  connectMs: number;
  /** Linked to the phone. */
  linked: boolean;
  discovered = false;
  mtu = 23;
  /** Refuses an MTU request made while connecting. */
  mtuRefused = false;
  /** Which writes fail: none, those with response, or all. */
  failWrites: 'none' | 'withResponse' | 'all' = 'none';
  /** Cut points for every notification, in bytes from its start (none: whole). */
  splitAt: number[] = [];
  readonly written: WriteRecord[] = [];
  protected sim: SimHost;
  protected timers: Timers;
  private powered: boolean;
  private connectFailures: ConnectFailure[] = [];
  private monitors = new Set<Monitor>();
  private disconnectListeners = new Set<(error: Error | null) => void>();
  private values = new Map<string, number[]>();

  constructor(sim: SimHost, spec: PeripheralSpec) {
    this.sim = sim;
    this.timers = sim.timers;
    this.id = spec.id ?? sim.nextId();
    this.name = spec.name === undefined ? null : spec.name;
    this.localName = spec.localName ?? null;
    this.rssi = spec.rssi === undefined ? -60 : spec.rssi;
    this.advertised = (spec.advertised ?? []).map(fullUuid);
    this.serviceData = spec.serviceData ?? {};
    this.manufacturerData = spec.manufacturerData ?? null;
    this.services = (spec.services ?? []).map((s) => ({
      uuid: fullUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({ ...c, uuid: fullUuid(c.uuid) })),
    }));
    for (const s of this.services) for (const c of s.characteristics) if (c.value) this.values.set(c.uuid, Array.from(c.value));
    this.advertiseMs = spec.advertiseMs ?? 200;
    this.connectMs = spec.connectMs ?? 40;
    this.linked = !!spec.linked;
    this.discovered = this.linked;
    this.powered = spec.on ?? true;
  }

  get on(): boolean {
    return this.powered;
  }

  /** Powers the peripheral on or off (off: the link drops and it stops advertising). */
  setOn(on: boolean): void {
    this.powered = on;
    if (!on) this.drop();
    this.sim.peripheralChanged(this);
  }

  /** The next `times` connect attempts end this way. */
  failNextConnect(failure: ConnectFailure, times = 1): void {
    for (let i = 0; i < times; i++) this.connectFailures.push(failure);
  }

  takeConnectFailure(): ConnectFailure | undefined {
    return this.connectFailures.shift();
  }

  advertisement(): Advertisement {
    const serviceData: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.serviceData)) serviceData[fullUuid(k)] = toB64(v);
    return {
      id: this.id,
      name: this.name,
      localName: this.localName,
      rssi: this.rssi,
      serviceUUIDs: [...this.advertised],
      serviceData,
      manufacturerData: this.manufacturerData ? toB64(this.manufacturerData) : null,
    };
  }

  offers(services: readonly string[]): boolean {
    const want = services.map(fullUuid);
    return this.services.some((s) => want.includes(s.uuid));
  }

  findCharacteristic(service: string, characteristic: string): SimCharacteristic | undefined {
    const s = this.services.find((x) => x.uuid === fullUuid(service));
    return s?.characteristics.find((c) => c.uuid === fullUuid(characteristic));
  }

  /** The hex texts of the bytes written so far, in order. */
  writtenHex(): string[] {
    return this.written.map((w) => hex(w.bytes));
  }

  /** Sets the value a read gives. */
  setValue(characteristic: string, bytes: Bytes): void {
    this.values.set(fullUuid(characteristic), Array.from(bytes));
  }

  valueOf(characteristic: string): number[] | undefined {
    return this.values.get(fullUuid(characteristic));
  }

  /** Whether someone listens to the characteristic's notifications. */
  subscribed(characteristic: string): boolean {
    const u = fullUuid(characteristic);
    for (const m of this.monitors) if (m.characteristic === u) return true;
    return false;
  }

  /** Sends one notification, cut at `cuts` (or the peripheral's `splitAt`). */
  notify(characteristic: string, bytes: Bytes, cuts: number[] = this.splitAt): void {
    if (!this.linked) return;
    const u = fullUuid(characteristic);
    const all = Array.from(bytes, (b) => b & 0xff);
    const points = [...new Set(cuts.filter((c) => c > 0 && c < all.length))].sort((a, b) => a - b);
    const parts: number[][] = [];
    let from = 0;
    for (const c of [...points, all.length]) {
      parts.push(all.slice(from, c));
      from = c;
    }
    for (const part of parts) {
      const value = toB64(part);
      for (const m of [...this.monitors]) if (m.characteristic === u && this.monitors.has(m)) m.listener(null, value);
    }
  }

  /** The link drops from the peripheral's side. */
  drop(): void {
    this.endLink(new Error(ERR.disconnected(this.id)), new Error(ERR.disconnected(this.id)));
  }

  // ---- used by the central ----

  linkUp(mtu: number): void {
    this.linked = true;
    this.discovered = false;
    this.mtu = mtu;
    this.sim.peripheralChanged(this);
    this.onLinked();
  }

  endLink(monitorError: Error, disconnectError: Error | null): void {
    if (!this.linked) return;
    this.linked = false;
    this.discovered = false;
    const monitors = [...this.monitors];
    this.monitors.clear();
    for (const m of monitors) m.listener(monitorError, null);
    for (const l of [...this.disconnectListeners]) l(disconnectError);
    this.onUnlinked();
    this.sim.peripheralChanged(this);
  }

  addMonitor(m: Monitor): () => void {
    this.monitors.add(m);
    this.onSubscribed(m.characteristic);
    return () => {
      if (this.monitors.delete(m)) this.onUnsubscribed(m.characteristic);
    };
  }

  addDisconnectListener(l: (error: Error | null) => void): () => void {
    this.disconnectListeners.add(l);
    return () => {
      this.disconnectListeners.delete(l);
    };
  }

  received(service: string, characteristic: string, bytes: number[], withResponse: boolean): void {
    this.written.push({ service: fullUuid(service), characteristic: fullUuid(characteristic), bytes, withResponse });
    this.onWrite(fullUuid(characteristic), bytes);
  }

  // ---- behaviour of the models ----

  protected onLinked(): void {}
  protected onUnlinked(): void {}
  protected onSubscribed(_characteristic: string): void {}
  protected onUnsubscribed(_characteristic: string): void {}
  protected onWrite(_characteristic: string, _bytes: number[]): void {}
}
