// The one coffee-scale manager of the app. It keeps at most one scale attached
// and publishes everything about it as one `ScaleState`: how the scale is found
// (a link the phone already holds, the remembered scales all at once, then a
// scan that attaches a scale by itself or lists devices to pick from), which
// wire protocol it speaks, and the release of the link. The second half turns
// notifications into the live weight, the battery and the scale's timer, and
// records a brew as timed weight samples, started and stopped by the user, by
// the scale or by the pour detector. What each protocol recognises, sends
// (greetings, heartbeats, commands) and reads is its file in `scales/`, listed
// in `scales/index.ts`; the manager tries them in that order.
//
// Screens never get a failure from here: it ends as phase "error" with a
// sentence. A newer connect, scan, pick or reset overtakes whatever was under
// way (a new attempt of the session core, `session.ts`): the overtaken step
// drops its outcome and, unless the newer one wants the same device, cancels
// its link, so the state follows one device.
import { createStore, useStore } from '@/core/store';
import { base64DecodeLoose } from '@/platform/base64';
import type { Advertisement, BleDevice, BleServiceInfo } from '@/platform/ble';

import { ble, bleErrorText, whenReady } from './ble';
import type { ScalePoint } from './flowCurve';
import { pourStartAt, type PourReading } from './pourStart';
import { advertisesScale, autoConnectable, isNoise, looksLikeScale } from './scaleNames';
import { loadKnown, rememberDevice, scaleAutoRecord, type KnownScale } from './scalePrefs';
import { FIRST_PROTOCOL, SCALE_PROTOCOLS } from './scales/index';
import {
  hexBytes,
  toHex,
  uuidKey,
  type CharacteristicRef,
  type ScaleCommand,
  type ScaleLink,
  type ScaleProtocol as Protocol,
  type ScaleReadings,
  type ScaleSetUp,
} from './scales/protocol';
import { cancelLink, createScanWindow, createSession, Overtaken } from './session';

export { knownScales } from './scalePrefs';

export type ScalePhase = 'off' | 'scanning' | 'connecting' | 'ready' | 'error';
/** The key of a protocol of `scales/index.ts`. */
export type ScaleProtocol = Protocol['key'];

export { hexBytes, uuidKey };

export type { ScalePoint };

/** One scanned device offered for a manual pick. */
export interface FoundScale {
  id: string;
  name: string;
  /** -999 when no report carried a signal strength. */
  rssi: number;
  unnamed: boolean;
  likely: boolean;
  tried: boolean;
  known: boolean;
}

export interface ScaleState {
  phase: ScalePhase;
  /** Grams with one decimal. */
  weight: number | null;
  deviceId: string | null;
  battery: number | null;
  name: string | null;
  error: string | null;
  /** The samples of the running or last recording. */
  points: ScalePoint[];
  /** Whole seconds of the running or last recording. */
  elapsed: number | null;
  running: boolean;
  autoStarted: boolean;
  autoBy: 'pour' | 'scale' | null;
  found: FoundScale[];
  /** Diagnostic lines: advertisement data, the attached device's services, bytes before the first weight. */
  raw: string[];
  onlyKnown: boolean;
  hidden: number;
}

export const SCALE_TEXT = {
  noSubscribable: '这台设备没有可订阅的特征值',
  notAScale: '这台不是咖啡秤 (没有 FFF0 那套服务) —— 换一台试试',
  nothingKnownFound: '没找到连过的那台秤 —— 开机了吗? 也可以全扫一次自己挑',
  nothingFound: '什么都没扫到 —— 秤开机了吗? 泰摩 App 是不是正连着它?',
  cannotReach: '连不上这台: ',
  unnamed: '(没有名字)',
  defaultName: '秤',
} as const;

const SCAN_MS = 12000;
const REPAINT_MS = 800;
const FOUND_MAX = 12;
const ADV_LINES = 8;
const BYTE_LINES = 9;
const REMEMBERED_MS = 5000;
const PICK_MS = 8000;
const ATTACH_MS = 10000;
const PICK_RESCAN_MS = 2500;
const CANCELLED_RETRY_MS = 700;
const REST_MAX = 1024;
const POINTS_EVERY_MS = 200;
const TICK_MS = 250;
const POUR_WINDOW_MS = 4000;
const STILL_REPEATS = 8;
export const RELEASE_MS = 8000;

