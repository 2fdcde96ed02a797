// A simulated Bluetooth LE central with simulated peripherals, for jest and the
// browser-test build. Tests script it: adapter states, permission answers per
// API level, advertisements, connect failures and time-outs, refused MTUs,
// link drops, notifications cut at chosen bytes and failing writes. The device
// models (one a file in `bleSim/`, listed in `bleSim/index.ts`) write their wire
// frames byte by byte, with their own checksums, so that the app's codecs are
// tested against bytes they did not make.
import {
  fullUuid,
  type AdapterState,
  type Advertisement,
  type BleCentral,
  type BleConnectOptions,
  type BleDevice,
  type BlePermission,
  type BleServiceInfo,
  type BleSubscription,
  type ScanOptions,
} from './ble.types';
import type { AcaiaSpec, SimAcaia } from './bleSim/acaia';
import type { SimBlackMirror } from './bleSim/blackMirror';
import type { BookooSpec, SimBookoo } from './bleSim/bookoo';
import { SIM_MODELS, type SimModel, type SimModelName, type SimModelSpec } from './bleSim/index';
import type { OmniSpec, SimOmni } from './bleSim/omni';
import { ERR, fromB64, SimPeripheral, Timers, toB64, type PeripheralSpec, type SimHost } from './bleSim/peripheral';
import type { R2Spec, SimR2 } from './bleSim/r2';
import type { ScaleSpec } from './bleSim/scale';
import type { SimTimemore, TimemoreSpec } from './bleSim/timemore';

export * from './bleSim/acaia';
export * from './bleSim/blackMirror';
export * from './bleSim/bookoo';
export * from './bleSim/omni';
export * from './bleSim/peripheral';
export * from './bleSim/r2';
export * from './bleSim/scale';
export * from './bleSim/timemore';
export { SIM_MODELS, type SimModel, type SimModelName, type SimModelSpec } from './bleSim/index';

const SYSTEM_CONNECT_LIMIT_MS = 30000;

interface Scan {
  services: string[] | null;
  options: ScanOptions;
  listener: (error: Error | null, advertisement: Advertisement | null) => void;
  seen: Set<string>;
  stops: Map<string, () => void>;
}

interface PendingConnect {
  reject(e: Error): void;
}

export interface PermissionScript {
  granted: boolean;
  /** What the user answers when asked. */
  answer: boolean;
}

/** The simulated central and its script. */
export class BleSim implements SimHost {
  readonly timers = new Timers();
  /** Every central operation, in order ("startScan", "request BLUETOOTH_SCAN,BLUETOOTH_CONNECT", …). */
  readonly calls: string[] = [];
  readonly central: BleCentral;
  private level: number | null = 31;
  private perms = new Map<BlePermission, PermissionScript>();
  private adapter: AdapterState = 'on';
  private stateWatchers = new Set<(s: AdapterState) => void>();
  private peripherals = new Map<string, SimPeripheral>();
  private scan: Scan | null = null;
  private pending = new Map<string, Set<PendingConnect>>();
  private handles = new Map<string, BleDevice>();
  private scanFailure: string | null = null;
  private idCounter = 0;

  constructor() {
    this.central = this.makeCentral();
  }

