// The Bluetooth probe: one store that looks at any nearby Bluetooth LE device
// without knowing its protocol. It scans for 15 s without a filter, connects to
// the device picked, lists its services, subscribes to everything that
// notifies, reads everything readable, writes typed hex frames, greets and
// keeps awake a device that a preset recognises (Acaia scales), keeps a bounded
// log and turns the run into a text report. Its own texts are shown as written.
//
// The probe holds at most one connection. `scan`, `connect` and `disconnect`
// each end the one held before (heartbeat, subscriptions, link) and overtake any
// attempt under way, which then lets go of the link it opened unless the newest
// attempt wants the same device: so no link stays open that the store does not
// hold. A scan has one deadline; a scan resumed after another connection runs
// on to that same deadline.
import { createStore, useStore } from '@/core/store';
import { base64DecodeLoose } from '@/platform/base64';
import type { Advertisement, BleDevice } from '@/platform/ble';

import { ble, bleErrorText, whenReady, withRadio } from './ble';
import { advLines, appendLine, countLine, hexPairs, notifyLine, readLine, shortUuid, tableLine, writeLine } from './probeText';
import { isNoise } from './scaleNames';
import { SCALE_PROTOCOLS } from './scales/index';
import type { ProbePreset } from './scales/protocol';
import { cancelLink, createScanWindow, createSession, Overtaken } from './session';

export type { ProbePreset };

export type ProbePhase = 'off' | 'scanning' | 'connecting' | 'ready' | 'error';

export interface ProbeFound {
  id: string;
  /** The advertised name, else the local name, else "(没有名字)". */
  name: string;
  /** dBm; -999 until a report carries one. */
  rssi: number;
  adv: string[];
  /** Neither name when first seen. */
  unnamed: boolean;
}

export interface ProbeState {
  phase: ProbePhase;
  error: string | null;
  found: ProbeFound[];
  device: { id: string; name: string } | null;
  table: string[];
  /** Target keys ("service|characteristic") of the writable characteristics. */
  writable: string[];
  lines: string[];
  count: number;
  preset: ProbePreset | null;
  beating: boolean;
}

export const PROBE_TEXT = {
  unnamed: '(没有名字)',
  nothingFound: '什么都没扫到 —— 设备开机了吗? 是不是正被别的 App 连着?',
  subscribeFailed: '✗ 订阅失败: ',
  helloFailed: '✗ 开场白发不出去: ',
  beatOn: '· 心跳开了',
  beatOff: '· 心跳停了',
} as const;

export const SCAN_MS = 15000;
export const PUBLISH_MS = 800;
export const FOUND_MAX = 20;

/** The presets the scale protocols offer (Acaia scales). */
export const PRESETS: readonly ProbePreset[] = Object.freeze(SCALE_PROTOCOLS.flatMap((p) => (p.probe ? [p.probe] : [])));

/** The first preset whose pattern accepts the trimmed name; null for none or an empty name. */
export function presetFor(name: string | null | undefined): ProbePreset | null {
  const n = (name ?? '').trim();
  if (!n) return null;
  return PRESETS.find((p) => p.match(n)) ?? null;
}

export const PROBE_OFF: ProbeState = Object.freeze({
  phase: 'off',
  error: null,
  found: [],
  device: null,
  table: [],
  writable: [],
  lines: [],
  count: 0,
  preset: null,
  beating: false,
}) as ProbeState;

const state = createStore<ProbeState>(PROBE_OFF);
const publish = (fields: Partial<ProbeState>) => state.set({ ...state.get(), ...fields });

export const probeState = (): ProbeState => state.get();
export const subscribeProbe = state.subscribe;
export const useProbe = (): ProbeState => useStore(state);

const messageOf = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(e);
};

// ---- private state ----

const found = new Map<string, ProbeFound>();
let lastPublished = 0;
const distinct = new Map<string, number>();
let readPasses = 0;

// `scan`, `connect` and `disconnect` each begin a new attempt of the session.
const session = createSession({
  onKeepAliveEnd: () => {
    if (state.get().beating) publish({ beating: false });
  },
});

const scanning = createScanWindow({
  onReport,
  onError: (error) => publish({ phase: 'error', error: messageOf(error) }),
  // A connection made by another session let the radio go: the scan runs on to its deadline.
  resumeWhile: () => state.get().phase === 'scanning',
});