const INITIAL: ScaleState = Object.freeze({
  phase: 'off',
  weight: null,
  deviceId: null,
  battery: null,
  name: null,
  error: null,
  points: [],
  elapsed: null,
  running: false,
  autoStarted: false,
  autoBy: null,
  found: [],
  raw: [],
  onlyKnown: true,
  hidden: 0,
}) as ScaleState;

// The published record. Its `points` is a getter: a recording republishes its
// samples every 200 ms, and copying them each time would make a long recording
// quadratic. A publication therefore holds the sample buffer and its length at
// that moment (the buffer is only ever appended to; a new recording or a trim
// makes a new one) and copies that prefix once, when someone first reads it.
type Fields = Omit<ScaleState, 'points'>;
const { points: _initialPoints, ...INITIAL_FIELDS } = INITIAL;
let fields: Fields = INITIAL_FIELDS;
let pointsNow: () => ScalePoint[] = () => [];

function record(): ScaleState {
  const r = { ...fields } as ScaleState;
  Object.defineProperty(r, 'points', { get: pointsNow, enumerable: true });
  return r;
}

const store = createStore<ScaleState>(record());

function publish(patch: Partial<ScaleState>): void {
  const { points, ...rest } = patch;
  if (points !== undefined) pointsNow = () => points;
  fields = { ...fields, ...rest };
  store.set(record());
}

/** Publishes `patch` with the samples recorded so far, copied only when read. */
function publishSamples(patch: Partial<Fields>): void {
  const buffer = pointsBuf;
  const n = buffer.length;
  let copy: ScalePoint[] | null = null;
  pointsNow = () => (copy ??= buffer.slice(0, n));
  fields = { ...fields, ...patch };
  store.set(record());
}

export const scaleState = (): ScaleState => store.get();
export const subscribeScale = store.subscribe;
export const useScale = (): ScaleState => useStore(store);

// ---- helpers ----

const messageOf = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : String(e);
};

/** The diagnostic lines of one advertisement: its service data and manufacturer data. */
export function advertisementLines(adv: Pick<Advertisement, 'serviceData' | 'manufacturerData'>): string[] {
  const lines = Object.entries(adv.serviceData).map(([uuid, v]) => `adv ${uuidKey(uuid)}< ${toHex(base64DecodeLoose(v))}`);
  if (adv.manufacturerData) lines.push(`adv mfr< ${toHex(base64DecodeLoose(adv.manufacturerData))}`);
  return lines;
}

/** One line per service: its key and each characteristic's key with its properties (N I W w R). */
export function serviceLines(services: readonly BleServiceInfo[]): string[] {
  return services.map((s) => {
    const chars = s.characteristics.map((c) => {
      const props =
        (c.notifiable ? 'N' : '') +
        (c.indicatable ? 'I' : '') +
        (c.writableWithResponse ? 'W' : '') +
        (c.writableWithoutResponse ? 'w' : '') +
        (c.readable ? 'R' : '');
      return `${uuidKey(c.uuid)}[${props}]`;
    });
    return `${uuidKey(s.uuid)}: ${chars.length ? chars.join(' ') : '(空)'}`;
  });
}

// ---- connection state ----

interface Target {
  id: string;
  name: string | null;
  localName: string | null;
  handle?: BleDevice;
}

/** Connect, a scan, a pick and a reset each begin an attempt; an attach works on in the attempt that started it. */
const session = createSession();
let protocol: Protocol = FIRST_PROTOCOL;
let writeTarget: CharacteristicRef | null = null;
const found = new Map<string, FoundScale>();
const tried = new Set<string>();
let lastPaint = 0;
let releaseTimer: ReturnType<typeof setTimeout> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let known: KnownScale[] = [];

const scanning = createScanWindow({
  onReport,
  onError: (error) => publish({ phase: 'error', error: messageOf(error) }),
  // Another connect job that had the radio to itself lets our scan go on, within its window.
  resumeWhile: () => store.get().phase === 'scanning',
});

function cancelRelease(): void {
  if (releaseTimer) clearTimeout(releaseTimer);
  releaseTimer = null;
}

function clearRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}

function later(ms: number, fn: () => void): void {
  clearRetry();
  retryTimer = setTimeout(() => {
    retryTimer = null;
    fn();
  }, ms);
}

/** What an overtaken step of `my` leaves behind: the device it attached, and its link unless the newer step wants it. */
function dropOvertaken(my: number, id: string, h: BleDevice | null): void {
  if (session.letGo(my, id, h)) {
    writeTarget = null;
    publish({ deviceId: null });
  }
}

// ---- connect ----

