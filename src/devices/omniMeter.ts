// The one colour/particle meter session of the app (a DiFluid Omni): finds a
// meter, connects it, asks for its model, firmware and Agtron scale, starts
// Agtron and particle measurements and turns the meter's notifications into the
// published `OmniState`. Operations called by screens never fail but
// `scanConnect`: their failures become the state's error sentence.
import { tr } from '@/core/lang';
import { createStore, useStore } from '@/core/store';

import { createReassembly, FUNC, type DfFrame } from './difluid';
import { createMeterSession } from './meterSession';
import {
  isOmniAdvert,
  OMNI_CHAR,
  OMNI_CMD,
  OMNI_NAME_PREFIX,
  OMNI_SERVICE,
  readOmniFrame,
  type OmniAgtron,
  type OmniParticle,
} from './omni';

export type OmniPhase = 'off' | 'connecting' | 'ready' | 'measuring' | 'error';
export type OmniKind = 'agtron' | 'particle';

export interface OmniState {
  phase: OmniPhase;
  error: string | null;
  measuring: OmniKind | null;
  agtron: OmniAgtron | null;
  particle: OmniParticle | null;
  model: string | null;
  firmware: string | null;
  sca: boolean | null;
  name: string | null;
  deviceId: string | null;
  /** The last result frame in hex, without its sum byte. */
  lastRaw: string | null;
}

export const OMNI_OFF: OmniState = Object.freeze({
  phase: 'off',
  error: null,
  measuring: null,
  agtron: null,
  particle: null,
  model: null,
  firmware: null,
  sca: null,
  name: null,
  deviceId: null,
  lastRaw: null,
});

export const OMNI_NOT_FOUND = '没找到 Omni —— 开机了吗? 是不是正被 DiFluid 的 App 连着?';
export const OMNI_NO_RESULT = '没收到 Omni 的结果, 再测一次试试';
export const OMNI_REFUSED = '仪器没开始测 —— 样品放好了吗? 是不是上一次还没测完?';
export const OMNI_CUT_SHORT = '结果不完整, 重新连一次试试';
/**
 * How long a result frame may wait for its missing bytes. On a link whose MTU
 * request was refused the meter cuts its results at 20 bytes and sends nothing
 * more; on a link that carries them they arrive at once or within milliseconds.
 */
export const OMNI_CUT_MS = 1500;
export const OMNI_BUFFER_CAP = 1024;
export const OMNI_WAIT_MS: Readonly<Record<OmniKind, number>> = Object.freeze({ agtron: 30000, particle: 120000 });

const state = createStore<OmniState>(OMNI_OFF);
const patch = (fields: Partial<OmniState>) => state.set({ ...state.get(), ...fields });

const buffer = createReassembly(OMNI_BUFFER_CAP);

const hex2 = (b: number) => b.toString(16).padStart(2, '0');

/** "df df", function, command and length, a blank, then the data; every byte as two hex digits. */
export function rawHex(f: DfFrame): string {
  const head = ['df', 'df', hex2(f.func), hex2(f.cmd), hex2(f.data.length)].join(' ');
  return f.data.length ? `${head} ${Array.from(f.data, hex2).join(' ')}` : head;
}

function onFrame(f: DfFrame): void {
  if (f.func === FUNC.action && f.cmd >= 3) patch({ lastRaw: rawHex(f) });
  const e = readOmniFrame(f);
  if (!e) return;
  switch (e.kind) {
    case 'text':
      if (e.cmd === 1) patch({ model: e.text });
      else if (e.cmd === 2) patch({ firmware: e.text });
      break;
    case 'standard':
      patch({ sca: e.sca });
      break;
    case 'started':
      if (!e.ok) patch({ phase: 'ready', measuring: null, error: tr(OMNI_REFUSED) });
      break;
    case 'agtron':
      patch({ agtron: e.result, phase: 'ready', measuring: null, error: null });
      break;
    case 'particle':
      patch({ particle: e.result, phase: 'ready', measuring: null, error: null });
      break;
  }
}

let cutTimer: ReturnType<typeof setTimeout> | null = null;

function clearCut(): void {
  if (cutTimer) clearTimeout(cutTimer);
  cutTimer = null;
}

/** The kept bytes begin a result frame that has not come whole. */
function resultPending(rest: Uint8Array): boolean {
  return rest.length >= 5 && rest[0] === 0xdf && rest[1] === 0xdf && rest[2] === FUNC.action && rest[3] >= 3 && rest[3] <= 4;
}

function onBytes(bytes: Uint8Array): void {
  clearCut();
  for (const f of buffer.push(bytes)) onFrame(f);
  const rest = buffer.pending();
  if (!resultPending(rest)) return;
  const cut = rest;
  cutTimer = setTimeout(() => {
    cutTimer = null;
    if (buffer.pending() !== cut) return;
    // The rest of the frame is not coming: say so instead of waiting for nothing,
    // and read whatever complete frames came after the cut one.
    buffer.reset();
    patch({ lastRaw: Array.from(cut.subarray(0, 6 + cut[4]), hex2).join(' '), phase: 'ready', measuring: null, error: tr(OMNI_CUT_SHORT) });
    for (const f of buffer.push(cut.subarray(2))) onFrame(f);
  }, OMNI_CUT_MS);
}

function onAttach(): void {
  clearCut();
  buffer.reset();
}

const session = createMeterSession({
  service: OMNI_SERVICE,
  characteristic: OMNI_CHAR,
  onBytes,
  onAttach,
  scanServices: null,
  isMeter: (a) => isOmniAdvert(a.name || a.localName, a.serviceUUIDs),
  notFound: () => tr(OMNI_NOT_FOUND),
  defaultName: OMNI_NAME_PREFIX,
  opening: () => [OMNI_CMD.model(), OMNI_CMD.firmware(), OMNI_CMD.agtronStandard()],
  linked: () => state.get().phase === 'ready' || state.get().phase === 'measuring',
  connecting: (name) => state.set({ ...OMNI_OFF, phase: 'connecting', name }),
  ready: (name, deviceId) => patch({ phase: 'ready', name, deviceId }),
  failed: (error) => patch({ phase: 'error', error }),
});

export const omniState = (): OmniState => state.get();
export const subscribeOmni = state.subscribe;
export const useOmni = (): OmniState => useStore(state);

/** Connects the meter with this id; the outcome is in the state. Never fails. */
export const connect = session.connect;

/**
 * Takes the first Omni in range, connects it and gives its binding (also when
 * that connect ends in "error"); fails when Bluetooth is not ready, the scan
 * fails or no meter is found in time.
 */
export const scanConnect = session.scanConnect;

/** Starts an Agtron or particle measurement on the held meter; nothing without one. Never fails. */
export function measure(kind: OmniKind): Promise<void> {
  const agtron = kind === 'agtron';
  return session.measure(agtron ? OMNI_CMD.agtron : OMNI_CMD.particle, agtron ? OMNI_WAIT_MS.agtron : OMNI_WAIT_MS.particle, {
    start: () => patch({ phase: 'measuring', measuring: kind, error: null, ...(agtron ? { agtron: null } : { particle: null }) }),
    writeFailed: (error) => patch({ phase: 'error', measuring: null, error }),
    stillMeasuring: () => state.get().phase === 'measuring',
    timedOut: () => patch({ phase: 'ready', measuring: null, error: tr(OMNI_NO_RESULT) }),
  });
}

/** Ends the session and clears its results. Never fails. */
export async function disconnect(): Promise<void> {
  clearCut();
  const done = session.disconnect();
  state.set(OMNI_OFF);
  await done;
}