function push(line: string): void {
  countLine(distinct, line);
  publish({ lines: appendLine(state.get().lines, line) });
}

/** Clears the scan deadline and stops the radio's scan, whoever started it. */
export function stop(): void {
  scanning.stop();
}

// ---- scan ----

function publishFound(): void {
  lastPublished = Date.now();
  publish({ found: [...found.values()].slice(0, FOUND_MAX) });
}

function onReport(adv: Advertisement): void {
  const name = adv.name || adv.localName || '';
  if (isNoise(name)) return;
  const lines = advLines(adv);
  const seen = found.get(adv.id);
  if (seen) {
    found.set(adv.id, {
      ...seen,
      rssi: adv.rssi ?? seen.rssi,
      adv: lines.length > 0 ? lines : seen.adv,
    });
  } else {
    found.set(adv.id, { id: adv.id, name: name || PROBE_TEXT.unnamed, rssi: adv.rssi ?? -999, adv: lines, unnamed: name === '' });
  }
  if (Date.now() - lastPublished > PUBLISH_MS) publishFound();
}

function endOfScan(): void {
  if (state.get().phase !== 'scanning') return;
  const all = [...found.values()];
  // Array.prototype.sort is stable: equal strengths stay in first-seen order.
  const strongest = all.sort((a, b) => b.rssi - a.rssi).slice(0, FOUND_MAX);
  if (strongest.length > 0) publish({ phase: 'off', error: null, found: strongest });
  else publish({ phase: 'error', error: PROBE_TEXT.nothingFound, found: [] });
}

/** A fresh 15-second scan without a filter; every outcome goes into the state. */
export function scan(): void {
  const mine = session.begin(null);
  stop();
  void session.release();
  found.clear();
  lastPublished = 0;
  state.set({ ...PROBE_OFF, phase: 'scanning' });
  void (async () => {
    try {
      await whenReady(ble());
    } catch (e) {
      if (session.current(mine)) publish({ phase: 'error', error: bleErrorText(e) });
      return;
    }
    if (!session.current(mine)) return;
    scanning.open(SCAN_MS, endOfScan);
  })();
}

// ---- connect ----

/** Connects to the device and looks at everything it offers. Never fails: a failure ends in phase "error". */
export async function connect(id: string, name?: string | null): Promise<void> {
  const mine = session.begin(id);
  stop();
  distinct.clear();
  const before = session.release();
  // The found list stays for the pairing list; what belonged to an earlier connection goes.
  publish({
    phase: 'connecting',
    error: null,
    device: { id, name: name ?? '' },
    table: [],
    writable: [],
    lines: [],
    count: 0,
    preset: null,
  });
  // The link this attempt opened, from the moment the session hands it over.
  let opened: BleDevice | null = null;
  try {
    await before;
    await whenReady(ble());
    session.check(mine);
    const d = (opened = await withRadio(() => session.open(mine, id, { reach: 'id' })));
    session.check(mine);
    session.take(d);
    const services = await d.services();
    session.check(mine);
    const table: string[] = [];
    const writable: string[] = [];
    const notifying: { service: string; characteristic: string }[] = [];
    for (const s of services) {
      table.push(tableLine(s));
      for (const c of s.characteristics) {
        if (c.notifiable || c.indicatable) notifying.push({ service: s.uuid, characteristic: c.uuid });
        if (c.writableWithResponse || c.writableWithoutResponse) writable.push(`${s.uuid}|${c.uuid}`);
      }
    }
    const shownName = d.name || d.localName || name || '';
    publish({ phase: 'ready', device: { id, name: shownName }, table, writable });
    for (const n of notifying) {
      session.listen(
        d,
        n.service,
        n.characteristic,
        (bytes) => onNotify(n.characteristic, bytes),
        (error) => onNotifyError(n.characteristic, error),
      );
    }
    await readAll();
    session.check(mine);
    const preset = presetFor(shownName);
    if (preset) {
      publish({ preset });
      await startPreset(preset);
    }
  } catch (e) {
    const link = opened as BleDevice | null;
    // What this attempt opened goes, unless the session holds it for a newer attempt or the newest attempt wants that device.
    if (e instanceof Overtaken || !session.current(mine)) {
      if (link) session.letGo(mine, link.id, link);
      return;
    }
    // A failed attempt keeps no link either.
    if (link && session.held() === link) void session.release();
    else if (link) cancelLink(link.id);
    publish({ phase: 'error', error: bleErrorText(e) });
  }
}