/** Finds and attaches a scale: a link the phone holds, then the remembered scales, then a scan. */
export async function connect(): Promise<void> {
  cancelRelease();
  const s = store.get();
  if (s.phase === 'connecting' || s.phase === 'ready') return;
  const my = session.begin(null);
  clearRetry();
  if (scanning.isOpen()) scanning.stop();
  publish({ phase: 'scanning', error: null, found: [] });
  try {
    await whenReady(ble());
  } catch (e) {
    if (session.current(my)) publish({ phase: 'error', error: bleErrorText(e) });
    return;
  }
  if (!session.current(my)) return;

  try {
    const linked = await ble().linkedDevices(SCALE_PROTOCOLS.flatMap((p) => p.linkedServices));
    if (!session.current(my)) return;
    if (linked.length > 0) {
      const h = linked[0];
      await attach({ id: h.id, name: h.name, localName: h.localName, handle: h }, my);
      return;
    }
  } catch {
    if (!session.current(my)) return;
  }

  known = await loadKnown();
  if (!session.current(my)) return;
  if (known.length > 0) {
    const h = await firstReachable(known.map((k) => k.id));
    if (!session.current(my)) {
      if (h) dropOvertaken(my, h.id, null);
      return;
    }
    if (h) {
      try {
        await attach({ id: h.id, name: h.name, localName: h.localName, handle: h }, my);
        return;
      } catch {
        if (!session.current(my)) return;
      }
    }
  }
  startScan();
}

/** Connects to every id at once; the first link that comes up wins and the others are cancelled. Never fails. */
export function firstReachable(ids: readonly string[]): Promise<BleDevice | null> {
  if (ids.length === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    let winner: BleDevice | null = null;
    let left = ids.length;
    const ended = () => {
      if (--left === 0 && !winner) resolve(null);
    };
    for (const id of ids) {
      ble()
        .connect(id, { timeoutMs: REMEMBERED_MS })
        .then((h) => {
          if (winner) {
            if (h.id !== winner.id) cancelLink(h.id);
          } else {
            winner = h;
            for (const other of ids) if (other !== h.id) cancelLink(other);
            resolve(h);
          }
          ended();
        }, ended);
    }
  });
}

// ---- scan ----

/** Begins a new 12-second scan. */
export function startScan(): void {
  session.begin(null);
  clearRetry();
  found.clear();
  lastPaint = 0;
  void loadKnown().then((list) => {
    known = list;
  });
  publish({ phase: 'scanning', error: null, found: [], onlyKnown: true, hidden: 0 });
  scanning.open(SCAN_MS, endOfScan);
}

function endOfScan(): void {
  paintFound();
  const s = store.get();
  if (s.phase === 'scanning' && s.found.length === 0) {
    publish({ phase: 'error', error: s.hidden > 0 ? SCALE_TEXT.nothingKnownFound : SCALE_TEXT.nothingFound });
  }
}

const isKnown = (id: string) => known.some((k) => k.id === id);

function onReport(adv: Advertisement): void {
  const name = adv.name || adv.localName || '';
  if (!tried.has(adv.id) && (autoConnectable(name, adv.serviceUUIDs) || isKnown(adv.id))) {
    scanning.stop();
    const my = session.generation();
    attach({ id: adv.id, name: adv.name, localName: adv.localName }, my).catch((e: unknown) => {
      if (session.current(my)) onScanAttachError(e);
    });
    return;
  }
  if (isNoise(name)) return;
  if (looksLikeScale(name) || advertisesScale(adv.serviceUUIDs)) {
    const lines = advertisementLines(adv);
    if (lines.length > 0) {
      const prev = store.get().raw;
      const next = [...prev.filter((l) => !lines.includes(l)), ...lines].slice(-ADV_LINES);
      if (next.length !== prev.length || next.some((l, i) => l !== prev[i])) publish({ raw: next });
    }
  }
  const entry = found.get(adv.id);
  if (entry) {
    if (adv.rssi !== null) entry.rssi = adv.rssi;
  } else {
    found.set(adv.id, {
      id: adv.id,
      name: name || known.find((k) => k.id === adv.id)?.name || SCALE_TEXT.unnamed,
      rssi: adv.rssi ?? -999,
      unnamed: name === '',
      likely: looksLikeScale(name),
      tried: tried.has(adv.id),
      known: isKnown(adv.id),
    });
  }
  const now = Date.now();
  if (now - lastPaint > REPAINT_MS) {
    lastPaint = now;
    paintFound();
  }
}