  nextId(): string {
    this.idCounter++;
    return `C0:FF:EE:00:${((this.idCounter >> 8) & 0xff).toString(16).padStart(2, '0')}:${(this.idCounter & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
  }

  /** Back to a powered adapter on API level 31, every permission granted, no peripherals, no timers. */
  reset(): void {
    this.timers.clear();
    for (const set of this.pending.values()) for (const p of set) p.reject(new Error(ERR.cancelled));
    this.pending.clear();
    this.peripherals.clear();
    this.handles.clear();
    this.stateWatchers.clear();
    this.scan = null;
    this.scanFailure = null;
    this.level = 31;
    this.perms.clear();
    this.adapter = 'on';
    this.idCounter = 0;
    this.calls.length = 0;
  }

  // ---- script: platform ----

  /** The Android API level; null for a platform that asks by itself. */
  setApiLevel(level: number | null): void {
    this.level = level;
  }

  setPermission(name: BlePermission, script: Partial<PermissionScript>): void {
    this.perms.set(name, { ...this.permission(name), ...script });
  }

  permission(name: BlePermission): PermissionScript {
    return this.perms.get(name) ?? { granted: true, answer: true };
  }

  /** Sets the adapter state now, or after `afterMs`. Leaving "on" drops every link and fails the scan. */
  setAdapter(state: AdapterState, afterMs?: number): void {
    if (afterMs !== undefined) {
      this.timers.after(afterMs, () => this.setAdapter(state));
      return;
    }
    this.adapter = state;
    if (state !== 'on') {
      for (const p of this.peripherals.values()) p.drop();
      const scan = this.scan;
      if (scan) {
        this.endScan();
        scan.listener(new Error(ERR.off), null);
      }
    }
    for (const w of [...this.stateWatchers]) w(state);
  }

  get adapterState(): AdapterState {
    return this.adapter;
  }

  /** The next scan fails to start with this message. */
  failNextScan(message: string): void {
    this.scanFailure = message;
  }

  get scanning(): boolean {
    return this.scan !== null;
  }

  // ---- script: peripherals ----

  add<P extends SimPeripheral>(p: P): P {
    this.peripherals.set(p.id, p);
    this.peripheralChanged(p);
    return p;
  }

  peripheral(spec: PeripheralSpec): SimPeripheral {
    return this.add(new SimPeripheral(this, spec));
  }

  /** A device of one of the models of `bleSim/index.ts`, by its name there. */
  model<K extends SimModelName>(name: K, spec?: SimModelSpec<K>): SimModel<K> {
    const Model = SIM_MODELS[name] as unknown as new (sim: SimHost, spec?: SimModelSpec<K>) => SimModel<K>;
    return this.add(new Model(this, spec));
  }

  timemore(spec?: TimemoreSpec): SimTimemore {
    return this.model('timemore', spec);
  }

  blackMirror(spec?: ScaleSpec): SimBlackMirror {
    return this.model('blackMirror', spec);
  }

  acaia(spec?: AcaiaSpec): SimAcaia {
    return this.model('acaia', spec);
  }

  bookoo(spec?: BookooSpec): SimBookoo {
    return this.model('bookoo', spec);
  }

  // DiFluid meters
  r2(spec?: R2Spec): SimR2 {
    return this.model('r2', spec);
  }

  omni(spec?: OmniSpec): SimOmni {
    return this.model('omni', spec);
  }

  /** A consumer device that is never a scale ("JBL Flip 5", "AirPods Pro", "小米电视" …). */
  noise(name: string, spec: PeripheralSpec = {}): SimPeripheral {
    return this.peripheral({
      name,
      services: [{ uuid: '180a', characteristics: [{ uuid: '2a29', read: true, value: [0x41] }] }],
      ...spec,
    });
  }

  /** A device that advertises no name at all. */
  unnamed(spec: PeripheralSpec = {}): SimPeripheral {
    return this.peripheral({ name: null, localName: null, manufacturerData: [0x4c, 0x00, 0x10, 0x05], ...spec });
  }

  /** A body scale: the standard weight scale service, a name of the "Mi Scale" kind. */
  bodyScale(spec: PeripheralSpec = {}): SimPeripheral {
    return this.peripheral({
      name: 'MI_SCALE',
      advertised: ['181d'],
      serviceData: { '181d': [0x22, 0x2c, 0x01] },
      services: [{ uuid: '181d', characteristics: [{ uuid: '2a9d', indicate: true }] }],
      ...spec,
    });
  }

  /** Named like a coffee scale, but none of the scale services: only battery and device information. */
  fakeScale(spec: PeripheralSpec = {}): SimPeripheral {
    return this.peripheral({
      name: 'TIMEMORE Lamp',
      services: [
        { uuid: '180f', characteristics: [{ uuid: '2a19', notify: true, read: true, value: [90] }] },
        {
          uuid: '180a',
          characteristics: [
            { uuid: '2a29', read: true, value: [0x54] },
            { uuid: '2a2b', write: true },
          ],
        },
      ],
      ...spec,
    });
  }

  get(id: string): SimPeripheral | undefined {
    return this.peripherals.get(id);
  }

  list(): SimPeripheral[] {
    return [...this.peripherals.values()];
  }

  remove(id: string): void {
    const p = this.peripherals.get(id);
    if (!p) return;
    p.setOn(false);
    this.peripherals.delete(id);
    this.handles.delete(id);
  }

  /** Called when a peripheral is added, powered or linked: advertising follows. */
  peripheralChanged(p: SimPeripheral): void {
    const scan = this.scan;
    if (!scan) return;
    const advertising = this.peripherals.get(p.id) === p && p.on && !p.linked && this.matches(scan, p);
    const running = scan.stops.get(p.id);
    if (advertising && !running) scan.stops.set(p.id, this.advertise(scan, p));
    else if (!advertising && running) {
      running();
      scan.stops.delete(p.id);
    }
  }

  // ---- the central ----

  private matches(scan: Scan, p: SimPeripheral): boolean {
    return !scan.services || scan.services.some((s) => p.advertised.includes(s));
  }

  private advertise(scan: Scan, p: SimPeripheral): () => void {
    const report = () => {
      if (this.scan !== scan || !p.on || p.linked) return;
      if (!scan.options.allowDuplicates && scan.seen.has(p.id)) return;
      scan.seen.add(p.id);
      scan.listener(null, p.advertisement());
    };
    const first = this.timers.after(Math.min(20, p.advertiseMs), report);
    const rest = this.timers.every(p.advertiseMs, report);
    return () => {
      first();
      rest();
    };
  }

  private endScan(): void {
    const scan = this.scan;
    if (!scan) return;
    for (const stop of scan.stops.values()) stop();
    this.scan = null;
  }

  private handleFor(p: SimPeripheral): BleDevice {
    const known = this.handles.get(p.id);
    if (known) return known;
    const sim = this;
    const needLink = () => {
      if (!p.linked) throw new Error(ERR.notConnected(p.id));
    };
    const h: BleDevice = {
      id: p.id,
      get name() {
        return p.name;
      },
      get localName() {
        return p.localName;
      },
      async connect(options) {
        await sim.connectTo(p.id, options);
        return h;
      },
      isConnected: async () => p.linked,
      async discoverAll() {
        await Promise.resolve();
        needLink();
        p.discovered = true;
      },
      async services(): Promise<BleServiceInfo[]> {
        await Promise.resolve();
        needLink();
        if (!p.discovered) return [];
        return p.services.map((s) => ({
          uuid: s.uuid,
          characteristics: s.characteristics.map((c) => ({
            serviceUUID: s.uuid,
            uuid: c.uuid,
            notifiable: !!c.notify,
            indicatable: !!c.indicate,
            writableWithResponse: !!c.write,
            writableWithoutResponse: !!c.writeNoResponse,
            readable: !!c.read,
          })),
        }));
      },
      monitor(service, characteristic, listener): BleSubscription {
        sim.calls.push(`monitor ${p.id} ${fullUuid(characteristic)}`);
        const c = p.findCharacteristic(service, characteristic);
        let live = true;
        const fail = (message: string) => {
          void Promise.resolve().then(() => {
            if (live) listener(new Error(message), null);
          });
          return { remove: () => void (live = false) };
        };
        if (!p.linked || !p.discovered) return fail(ERR.notConnected(p.id));
        if (!c) return fail(ERR.noCharacteristic(fullUuid(characteristic)));
        if (!c.notify && !c.indicate) return fail(ERR.notNotifiable(c.uuid));
        const off = p.addMonitor({ characteristic: c.uuid, listener: (e, v) => live && listener(e, v) });
        return {
          remove() {
            live = false;
            off();
          },
        };
      },
      async write(service, characteristic, value, withResponse) {
        await Promise.resolve();
        needLink();
        const c = p.findCharacteristic(service, characteristic);
        if (!c) throw new Error(ERR.noCharacteristic(fullUuid(characteristic)));
        const allowed = withResponse ? c.write : c.writeNoResponse;
        const failing = p.failWrites === 'all' || (p.failWrites === 'withResponse' && withResponse);
        if (!allowed || failing) throw new Error(ERR.writeFailed(c.uuid));
        p.received(service, characteristic, fromB64(value), withResponse);
      },
      async read(service, characteristic) {
        await Promise.resolve();
        needLink();
        const c = p.findCharacteristic(service, characteristic);
        if (!c) throw new Error(ERR.noCharacteristic(fullUuid(characteristic)));
        if (!c.read) throw new Error(ERR.readFailed(c.uuid));
        const v = p.valueOf(c.uuid);
        return v ? toB64(v) : null;
      },
      cancel: () => sim.cancelLink(p.id),
      onDisconnected(listener) {
        return { remove: p.addDisconnectListener(listener) };
      },
    };
    this.handles.set(p.id, h);
    return h;
  }

  private connectTo(id: string, options: BleConnectOptions = {}): Promise<BleDevice> {
    this.calls.push(`connect ${id}${options.mtu ? ` mtu ${options.mtu}` : ''}`);
    const p = this.peripherals.get(id);
    return new Promise<BleDevice>((resolve, reject) => {
      if (this.adapter !== 'on') {
        void Promise.resolve().then(() => reject(new Error(ERR.off)));
        return;
      }
      if (p?.linked) {
        // A live link is kept; only the MTU asked for is negotiated on it.
        void Promise.resolve().then(() => {
          if (options.mtu && p.mtuRefused) return reject(new Error(ERR.mtu(id)));
          if (options.mtu) p.mtu = options.mtu;
          resolve(this.handleFor(p));
        });
        return;
      }
      const failure = p?.on ? p.takeConnectFailure() : 'timeout';
      const limit = options.timeoutMs ?? SYSTEM_CONNECT_LIMIT_MS;
      const entry: PendingConnect = { reject: (e) => finish(() => reject(e)) };
      let set = this.pending.get(id);
      if (!set) this.pending.set(id, (set = new Set()));
      set.add(entry);
      const cancels: (() => void)[] = [];
      const finish = (then: () => void) => {
        if (!set!.delete(entry)) return;
        for (const c of cancels) c();
        then();
      };
      cancels.push(this.timers.after(limit, () => finish(() => reject(new Error(ERR.timeout)))));
      if (failure === 'timeout' || !p) return;
      cancels.push(
        this.timers.after(p.connectMs, () =>
          finish(() => {
            if (failure === 'cancelled') reject(new Error(ERR.cancelled));
            else if (failure) reject(new Error(failure.error));
            else if (!p.on || this.adapter !== 'on') reject(new Error(ERR.timeout));
            else if (options.mtu && p.mtuRefused) reject(new Error(ERR.mtu(id)));
            else {
              p.linkUp(options.mtu ?? 23);
              resolve(this.handleFor(p));
            }
          }),
        ),
      );
    });
  }

  private async cancelLink(id: string): Promise<void> {
    this.calls.push(`cancel ${id}`);
    for (const entry of [...(this.pending.get(id) ?? [])]) entry.reject(new Error(ERR.cancelled));
    const p = this.peripherals.get(id);
    p?.endLink(new Error(ERR.disconnected(id)), null);
    await Promise.resolve();
  }

  private makeCentral(): BleCentral {
    return {
      apiLevel: () => this.level,
      checkPermission: async (name) => {
        this.calls.push(`check ${name}`);
        return this.permission(name).granted;
      },
      requestPermissions: async (names) => {
        this.calls.push(`request ${names.join(',')}`);
        const out: Partial<Record<BlePermission, boolean>> = {};
        for (const n of names) {
          const p = this.permission(n);
          const granted = p.granted || p.answer;
          this.perms.set(n, { ...p, granted });
          out[n] = granted;
        }
        return out;
      },
      state: async () => this.adapter,
      watchState: (listener) => {
        this.stateWatchers.add(listener);
        listener(this.adapter);
        return { remove: () => void this.stateWatchers.delete(listener) };
      },
      startScan: (services, options, listener) => {
        this.calls.push(`startScan${services ? ` ${services.map(fullUuid).join(',')}` : ''}`);
        this.endScan();
        const failure = this.scanFailure ?? (this.adapter !== 'on' ? ERR.off : null);
        this.scanFailure = null;
        if (failure) {
          void Promise.resolve().then(() => listener(new Error(failure), null));
          return;
        }
        const scan: Scan = { services: services ? services.map(fullUuid) : null, options, listener, seen: new Set(), stops: new Map() };
        this.scan = scan;
        for (const p of this.peripherals.values()) this.peripheralChanged(p);
      },
      stopScan: async () => {
        this.calls.push('stopScan');
        this.endScan();
      },
      connect: (id, options) => this.connectTo(id, options),
      cancel: (id) => this.cancelLink(id),
      linkedDevices: async (services) => {
        this.calls.push(`linkedDevices ${services.map(fullUuid).join(',')}`);
        return this.list()
          .filter((p) => p.linked && p.offers(services))
          .map((p) => this.handleFor(p));
      },
      devices: async (ids) => {
        this.calls.push(`devices ${ids.join(',')}`);
        return ids.flatMap((id) => {
          const p = this.peripherals.get(id);
          return p ? [this.handleFor(p)] : [];
        });
      },
    };
  }
}

let shared: BleSim | null = null;

/** The one simulator of this run (tests and the browser-test build script it). */
export function bleSim(): BleSim {
  return (shared ??= new BleSim());
}
