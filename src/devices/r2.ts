// The one refractometer session of the app (a DiFluid R2): finds and connects
// the instrument, asks for its model, sets it to Celsius, starts single or
// averaged measurements, and turns the notified frames into the published
// `R2State`. Operations called by screens never fail but `scanConnect`: their
// failures become the state's error sentence.
import { tr } from '@/core/lang';
import { createStore, useStore } from '@/core/store';

import { CMD, createReassembly, errorText, R2_CHAR, R2_SERVICE, readFrame, type R2Event } from './difluid';
import { createMeterSession } from './meterSession';

export type R2Phase = 'off' | 'connecting' | 'ready' | 'measuring' | 'error';

export interface R2State {
  phase: R2Phase;
  error: string | null;
  tds: number | null;
  ri: number | null;
  temp: { prism: number; tank: number; unitF: boolean } | null;
  model: string | null;
  name: string | null;
  deviceId: string | null;
}

export const R2_OFF: R2State = Object.freeze({
  phase: 'off',
  error: null,
  tds: null,
  ri: null,
  temp: null,
  model: null,
  name: null,
  deviceId: null,
});

export const R2_NOT_FOUND = '没找到浓度仪 —— 开机了吗? 是不是正被别的 App 连着?';
export const R2_NO_RESULT = '没收到浓度仪的结果, 再测一次试试';
export const R2_DEFAULT_NAME = 'DiFluid R2';
export const R2_BUFFER_CAP = 512;

const state = createStore<R2State>(R2_OFF);
const patch = (fields: Partial<R2State>) => state.set({ ...state.get(), ...fields });

const buffer = createReassembly(R2_BUFFER_CAP);

/** The status with which the instrument ends an averaged measurement. */
const AVERAGE_DONE = 6;

// An averaged measurement sends, for every reading, the reading itself and the
// running average, and ends with status 6: until then the readings are held
// here, so that the first of them is not taken for the result.
let averaging: { tds: number | null; ri: number | null } | null = null;

function endAverage(): void {
  const held = averaging;
  averaging = null;
  if (!held) return;
  patch({ phase: 'ready', error: null, ...(held.tds !== null ? { tds: held.tds } : {}), ...(held.ri !== null ? { ri: held.ri } : {}) });
}

function apply(e: R2Event): void {
  const phase = state.get().phase;
  switch (e.kind) {
    case 'tds':
      if (averaging) {
        if (e.average) averaging.tds = e.tds;
        else averaging.ri = e.ri;
        break;
      }
      // An average carries no refractive index: the last single reading's stays.
      patch({ tds: e.tds, ri: e.ri ?? state.get().ri, phase: 'ready', error: null });
      break;
    case 'temp':
      patch({ temp: { prism: e.prism, tank: e.tank, unitF: e.unitF } });
      break;
    case 'text':
      patch({ model: e.text });
      break;
    case 'error':
      averaging = null;
      patch({ phase: 'ready', error: errorText(e).replace('{n}', String(e.code)) });
      break;
    case 'status':
      if (averaging && (e.code === AVERAGE_DONE || e.code === 0)) endAverage();
      else if (e.code === 11) patch({ phase: 'measuring', error: null });
      else if (e.code === 0 && phase === 'measuring') patch({ phase: 'ready' });
      break;
  }
}

function onBytes(bytes: Uint8Array): void {
  for (const f of buffer.push(bytes)) {
    const e = readFrame(f);
    if (e) apply(e);
  }
}

const session = createMeterSession({
  service: R2_SERVICE,
  characteristic: R2_CHAR,
  onBytes,
  onAttach: buffer.reset,
  scanServices: [R2_SERVICE],
  isMeter: () => true,
  notFound: () => R2_NOT_FOUND,
  defaultName: R2_DEFAULT_NAME,
  opening: () => [CMD.model(), CMD.tempUnit(false)],
  linked: () => state.get().phase === 'ready' || state.get().phase === 'measuring',
  connecting: (name) => {
    averaging = null;
    state.set({ ...R2_OFF, phase: 'connecting', name });
  },
  ready: (name, deviceId) => patch({ phase: 'ready', name, deviceId }),
  failed: (error) => patch({ phase: 'error', error }),
});

export const r2State = (): R2State => state.get();
export const subscribeR2 = state.subscribe;
export const useR2 = (): R2State => useStore(state);

/** Connects the refractometer with this id; the outcome is in the state. Never fails. */
export const connect = session.connect;

/**
 * Takes the first refractometer that advertises its service, connects it and
 * gives its binding (also when that connect ends in "error"); fails when
 * Bluetooth is not ready, the scan fails or nothing is found in time.
 */
export const scanConnect = session.scanConnect;

/** One reading (1) or the average of several; nothing without a link. Never fails. */
export function measure(count = 1): Promise<void> {
  return session.measure(() => (count > 1 ? CMD.average(count) : CMD.single()), 15000 + 5000 * count, {
    start: () => {
      averaging = count > 1 ? { tds: null, ri: null } : null;
      patch({ phase: 'measuring', error: null, tds: null });
    },
    writeFailed: (error) => {
      averaging = null;
      patch({ phase: 'error', error });
    },
    stillMeasuring: () => state.get().phase === 'measuring',
    timedOut: () => {
      // an average whose closing status never came still gives what it sent
      if (averaging?.tds != null) endAverage();
      else {
        averaging = null;
        patch({ phase: 'ready', error: tr(R2_NO_RESULT) });
      }
    },
  });
}

/** Ends the session; completes once the link is cancelled. Never fails. */
export async function disconnect(): Promise<void> {
  averaging = null;
  const done = session.disconnect();
  state.set(R2_OFF);
  await done;
}