function onScanAttachError(e: unknown): void {
  const message = messageOf(e);
  if (/cancell?ed|canceled/i.test(message) && store.get().phase !== 'ready') {
    publish({ phase: 'scanning', error: null });
    later(CANCELLED_RETRY_MS, () => {
      if (store.get().phase !== 'ready') connect().catch(() => {});
    });
    return;
  }
  publish({ phase: 'error', error: message });
}

/** Publishes the found list: not tried first, then known, likely, stronger; at most 12. */
function paintFound(): void {
  const entries = [...found.values()].map((f, order) => ({ f: { ...f, tried: tried.has(f.id) }, order }));
  entries.sort(
    (a, b) =>
      Number(a.f.tried) - Number(b.f.tried) ||
      Number(b.f.known) - Number(a.f.known) ||
      Number(b.f.likely) - Number(a.f.likely) ||
      b.f.rssi - a.f.rssi ||
      a.order - b.order,
  );
  const limit = store.get().onlyKnown && known.length > 0;
  const listed = limit ? entries.filter((e) => e.f.known) : entries;
  publish({ found: listed.slice(0, FOUND_MAX).map((e) => e.f), onlyKnown: limit, hidden: entries.length - listed.length });
}

/** Lifts the limit to remembered scales. */
export function showAllFound(): void {
  publish({ onlyKnown: false });
  paintFound();
}

// ---- pick ----

/** Attaches a device chosen by hand. */
export async function pick(id: string): Promise<void> {
  cancelRelease();
  const my = session.begin(id);
  clearRetry();
  scanning.stop();
  publish({ phase: 'connecting', error: null, name: found.get(id)?.name ?? null });
  let h: BleDevice | null = null;
  try {
    const [knownHandle] = await ble().devices([id]);
    if (!session.current(my)) return dropOvertaken(my, id, null);
    h = knownHandle && (await knownHandle.isConnected()) ? knownHandle : await ble().connect(id, { timeoutMs: PICK_MS });
    if (!session.current(my)) return dropOvertaken(my, id, null);
    await attach({ id, name: h.name, localName: h.localName, handle: h }, my);
  } catch (e) {
    if (!session.current(my)) return;
    publish({ phase: 'error', error: SCALE_TEXT.cannotReach + messageOf(e) });
    later(PICK_RESCAN_MS, () => {
      if (store.get().phase === 'error') startScan();
    });
  }
}

// ---- attach ----

async function attach(target: Target, my: number): Promise<void> {
  session.want(target.id);
  let h: BleDevice | null = null;
  const check = () => session.check(my);
  try {
    publish({ phase: 'connecting', name: target.name || target.localName || SCALE_TEXT.defaultName, raw: [] });
    h = await session.open(my, target.id, { reach: 'request', handle: target.handle, timeoutMs: ATTACH_MS });
    check();
    session.take(h);
    publish({ deviceId: h.id });
    forgetReadings();

    const services = await h.services().catch((): BleServiceInfo[] => []);
    check();
    const candidates = services.flatMap((s) => s.characteristics.filter((c) => c.notifiable || c.indicatable));
    writeTarget = null;
    for (const s of services) {
      for (const c of s.characteristics) {
        if (!c.writableWithResponse && !c.writableWithoutResponse) continue;
        if (!writeTarget || uuidKey(s.uuid) === '181d') writeTarget = { service: s.uuid, characteristic: c.uuid };
      }
    }
    const raw = store.get().raw.filter((l) => l.startsWith('adv '));
    publish({ raw: [...raw, ...serviceLines(services)] });

    if (candidates.length === 0) {
      publish({ phase: 'error', error: SCALE_TEXT.noSubscribable });
      return;
    }

    const deviceName = h.name || h.localName || store.get().name;
    let chosen: { protocol: Protocol; plan: ScaleLink } | null = null;
    for (const p of SCALE_PROTOCOLS) {
      const plan = p.recognise(services, deviceName);
      if (plan) {
        chosen = { protocol: p, plan };
        break;
      }
    }
    if (!chosen) {
      tried.add(h.id);
      publish({ error: SCALE_TEXT.notAScale });
      writeTarget = null;
      void session.release();
      startScan();
      return;
    }
    protocol = chosen.protocol;
    const { plan } = chosen;
    if (plan.write) writeTarget = plan.write;
    const listen = plan.listen ?? candidates.map((c) => ({ service: c.serviceUUID, characteristic: c.uuid }));
    const on = h;
    const setUp: ScaleSetUp = {
      send,
      listen: () => {
        for (const c of listen) subscribe(on, c.service, c.characteristic);
      },
      check,
      keepAlive: session.keepAlive,
      silent: () => store.get().weight === null,
    };
    await plan.setUp(setUp);
    check();

    const attached = h;
    session.watchDrop(attached, reset);
    void rememberDevice(attached.id, store.get().name ?? '').then(() =>
      loadKnown().then((list) => {
        known = list;
      }),
    );
    publish({ phase: 'ready', error: null });
  } catch (e) {
    if (e instanceof Overtaken || !session.current(my)) {
      // before the link was handed over, the session let go of it
      if (h) dropOvertaken(my, target.id, h);
      return;
    }
    throw e;
  }
}