function onNotifyError(characteristic: string, error: Error): void {
  const text = messageOf(error);
  push(`${shortUuid(characteristic)}${PROBE_TEXT.subscribeFailed}${text}`);
  if (/disconnect/i.test(text)) session.stopKeepAlive();
}

function onNotify(characteristic: string, bytes: Uint8Array): void {
  const line = notifyLine(characteristic, bytes);
  countLine(distinct, line);
  const s = state.get();
  state.set({ ...s, count: s.count + 1, lines: appendLine(s.lines, line) });
}

// ---- reads and writes ----

/** Reads every readable characteristic of the held device and logs what came. */
export async function readAll(): Promise<void> {
  const d = session.held();
  if (!d) return;
  readPasses++;
  const mark = readPasses === 1 ? '' : `#${readPasses}`;
  let services: Awaited<ReturnType<BleDevice['services']>> = [];
  try {
    services = await d.services();
  } catch {
    services = [];
  }
  for (const s of services) {
    for (const c of s.characteristics) {
      if (!c.readable) continue;
      let value: string | null = null;
      try {
        value = await d.read(s.uuid, c.uuid);
      } catch {
        value = null;
      }
      if (session.held() !== d) return;
      const bytes = value ? base64DecodeLoose(value) : null;
      if (bytes && bytes.length > 0) push(readLine(c.uuid, mark, bytes));
    }
  }
}

/**
 * Writes the hex digit pairs of the text to "service|characteristic", with
 * response and else without; fails when both fail. Nothing happens without a
 * connected device or without a byte.
 */
export async function write(target: string, hexText: string): Promise<void> {
  const at = target.indexOf('|');
  const service = target.slice(0, at);
  const characteristic = target.slice(at + 1);
  const bytes = hexPairs(hexText);
  const d = session.held();
  if (!d || bytes.length === 0) return;
  await session.write(service, characteristic, bytes);
  if (session.held() === d) push(writeLine(characteristic, hexText));
}

// ---- presets and heartbeat ----

async function startPreset(preset: ProbePreset): Promise<void> {
  const d = session.held();
  const target = `${preset.service}|${preset.characteristic}`;
  for (const hex of preset.hello) {
    try {
      await write(target, hex);
    } catch (e) {
      if (session.held() === d) push(`${PROBE_TEXT.helloFailed}${messageOf(e)}`);
    }
  }
  // The connection changed while the greeting went out: this heartbeat is not wanted.
  if (!d || session.held() !== d) return;
  session.keepAlive(preset.everyMs, () => {
    write(target, preset.heartbeat).catch(() => {});
  });
  publish({ beating: true });
}

/** Switches the recognised preset's heartbeat on (greeting the device again) or off. */
export function toggleBeat(): void {
  if (state.get().beating) {
    session.stopKeepAlive();
    push(PROBE_TEXT.beatOff);
    return;
  }
  const preset = presetFor(state.get().device?.name);
  if (!preset) return;
  startPreset(preset).catch(() => {});
  push(PROBE_TEXT.beatOn);
}

// ---- disconnect and report ----

/** Ends the connection and the scan and resets the state. Never fails. */
export async function disconnect(): Promise<void> {
  session.begin(null);
  stop();
  const done = session.release();
  state.set(PROBE_OFF);
  await done;
}

/** The run as a text report. */
export function dump(): string {
  const s = state.get();
  const out: string[] = [];
  out.push(`设备: ${s.device?.name || PROBE_TEXT.unnamed} ${s.device?.id ?? ''}`);
  out.push('');
  out.push('服务/特征值 (N=能通知 W=能写 R=能读):');
  out.push(...s.table);
  out.push('');
  if (s.preset) {
    out.push(`开场白预设: ${s.preset.label} (${s.preset.note})${s.beating ? ' · 心跳开着' : ' · 心跳停了'}`);
    out.push('');
  }
  out.push(`收到 ${s.count} 包 (「>」是我发出去的):`);
  out.push(...s.lines);
  if (distinct.size > 1) {
    out.push('');
    out.push(`出现过 ${distinct.size} 种 (按第一次出现的顺序, 后面是次数):`);
    for (const [text, n] of distinct) out.push(n > 1 ? `  ${text}  ×${n}` : `  ${text}`);
  }
  return out.join('\n');
}
