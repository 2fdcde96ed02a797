// A simulated Bluetooth LE central with simulated peripherals, for jest and the
// browser-test build. Tests script it: adapter states, permission answers per
// API level, advertisements, connect failures and time-outs, refused MTUs,
// link drops, notifications cut at chosen bytes and failing writes. The scale
// models write their wire frames byte by byte here, with their own checksums,
// so that the app's codecs are tested against bytes they did not make.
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

const SYSTEM_CONNECT_LIMIT_MS = 30000;

const toB64 = (bytes: Bytes): string => btoa(String.fromCharCode(...Array.from(bytes, (b) => b & 0xff)));
const fromB64 = (text: string): number[] => Array.from(atob(text), (c) => c.charCodeAt(0));
const hex = (bytes: Bytes): string => Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0')).join(' ');

/** Timers that `reset` clears, so that a scripted scene never outlives its test. */
class Timers {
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

interface Monitor {
  characteristic: string;
  listener: (error: Error | null, value: string | null) => void;
}

/** One simulated peripheral: advertisement, GATT table and link. Scale models extend it. */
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
  protected sim: BleSim;
  protected timers: Timers;
  private powered: boolean;
  private connectFailures: ConnectFailure[] = [];
  private monitors = new Set<Monitor>();
  private disconnectListeners = new Set<(error: Error | null) => void>();
  private values = new Map<string, number[]>();