function subscribe(h: BleDevice, service: string, characteristic: string): void {
  const key = uuidKey(characteristic);
  session.listen(h, service, characteristic, (bytes) => onBytes(bytes, key));
}

// ---- writing, reset, release ----

/** Writes to the scale with response, else once more without; never fails. */
export async function send(bytes: ArrayLike<number>): Promise<void> {
  const w = writeTarget;
  if (!w) return;
  // a failed write is not shown
  await session.write(w.service, w.characteristic, bytes).catch(() => {});
}

export const sendHex = (text: string): Promise<void> => send(hexBytes(text));

/** Back to "off": scan, keep-alive, subscriptions, device and recording gone; the link is not cancelled. */
export function reset(): void {
  session.begin(null);
  clearRetry();
  scanning.stop();
  session.forget();
  writeTarget = null;
  forgetReadings();
  stopTicker();
  recStart = null;
  pointsBuf = [];
  pour = [];
  fields = INITIAL_FIELDS;
  pointsNow = () => [];
  store.set(record());
}

/** Back to "off" and the link cancelled. */
export async function disconnect(): Promise<void> {
  cancelRelease();
  const h = session.held();
  reset();
  if (h) await h.cancel().catch(() => {});
}

/** Disconnects after the delay unless `connect` or `pick` comes first. */
export function releaseSoon(delayMs = RELEASE_MS): void {
  cancelRelease();
  releaseTimer = setTimeout(() => {
    releaseTimer = null;
    void disconnect();
  }, delayMs);
}

// ---- readings and recording ----

const buffers = new Map<string, Uint8Array>();
let weightSource: string | null = null;
let lastTimer: number | null = null;
let recStart: number | null = null;
let pointsBuf: ScalePoint[] = [];
let lastPub = 0;
let ticker: ReturnType<typeof setInterval> | null = null;
let pour: PourReading[] = [];
const watch = { advanced: false, repeats: 0, last: null as number | null };

function forgetReadings(): void {
  buffers.clear();
  weightSource = null;
  lastTimer = null;
}

function stopTicker(): void {
  if (ticker) clearInterval(ticker);
  ticker = null;
}

const recording = () => recStart !== null;

/** A frame of `key` gave a weight: the first such key becomes the only one listened to. */
function weightFrom(key: string): void {
  if (weightSource !== null) return;
  weightSource = key;
  for (const k of [...buffers.keys()]) if (k !== key) buffers.delete(k);
}

function setBattery(pct: number): void {
  if (store.get().battery !== pct) publish({ battery: pct });
}

/** A timer reading from 1 to 3 s that rose from nothing: the scale's timer was started. Returns true when it began. */
function timerStart(seconds: number, previous: number | null): boolean {
  if (recording() || seconds < 1 || seconds > 3 || (previous !== null && previous >= seconds)) return false;
  begin(Date.now() - seconds * 1000, false, 'scale');
  return true;
}

/** One notification of the characteristic `key`. */
export function onBytes(bytes: Uint8Array, key: string): void {
  if (weightSource !== null && key !== weightSource) return;
  const s = store.get();
  if (s.weight === null) publish({ raw: [...s.raw, `${key}< ${toHex(bytes)}`].slice(-BYTE_LINES) });

  const held = buffers.get(key);
  let buffer = bytes;
  if (held && held.length > 0) {
    buffer = new Uint8Array(held.length + bytes.length);
    buffer.set(held);
    buffer.set(bytes, held.length);
  }
  const { frames, rest } = protocol.split(buffer);
  keepRest(key, rest);
  protocol.read(frames, { bytes, key }, readingsOf(key));
}

function keepRest(key: string, rest: Uint8Array): void {
  if (rest.length === 0 || rest.length > REST_MAX) buffers.delete(key);
  else buffers.set(key, rest);
}