  constructor(sim: BleSim, spec: PeripheralSpec) {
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

// ---- scale models ----

/** A scale's weight, with tare, a scripted ramp and its own timer. */
abstract class SimScale extends SimPeripheral {
  /** Grams on the platform, before tare. */
  gross = 0;
  tareG = 0;
  battery: number;
  intervalMs: number;
  private timerRunning = false;
  private timerFrom = 0;
  private timerHeld = 0;
  private stopStream: (() => void) | null = null;
  private stopRamp: (() => void) | null = null;

  constructor(sim: BleSim, spec: PeripheralSpec & { battery?: number; intervalMs?: number }) {
    super(sim, spec);
    this.battery = spec.battery ?? 80;
    this.intervalMs = spec.intervalMs ?? 100;
  }

  /** Net grams shown. */
  get grams(): number {
    return this.gross - this.tareG;
  }

  /** Puts this many grams (net of tare) on the platform at once. */
  setWeight(g: number): void {
    this.stopRamp?.();
    this.stopRamp = null;
    this.gross = g + this.tareG;
  }

  /** Moves the net weight in a straight line to `toG` over `overMs` (a pour). */
  ramp(toG: number, overMs: number): void {
    this.stopRamp?.();
    const from = this.grams;
    const steps = Math.max(1, Math.round(overMs / this.intervalMs));
    let k = 0;
    this.stopRamp = this.timers.every(this.intervalMs, () => {
      k++;
      this.gross = from + ((toG - from) * k) / steps + this.tareG;
      if (k >= steps) {
        this.stopRamp?.();
        this.stopRamp = null;
      }
    });
  }

  tare(): void {
    this.tareG = this.gross;
  }

  /** Milliseconds on the scale's own timer. */
  timerMs(): number {
    return this.timerHeld + (this.timerRunning ? Date.now() - this.timerFrom : 0);
  }

  get timerOn(): boolean {
    return this.timerRunning;
  }

  protected timer(event: 'start' | 'stop' | 'reset'): void {
    if (event === 'start' && !this.timerRunning) {
      this.timerRunning = true;
      this.timerFrom = Date.now();
    } else if (event === 'stop' && this.timerRunning) {
      this.timerHeld = this.timerMs();
      this.timerRunning = false;
    } else if (event === 'reset') {
      this.timerRunning = false;
      this.timerHeld = 0;
    }
  }

  protected startStream(): void {
    if (this.stopStream) return;
    this.stopStream = this.timers.every(this.intervalMs, () => {
      if (this.linked) this.tick();
    });
  }

  protected stopStreaming(): void {
    this.stopStream?.();
    this.stopStream = null;
  }

  protected override onUnlinked(): void {
    this.stopStreaming();
  }

  /** One reading goes out. */
  protected abstract tick(): void;
}

const u16be = (v: number) => [(v >> 8) & 0xff, v & 0xff];
const u24be = (v: number) => [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
const i32be = (v: number) => [(v >> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];

/** CRC-16 with the reflected polynomial 0xA001 from 0xFFFF, bit by bit. */
function crcBitwise(bytes: readonly number[]): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b & 0xff;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

export const TIMEMORE_UUIDS = {
  service: 'fff0',
  notify: 'fff1',
  write: 'fff2',
  weightService: '181d',
  weightMeasurement: '2a9d',
  /** The Black Mirror's command characteristic in the weight scale service. */
  blackMirrorCommand: '553f4e49-bf21-4468-9c6c-0e4fb5b17697',
};

/** A Timemore scale powers off this long after the last command it received. */
export const TIMEMORE_IDLE_OFF_MS = 70000;

export interface TimemoreSpec extends PeripheralSpec {
  battery?: number;
  intervalMs?: number;
  /** Also offer the standard weight measurement characteristic. */
  with2A9D?: boolean;
  /** Its 2A9D readings in pounds. */
  imperial?: boolean;
  /** Weight frames carry the timer (8 data bytes) or not (4). */
  timerBytes?: boolean;
  /** Advertise the FFF0 service (true). */
  advertiseService?: boolean;
  /** Milliseconds after the last command received until it powers off (70000); null: never. */
  idleOffMs?: number | null;
}

/**
 * A scale of the Timemore family (a DOT): FFF0 frames A5 5A …, optionally the
 * standard weight measurement on 2A9D. It checks the CRC of the commands it
 * takes, sends 00 00 in the CRC place of its own frames, and powers off 70 s
 * after the last command it received.
 */
export class SimTimemore extends SimScale {
  /** What its frames carry in the CRC place: 00 00 as the device sends, or the real CRC. */
  crc: 'zero' | 'modbus' = 'zero';
  timerBytes: boolean;
  imperial: boolean;
  unit: number | null = null;
  idleOffMs: number | null;
  /** Commands it took (a CRC that does not match is not taken). */
  commands = 0;
  private stopIdle: (() => void) | null = null;

  constructor(sim: BleSim, spec: TimemoreSpec = {}) {
    const U = TIMEMORE_UUIDS;
    const services: SimService[] = [
      {
        uuid: U.service,
        characteristics: [
          { uuid: U.notify, notify: true },
          { uuid: U.write, write: true, writeNoResponse: true },
        ],
      },
    ];
    if (spec.with2A9D) services.push({ uuid: U.weightService, characteristics: [{ uuid: U.weightMeasurement, indicate: true }] });
    super(sim, {
      name: 'Timemore Basic',
      advertised: spec.advertiseService === false ? [] : [U.service],
      ...spec,
      services: spec.services ?? services,
    });
    this.timerBytes = spec.timerBytes ?? true;
    this.imperial = !!spec.imperial;
    this.idleOffMs = spec.idleOffMs === undefined ? TIMEMORE_IDLE_OFF_MS : spec.idleOffMs;
  }

  /** A frame as the scale sends it: header, opcode, cmd, length, data, then 00 00 (or the CRC, high byte first). */
  frame(opcode: number, cmd: number, data: readonly number[]): number[] {
    const head = [0xa5, 0x5a, opcode & 0xff, cmd & 0xff, ...u16be(data.length), ...data.map((d) => d & 0xff)];
    return [...head, ...(this.crc === 'zero' ? [0, 0] : u16be(crcBitwise(head)))];
  }

  /** The power-off countdown starts again. */
  private awake(): void {
    this.stopIdle?.();
    this.stopIdle = this.idleOffMs === null ? null : this.timers.after(this.idleOffMs, () => this.setOn(false));
  }

  protected override onLinked(): void {
    this.awake();
  }

  protected override onUnlinked(): void {
    super.onUnlinked();
    this.stopIdle?.();
    this.stopIdle = null;
  }

  send(opcode: number, cmd: number, data: readonly number[]): void {
    this.notify(TIMEMORE_UUIDS.notify, this.frame(opcode, cmd, data));
  }

  sendBattery(pct = this.battery): void {
    this.battery = pct;
    this.send(1, 5, [0, pct & 0xff]);
  }

  /** The scale's own timer button. */
  pressTimer(event: 'start' | 'stop' | 'reset'): void {
    this.timer(event);
    this.send(1, 2, [{ start: 1, stop: 2, reset: 3 }[event]]);
  }

  protected override onSubscribed(characteristic: string): void {
    if (characteristic === fullUuid(TIMEMORE_UUIDS.notify)) this.sendBattery();
    this.startStream();
  }

  protected tick(): void {
    const tenths = Math.round(this.grams * 10);
    const data = this.timerBytes ? [...i32be(tenths), 0, 0, ...u16be(Math.floor(this.timerMs() / 1000))] : i32be(tenths);
    if (this.subscribed(TIMEMORE_UUIDS.notify)) this.send(1, 1, data);
    if (this.subscribed(TIMEMORE_UUIDS.weightMeasurement)) {
      const g = Math.max(0, this.grams);
      const raw = Math.round(this.imperial ? g / 4.5359237 : g / 5) & 0xffff;
      this.notify(TIMEMORE_UUIDS.weightMeasurement, [this.imperial ? 1 : 0, raw & 0xff, raw >> 8]);
    }
  }

  protected override onWrite(characteristic: string, b: number[]): void {
    if (characteristic !== fullUuid(TIMEMORE_UUIDS.write)) return;
    if (b.length < 8 || b[0] !== 0xa5 || b[1] !== 0x5a) return;
    const n = (b[4] << 8) | b[5];
    if (b.length !== 8 + n || crcBitwise(b.slice(0, 6 + n)) !== ((b[6 + n] << 8) | b[7 + n])) return;
    this.commands++;
    this.awake();
    const cmd = b[3];
    const data = b.slice(6, 6 + n);
    if (b[2] === 2 && cmd === 0x05) this.sendBattery();
    if (b[2] !== 3) return;
    if (cmd === 0x0d) this.tare();
    else if (cmd === 0x06) this.unit = data[0] ?? null;
    else if (cmd === 0x02 && data[0] >= 1 && data[0] <= 3) {
      const event = (['start', 'stop', 'reset'] as const)[data[0] - 1];
      this.timer(event);
      this.send(1, 2, [data[0]]);
    }
  }
}

const i32le4 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];

/**
 * A Timemore Black Mirror that offers only the weight scale service: on 2A9D
 * it indicates 0x10, then two signed 32-bit little-endian weights in tenths of
 * a gram, the live one and the one last held steady (the same while the weight
 * is stable); a 00 written to its command characteristic tares it.
 */
export class SimBlackMirror extends SimScale {
  private steadyTenths = 0;
  private lastTenths: number | null = null;
  private steadySince = 0;

  constructor(sim: BleSim, spec: PeripheralSpec & { battery?: number; intervalMs?: number } = {}) {
    const U = TIMEMORE_UUIDS;
    super(sim, {
      name: 'TIMEMORE Black Mirror',
      advertised: [U.weightService],
      ...spec,
      services: spec.services ?? [
        {
          uuid: U.weightService,
          characteristics: [
            { uuid: U.weightMeasurement, indicate: true },
            { uuid: U.blackMirrorCommand, write: true, writeNoResponse: true },
          ],
        },
      ],
    });
  }

  protected override onSubscribed(): void {
    this.startStream();
  }

  protected tick(): void {
    const now = Date.now();
    const tenths = Math.round(this.grams * 10);
    if (tenths !== this.lastTenths) {
      this.lastTenths = tenths;
      this.steadySince = now;
    }
    if (now - this.steadySince >= 300) this.steadyTenths = tenths;
    this.notify(TIMEMORE_UUIDS.weightMeasurement, [0x10, ...i32le4(tenths), ...i32le4(this.steadyTenths)]);
  }

  protected override onWrite(characteristic: string, b: number[]): void {
    if (characteristic === fullUuid(TIMEMORE_UUIDS.blackMirrorCommand) && b.length === 1 && b[0] === 0) this.tare();
  }
}

export const ACAIA_UUIDS = {
  service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  notify: '49535343-1e4d-4bd9-ba61-23c647249616',
  write: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  /** Scales made before 2021: one characteristic that notifies and takes the commands. */
  legacyService: '1820',
  legacyChar: '2a80',
};

export interface AcaiaSpec extends PeripheralSpec {
  battery?: number;
  intervalMs?: number;
  /** Decimals of the weight events (1). */
  decimals?: number;
  /** Milliseconds without a heartbeat after which the scale drops the link (5000). */
  heartbeatTimeoutMs?: number;
  /** A scale made before 2021: service 1820 with the one characteristic 2A80, each frame's EF DD in a notification of its own. */
  legacy?: boolean;
}

/**
 * An Acaia scale: EF DD frames; silent until it has been greeted, drops the
 * link without heartbeats. Its status frame sets bit 7 of the battery byte.
 */
export class SimAcaia extends SimScale {
  decimals: number;
  heartbeatTimeoutMs: number;
  readonly legacy: boolean;
  /** Bit 7 of the status frame's battery byte (a flag of its own). */
  batteryFlag = true;
  /** Timer commands taken, in order. */
  readonly timerCommands: ('start' | 'stop' | 'reset')[] = [];
  tares = 0;
  /** 0 not greeted, 1 introduced, 2 asked for events. */
  helloStage = 0;
  heartbeats = 0;
  private stopWatchdog: (() => void) | null = null;
  private lastGross: number | null = null;
  private steadySince = 0;

  constructor(sim: BleSim, spec: AcaiaSpec = {}) {
    const U = ACAIA_UUIDS;
    const legacy = !!spec.legacy;
    super(sim, {
      name: legacy ? 'PROCHBT001' : 'PEARL S',
      advertised: [legacy ? U.legacyService : U.service],
      ...spec,
      services:
        spec.services ??
        (legacy
          ? [{ uuid: U.legacyService, characteristics: [{ uuid: U.legacyChar, notify: true, write: true, writeNoResponse: true }] }]
          : [
              {
                uuid: U.service,
                characteristics: [
                  { uuid: U.notify, notify: true },
                  { uuid: U.write, write: true, writeNoResponse: true },
                ],
              },
            ]),
    });
    this.legacy = legacy;
    this.decimals = spec.decimals ?? 1;
    this.heartbeatTimeoutMs = spec.heartbeatTimeoutMs ?? 5000;
  }

  /** The characteristic its frames arrive on. */
  get notifyChar(): string {
    return this.legacy ? ACAIA_UUIDS.legacyChar : ACAIA_UUIDS.notify;
  }

  private get writeChar(): string {
    return this.legacy ? ACAIA_UUIDS.legacyChar : ACAIA_UUIDS.write;
  }

  /** One frame out; an older scale sends its EF DD alone first. */
  sendFrame(frame: readonly number[]): void {
    this.notify(this.notifyChar, frame, this.legacy ? [2] : this.splitAt);
  }

  /** EF DD, type, payload, then the sums of the payload's even and odd positions. */
  frame(type: number, payload: readonly number[]): number[] {
    let even = 0;
    let odd = 0;
    payload.forEach((b, i) => {
      if (i % 2 === 0) even += b;
      else odd += b;
    });
    return [0xef, 0xdd, type & 0xff, ...payload.map((b) => b & 0xff), even & 0xff, odd & 0xff];
  }

  /** An events message (type 12): its length byte, then the events. */
  sendEvents(events: readonly number[]): void {
    this.sendFrame(this.frame(12, [events.length + 1, ...events]));
  }

  sendStatus(pct = this.battery): void {
    this.battery = pct;
    this.sendFrame(this.frame(8, [8, (pct & 0x7f) | (this.batteryFlag ? 0x80 : 0), 2, 0, 1, 1, 0, 0]));
  }

  /** A key on the scale (8: the one that starts a brew). */
  pressKey(key: number): void {
    this.sendEvents([8, key & 0xff]);
  }

  private watchdog(): void {
    this.stopWatchdog?.();
    this.stopWatchdog = this.timers.after(this.heartbeatTimeoutMs, () => this.drop());
  }

  protected override onLinked(): void {
    this.helloStage = 0;
    this.heartbeats = 0;
    this.watchdog();
  }

  protected override onUnlinked(): void {
    super.onUnlinked();
    this.stopWatchdog?.();
    this.stopWatchdog = null;
    this.helloStage = 0;
  }

  private maybeStream(): void {
    if (this.helloStage === 2 && this.subscribed(this.notifyChar)) {
      this.sendStatus();
      this.startStream();
    }
  }

  protected override onSubscribed(): void {
    this.maybeStream();
  }

  protected tick(): void {
    const now = Date.now();
    if (this.lastGross !== this.gross) {
      this.lastGross = this.gross;
      this.steadySince = now;
    }
    const settled = now - this.steadySince >= 300;
    const g = this.grams;
    const value = Math.round(Math.abs(g) * 10 ** Math.min(4, Math.max(0, this.decimals)));
    const flags = (g < 0 ? 0x02 : 0) | (settled ? 0 : 0x01);
    const weight = [5, value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, (value >>> 24) & 0xff, this.decimals, flags];
    const events = [...weight];
    if (this.timerOn) {
      const ms = this.timerMs();
      events.push(7, Math.floor(ms / 60000), Math.floor(ms / 1000) % 60, Math.floor(ms / 100) % 10);
    }
    this.sendEvents(events);
  }

  protected override onWrite(characteristic: string, b: number[]): void {
    if (characteristic !== fullUuid(this.writeChar)) return;
    if (b.length < 5 || b[0] !== 0xef || b[1] !== 0xdd) return;
    const type = b[2];
    const payload = b.slice(3, -2);
    let even = 0;
    let odd = 0;
    payload.forEach((x, i) => {
      if (i % 2 === 0) even += x;
      else odd += x;
    });
    if (b[b.length - 2] !== (even & 0xff) || b[b.length - 1] !== (odd & 0xff)) return;
    if (type === 0) {
      this.heartbeats++;
      this.watchdog();
    } else if (type === 11) {
      this.helloStage = Math.max(this.helloStage, 1);
    } else if (type === 12 && this.helloStage >= 1) {
      this.helloStage = 2;
      this.maybeStream();
    } else if (type === 4 && payload.length === 1 && payload[0] === 0) {
      this.tares++;
      this.tare();
    } else if (type === 13 && payload.length === 2 && payload[0] === 0 && payload[1] <= 2) {
      // 00 then the action: 00 start, 02 stop, 01 reset
      const event = (['start', 'reset', 'stop'] as const)[payload[1]];
      this.timerCommands.push(event);
      this.timer(event);
    }
  }
}

export const BOOKOO_UUIDS = { service: '0ffe', notify: 'ff11', write: 'ff12' };

const BOOKOO_STATES = { stopped: 0, started: 1, ready: 2, exitReady: 3, exitDone: 4 } as const;

export interface BookooSpec extends PeripheralSpec {
  battery?: number;
  intervalMs?: number;
}

/** A Bookoo scale: fixed 20-byte frames with an XOR byte, and its own auto-timer events. */
export class SimBookoo extends SimScale {
  beep = 2;
  /** Auto-off in tenths of a minute. */
  standby = 300;
  smoothing = false;
  private lastG: number | null = null;

  constructor(sim: BleSim, spec: BookooSpec = {}) {
    const U = BOOKOO_UUIDS;
    super(sim, {
      name: 'BOOKOO_SC',
      advertised: [U.service],
      ...spec,
      services: spec.services ?? [
        {
          uuid: U.service,
          characteristics: [
            { uuid: U.notify, notify: true },
            { uuid: U.write, write: true, writeNoResponse: true },
          ],
        },
      ],
    });
  }

  /** 20 bytes: the first 19 given (padded with 0), then their XOR. */
  frame(first: readonly number[]): number[] {
    const body = Array.from({ length: 19 }, (_, i) => (first[i] ?? 0) & 0xff);
    return [...body, body.reduce((x, b) => x ^ b, 0)];
  }

  private signed(g: number, width: 2 | 3): number[] {
    const v = Math.round(Math.abs(g) * 100);
    return [g < 0 ? 0x2d : 0x2b, ...(width === 3 ? u24be(v) : u16be(v))];
  }

  /** The scale's auto-timer changed state (a number outside 0–4 sends that byte as it is). */
  autoEvent(state: keyof typeof BOOKOO_STATES | number, resultG = 0): void {
    const s = typeof state === 'number' ? state : BOOKOO_STATES[state];
    this.notify(
      BOOKOO_UUIDS.notify,
      this.frame([0x03, 0x0d, s, ...u24be(this.timerMs()), ...this.signed(this.grams, 3), ...this.signed(resultG, 2)]),
    );
  }

  protected override onSubscribed(): void {
    this.startStream();
  }

  protected tick(): void {
    const g = this.grams;
    const flow = this.lastG === null ? 0 : ((g - this.lastG) * 1000) / this.intervalMs;
    this.lastG = g;
    this.notify(
      BOOKOO_UUIDS.notify,
      this.frame([
        0x03,
        0x0b,
        ...u24be(this.timerMs()),
        0,
        ...this.signed(g, 3),
        ...this.signed(flow, 2),
        this.battery & 0xff,
        ...u16be(this.standby),
        this.beep,
        this.smoothing ? 1 : 0,
        0,
      ]),
    );
  }

  protected override onWrite(characteristic: string, b: number[]): void {
    if (characteristic !== fullUuid(BOOKOO_UUIDS.write)) return;
    if (b.length !== 6 || b[0] !== 0x03 || b[1] !== 0x0a || (b[0] ^ b[1] ^ b[2] ^ b[3] ^ b[4]) !== b[5]) return;
    const code = b[2];
    if (code === 0x01) this.tare();
    else if (code === 0x04) this.timer('start');
    else if (code === 0x05) this.timer('stop');
    else if (code === 0x06) this.timer('reset');
    else if (code === 0x07) {
      this.tare();
      this.timer('start');
    } else if (code === 0x02) this.beep = b[4];
    else if (code === 0x03) this.standby = b[4] * 10;
    else if (code === 0x08) this.smoothing = b[3] === 1;
  }
}

// ---- DiFluid meters: the R2 refractometer and the Omni colour/particle meter ----

/** DF DF, function, command, length, data, then the low byte of the sum of all before it. */
function dfFrame(func: number, cmd: number, data: readonly number[]): number[] {
  const out = [0xdf, 0xdf, func & 0xff, cmd & 0xff, data.length & 0xff, ...data.map((d) => d & 0xff)];
  let sum = 0;
  for (const b of out) sum += b;
  return [...out, sum & 0xff];
}

/** Text as one byte per character, padded with NULs to `width`. */
const textBytes = (text: string, width = 0) => {
  const out = Array.from(text, (c) => c.charCodeAt(0) & 0xff);
  while (out.length < width) out.push(0);
  return out;
};

const i16be = (v: number) => u16be(v & 0xffff);
const le32 = (write: (v: DataView) => void): number[] => {
  const v = new DataView(new ArrayBuffer(4));
  write(v);
  return Array.from(new Uint8Array(v.buffer));
};
const f32le = (x: number) => le32((v) => v.setFloat32(0, x, true));
const i32le = (x: number) => le32((v) => v.setInt32(0, x, true));
const u32le = (x: number) => le32((v) => v.setUint32(0, x >>> 0, true));

export const R2_UUIDS = { service: '00ff', char: 'aa01' };

export interface R2Spec extends PeripheralSpec {
  model?: string;
  firmware?: string;
  /** Milliseconds one reading takes (2000). */
  readingMs?: number;
}

/**
 * A DiFluid R2, in the packages of the maker's protocol notes: answers model,
 * firmware and unit; a single measurement reports status 11, the temperatures
 * (package 1), the TDS with the refractive index (package 2) and status 0; an
 * average reports status 4, then for each reading status 5 and packages 1 and
 * 2, the running average (package 3, whose bytes 3-6 hold no refractive index)
 * and the average temperatures with the counts (package 4), then status 6.
 * Status packages carry a third, reserved byte. It can answer with a device
 * error (package number, class 2 general or 3 hardware, code) or stay silent.
 */
export class SimR2 extends SimPeripheral {
  model: string;
  firmware: string;
  readingMs: number;
  /** TDS in percent and refractive index of the next readings. */
  tds = 1.35;
  ri = 1.33032;
  prism = 24.5;
  tank = 24.1;
  /** 0 Celsius, 1 Fahrenheit, as the phone set it; null before. */
  unit: number | null = null;
  /** The next measurement ends in this device error instead of a result (hardware: the instrument's fault). */
  errorNext: { code: number; hardware?: boolean } | null = null;
  /** Measurements get no reply at all. */
  silent = false;
  private cancelRun: (() => void) | null = null;

  constructor(sim: BleSim, spec: R2Spec = {}) {
    super(sim, {
      name: 'DiFluid R2',
      advertised: [R2_UUIDS.service],
      ...spec,
      services: spec.services ?? [
        { uuid: R2_UUIDS.service, characteristics: [{ uuid: R2_UUIDS.char, notify: true, write: true, writeNoResponse: true }] },
      ],
    });
    this.model = spec.model ?? 'R2';
    this.firmware = spec.firmware ?? '2.1.6';
    this.readingMs = spec.readingMs ?? 2000;
  }

  send(func: number, cmd: number, data: readonly number[]): void {
    this.notify(R2_UUIDS.char, dfFrame(func, cmd, data));
  }

  /** A device error reply: package 0, the class (3 an instrument fault, 2 a general error), the code. */
  sendError(code: number, hardware = false): void {
    this.send(3, 0xfe, [0, hardware ? 3 : 2, code]);
  }

  private measure(cmd: number, count: number): void {
    if (this.silent) return;
    this.cancelRun?.();
    const error = this.errorNext;
    this.errorNext = null;
    const average = cmd === 1;
    this.send(3, cmd, [0, average ? 4 : 11, 0]);
    // one reading every `readingMs`
    const reading = (k: number) => {
      this.cancelRun = this.timers.after(this.readingMs, () => {
        this.cancelRun = null;
        if (!this.linked) return;
        if (error) {
          this.sendError(error.code, error.hardware);
          return;
        }
        const prism = i16be(Math.round(this.prism * 10));
        const tank = i16be(Math.round(this.tank * 10));
        const tds = i16be(Math.round(this.tds * 100));
        const temp = [1, ...prism, ...tank, this.unit === 1 ? 1 : 0];
        const result = [2, ...tds, ...i32be(Math.round(this.ri * 100000))];
        if (!average) {
          this.send(3, cmd, temp);
          this.send(3, cmd, result);
          this.send(3, cmd, [0, 0, 0]);
          return;
        }
        this.send(3, cmd, [0, 5, 0]);
        this.send(3, cmd, temp);
        this.send(3, cmd, result);
        this.send(3, cmd, [3, ...tds, 0xff, 0xff, 0xe4, 0x44]);
        this.send(3, cmd, [4, ...prism, ...tank, k, count]);
        if (k < count) reading(k + 1);
        else this.send(3, cmd, [0, 6, 0]);
      });
    };
    reading(1);
  }

  protected override onUnlinked(): void {
    this.cancelRun?.();
    this.cancelRun = null;
  }

  protected override onWrite(characteristic: string, b: number[]): void {
    if (characteristic !== fullUuid(R2_UUIDS.char) || b.length < 6 || b[0] !== 0xdf || b[1] !== 0xdf) return;
    const [, , func, cmd, len] = b;
    const data = b.slice(5, 5 + len);
    if (func === 0 && cmd === 1) this.send(0, 1, textBytes(this.model, 4));
    else if (func === 0 && cmd === 2) this.send(0, 2, textBytes(this.firmware));
    else if (func === 1 && cmd === 0) {
      this.unit = data[0] ?? 0;
      this.send(1, 0, [this.unit]);
    } else if (func === 3 && cmd === 0) this.measure(0, 1);
    else if (func === 3 && cmd === 1) this.measure(1, Math.max(1, data[0] ?? 1));
  }
}

export const OMNI_UUIDS = { service: '00e0', char: 'aa01' };

export interface SimAgtronResult {
  /** 1 ground, any other number whole beans. */
  sample: number;
  agtron: number;
  /** 56 bytes of percentages, or 7 classes of {x, ratio} sent as floats. */
  hist?: number[];
  bins?: { x: number; ratio: number }[];
  variance: number;
}

export interface SimParticleResult {
  d50: number;
  /** 9 shares and the 10 class edges in µm. */
  shares: number[];
  edges: number[];
  variance: number;
  count: number;
  score: number;
}

export interface OmniSpec extends PeripheralSpec {
  model?: string;
  firmware?: string;
  /** Reports the SCA Agtron scale (1) or its common one (2). */
  standard?: number;
  agtronMs?: number;
  particleMs?: number;
  /** Send every frame whole, in notifications of this many bytes (none: as the meter does, see `SimOmni`). */
  chunk?: number | null;
}

/** A histogram of 56 bytes summing to 100. */
export const SIM_HIST: number[] = Array.from({ length: 56 }, (_, i) => (i >= 20 && i < 40 ? 5 : 0));

/**
 * A DiFluid Omni: answers model, firmware and its Agtron scale; a start is
 * answered ok or refused, and a result goes out as a 74- or 98-byte frame in
 * one notification. On a link without a larger MTU (its MTU request refused) a
 * notification carries 20 bytes, and the meter sends those of a longer frame
 * and nothing more.
 */
export class SimOmni extends SimPeripheral {
  model: string;
  firmware: string;
  standard: number;
  agtronMs: number;
  particleMs: number;
  chunk: number | null;
  /** The next start is refused. */
  refuseNext = false;
  /** Starts are answered but no result follows. */
  silent = false;
  agtronResult: SimAgtronResult = { sample: 1, agtron: 61.4, hist: SIM_HIST, variance: 2.5 };
  particleResult: SimParticleResult = {
    d50: 612.3,
    shares: [0.02, 0.05, 0.1, 0.18, 0.25, 0.2, 0.12, 0.06, 0.02],
    edges: [0, 100, 200, 300, 400, 500, 600, 800, 1000, 1400],
    variance: 180.5,
    count: 5321,
    score: 88.5,
  };
  private cancelRun: (() => void) | null = null;

  constructor(sim: BleSim, spec: OmniSpec = {}) {
    super(sim, {
      name: 'DiFluid Omni',
      advertised: [OMNI_UUIDS.service],
      ...spec,
      services: spec.services ?? [
        { uuid: OMNI_UUIDS.service, characteristics: [{ uuid: OMNI_UUIDS.char, notify: true, write: true, writeNoResponse: true }] },
      ],
    });
    this.model = spec.model ?? 'Omni';
    this.firmware = spec.firmware ?? 'V1.0.8';
    this.standard = spec.standard ?? 1;
    this.agtronMs = spec.agtronMs ?? 8000;
    this.particleMs = spec.particleMs ?? 60000;
    this.chunk = spec.chunk ?? null;
  }

  /** Sends a frame: in one notification, cut at what the link carries, or in notifications of `chunk` bytes when scripted so. */
  send(func: number, cmd: number, data: readonly number[]): void {
    const frame = dfFrame(func, cmd, data);
    if (this.chunk === null) {
      this.notify(OMNI_UUIDS.char, frame.slice(0, this.mtu - 3), []);
      return;
    }
    const cuts: number[] = [];
    for (let at = this.chunk; at < frame.length; at += this.chunk) cuts.push(at);
    this.notify(OMNI_UUIDS.char, frame, cuts);
  }

  /** The 68 bytes of an Agtron result. */
  agtronPayload(r: SimAgtronResult = this.agtronResult): number[] {
    const dist = r.hist
      ? Array.from({ length: 56 }, (_, i) => r.hist![i] ?? 0)
      : [...(r.bins ?? []).flatMap((b) => f32le(b.ratio)), ...(r.bins ?? []).flatMap((b) => f32le(b.x))];
    return [...i32le(r.sample), ...f32le(r.agtron), ...dist, ...f32le(r.variance)];
  }

  /** The 92 bytes of a particle result. */
  particlePayload(r: SimParticleResult = this.particleResult): number[] {
    return [
      ...f32le(r.d50),
      ...r.shares.flatMap(f32le),
      ...r.edges.flatMap(f32le),
      ...f32le(r.variance),
      ...u32le(r.count),
      ...f32le(r.score),
    ];
  }

  sendAgtron(payload: readonly number[] = this.agtronPayload()): void {
    this.send(3, 3, payload);
  }

  sendParticle(payload: readonly number[] = this.particlePayload()): void {
    this.send(3, 4, payload);
  }

  private start(cmd: 1 | 2): void {
    const ok = !this.refuseNext;
    this.refuseNext = false;
    this.send(3, cmd, [ok ? 1 : 0]);
    if (!ok || this.silent) return;
    this.cancelRun?.();
    this.cancelRun = this.timers.after(cmd === 1 ? this.agtronMs : this.particleMs, () => {
      this.cancelRun = null;
      if (!this.linked) return;
      if (cmd === 1) this.sendAgtron();
      else this.sendParticle();
    });
  }

  protected override onUnlinked(): void {
    this.cancelRun?.();
    this.cancelRun = null;
  }

  protected override onWrite(characteristic: string, b: number[]): void {
    if (characteristic !== fullUuid(OMNI_UUIDS.char) || b.length < 6 || b[0] !== 0xdf || b[1] !== 0xdf) return;
    const [, , func, cmd] = b;
    if (func === 0 && cmd === 0) this.send(0, 0, [0x01, ...textBytes('OM2403170042')]);
    else if (func === 0 && cmd === 1) this.send(0, 1, textBytes(this.model, 8));
    else if (func === 0 && cmd === 2) this.send(0, 2, textBytes(this.firmware, 8));
    else if (func === 1 && cmd === 1) this.send(1, 1, [this.standard]);
    else if (func === 3 && (cmd === 1 || cmd === 2)) this.start(cmd);
  }
}

// ---- the central ----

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
export class BleSim {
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

  timemore(spec?: TimemoreSpec): SimTimemore {
    return this.add(new SimTimemore(this, spec));
  }

  blackMirror(spec?: PeripheralSpec & { battery?: number; intervalMs?: number }): SimBlackMirror {
    return this.add(new SimBlackMirror(this, spec));
  }

  acaia(spec?: AcaiaSpec): SimAcaia {
    return this.add(new SimAcaia(this, spec));
  }

  bookoo(spec?: BookooSpec): SimBookoo {
    return this.add(new SimBookoo(this, spec));
  }

  // DiFluid meters
  r2(spec?: R2Spec): SimR2 {
    return this.add(new SimR2(this, spec));
  }

  omni(spec?: OmniSpec): SimOmni {
    return this.add(new SimOmni(this, spec));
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
          Promise.resolve().then(() => {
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
        Promise.resolve().then(() => reject(new Error(ERR.off)));
        return;
      }
      if (p?.linked) {
        // A live link is kept; only the MTU asked for is negotiated on it.
        Promise.resolve().then(() => {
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
          Promise.resolve().then(() => listener(new Error(failure), null));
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