/** What the readings of a notification of `key` do. */
function readingsOf(key: string): ScaleReadings {
  return {
    recording,
    weight(g, fromFrame = true) {
      if (fromFrame) weightFrom(key);
      pushWeight(g);
    },
    battery: setBattery,
    started: () => begin(Date.now(), false, 'scale'),
    stopped: stopFromScale,
    timerZero() {
      lastTimer = 0;
    },
    timer(seconds, watch) {
      if (watch) watchScaleTimer(seconds);
      const previous = lastTimer;
      lastTimer = seconds;
      return timerStart(seconds, previous);
    },
  };
}

/** A recording ends once the scale's timer has moved and then shows one value 8 more times in a row. */
export function watchScaleTimer(seconds: number): void {
  if (!recording()) {
    watch.advanced = false;
    watch.repeats = 0;
    watch.last = seconds;
    return;
  }
  if (watch.last !== null && seconds > watch.last) watch.advanced = true;
  watch.repeats = watch.last === null || seconds !== watch.last ? 0 : watch.repeats + 1;
  watch.last = seconds;
  if (watch.advanced && watch.repeats >= STILL_REPEATS) stopFromScale(seconds);
}

/** One weight reading: a sample while recording, else the pour window and the pour detector. */
export function pushWeight(g: number): void {
  const now = Date.now();
  if (recStart !== null) {
    pointsBuf.push({ t: (now - recStart) / 1000, g });
    if (now - lastPub < POINTS_EVERY_MS) publish({ weight: g });
    else {
      lastPub = now;
      publishSamples({ weight: g });
    }
    return;
  }
  publish({ weight: g });
  pour.push({ t: now, g });
  let old = 0;
  while (old < pour.length && pour[old].t < now - POUR_WINDOW_MS) old++;
  if (old > 0) pour = pour.slice(old);
  if (!scaleAutoRecord() || store.get().points.length > 0) return;
  const t0 = pourStartAt(pour);
  if (t0 === null) return;
  const window = pour;
  begin(t0, false, 'pour');
  for (const r of window) if (r.t >= t0) pointsBuf.push({ t: (r.t - t0) / 1000, g: r.g });
}

/** Starts a recording counted from `start` (ms of the clock). */
export function begin(start: number, manual: boolean, by: 'pour' | 'scale' = 'scale'): void {
  recStart = start;
  pointsBuf = [];
  lastPub = 0;
  pour = [];
  publish({
    points: [],
    elapsed: Math.max(0, Math.floor((Date.now() - start) / 1000)),
    running: true,
    autoStarted: !manual,
    autoBy: manual ? null : by,
  });
  stopTicker();
  ticker = setInterval(() => {
    if (recStart === null) return;
    const elapsed = Math.max(0, Math.floor((Date.now() - recStart) / 1000));
    if (elapsed !== store.get().elapsed) publish({ elapsed });
  }, TICK_MS);
  if (manual) void command('timerReset').then(() => command('timerStart'));
}

function command(which: ScaleCommand): Promise<void> {
  return send(protocol.command(which));
}

/** Starts a manual recording now and restarts the scale's timer. */
export function startBrew(): void {
  begin(Date.now(), true);
}

/** Ends the recording, stops the scale's timer and gives back the samples (also of a recording that had ended). */
export async function stopBrew(): Promise<ScalePoint[]> {
  recStart = null;
  stopTicker();
  const points = pointsBuf.slice();
  publish({ points, running: false });
  await command('timerStop').catch(() => {});
  return points;
}

/** The scale ended the recording; with its timer value, samples past it are dropped and `elapsed` is its seconds. */
export function stopFromScale(seconds?: number): void {
  if (recStart === null) return;
  recStart = null;
  stopTicker();
  watch.advanced = false;
  watch.repeats = 0;
  if (seconds !== undefined && seconds > 0) {
    const until = seconds + 0.2 + 1e-9;
    pointsBuf = pointsBuf.filter((p) => p.t <= until);
    publish({ points: pointsBuf.slice(), running: false, elapsed: Math.floor(seconds) });
  } else publish({ points: pointsBuf.slice(), running: false });
}

/** Forgets the recording and the pour window; the link stays. */
export function clearBrew(): void {
  recStart = null;
  pointsBuf = [];
  stopTicker();
  pour = [];
  publish({ points: [], elapsed: null, running: false, autoStarted: false, autoBy: null });
}

/** Writes the tare command of the scale's protocol; never fails. */
export function tare(): Promise<void> {
  return command('tare');
}
