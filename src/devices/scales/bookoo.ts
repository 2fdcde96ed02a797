// The wire protocol of Bookoo scales (service 0x0FFE): fixed 20-byte frames
// from the scale, 6-byte commands to it, each beginning with the product byte
// 0x03 and ending with the XOR of the bytes before. And the protocol entry
// through which the scale manager speaks to them. Pure functions.
import { roundTo } from '@/core/round';

import { batteryAndWeight, findChar, findService, type ScaleProtocol } from './protocol';

export const PRODUCT = 0x03;
export const TYPE = { cmd: 0x0a, weight: 0x0b, autoEvent: 0x0d, powder: 0x0f } as const;
export const DATA_LEN = 20;
/** Short ids, compared with the four hex digits of a UUID on the Bluetooth base. */
export const SVC = '0ffe';
export const CH_WEIGHT = 'ff11';
export const CH_CMD = 'ff12';

const MINUS = 0x2d;
const isFrameType = (t: number) => t === TYPE.weight || t === TYPE.autoEvent || t === TYPE.powder;

export function xorSum(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  let x = 0;
  for (let i = from; i < to; i++) x ^= bytes[i];
  return x & 0xff;
}

export function command(code: number, a = 0, b = 0): Uint8Array {
  const out = Uint8Array.from([PRODUCT, TYPE.cmd, code & 0xff, a & 0xff, b & 0xff, 0]);
  out[5] = xorSum(out, 0, 5);
  return out;
}

const clamp = (v: number, lo: number, hi: number) => (Number.isFinite(v) ? Math.min(hi, Math.max(lo, Math.round(v))) : lo);

export const CMD = {
  tare: () => command(0x01),
  timerStart: () => command(0x04),
  timerStop: () => command(0x05),
  timerReset: () => command(0x06),
  tareAndStart: () => command(0x07),
  beep: (level: number) => command(0x02, 0, clamp(level, 0, 3)),
  autoOff: (minutes: number) => command(0x03, 0, clamp(minutes, 5, 30)),
  flowSmoothing: (on: boolean) => command(0x08, on ? 1 : 0, 0),
  keepAwake: () => command(0x25),
};

/** Whether the 20 bytes from `at` are one frame: product byte, a frame type, and the XOR of the first 19. */
function frameAt(b: ArrayLike<number>, at: number): boolean {
  return b[at] === PRODUCT && isFrameType(b[at + 1]) && b[at + 19] === xorSum(b, at, at + 19);
}

export const isFrame = (bytes: ArrayLike<number>): boolean => bytes.length === DATA_LEN && frameAt(bytes, 0);

/** Splits a buffer into valid frames; a candidate that fails the check is skipped by one byte. */
export function splitFrames(buffer: Uint8Array): { frames: Uint8Array[]; rest: Uint8Array } {
  const frames: Uint8Array[] = [];
  const len = buffer.length;
  let p = 0;
  while (p < len) {
    if (buffer[p] !== PRODUCT) {
      p++;
      continue;
    }
    if (p + 1 >= len) return { frames, rest: buffer.slice(p) };
    if (!isFrameType(buffer[p + 1])) {
      p++;
      continue;
    }
    if (p + DATA_LEN > len) return { frames, rest: buffer.slice(p) };
    if (frameAt(buffer, p)) {
      frames.push(buffer.slice(p, p + DATA_LEN));
      p += DATA_LEN;
    } else p++;
  }
  return { frames, rest: new Uint8Array(0) };
}

const u16 = (f: ArrayLike<number>, at: number) => (f[at] << 8) | f[at + 1];
const u24 = (f: ArrayLike<number>, at: number) => (f[at] << 16) | (f[at + 1] << 8) | f[at + 2];
/** A sign byte (0x2D: minus) and the unsigned hundredths that follow it. */
const signed = (f: ArrayLike<number>, at: number, width: 2 | 3) =>
  ((f[at] === MINUS ? -1 : 1) * (width === 3 ? u24(f, at + 1) : u16(f, at + 1))) / 100;

export interface BookooWeight {
  ms: number;
  g: number;
  flow: number;
  battery: number;
  /** Auto-off time, in tenths of a minute as sent. */
  standbyMin: number;
  beep: number;
  smoothing: boolean;
}

export function decodeWeight(f: ArrayLike<number>): BookooWeight | null {
  if (!isFrame(f) || f[1] !== TYPE.weight) return null;
  return {
    ms: u24(f, 2),
    g: signed(f, 6, 3),
    flow: signed(f, 10, 2),
    battery: f[13],
    standbyMin: u16(f, 14),
    beep: f[16],
    smoothing: f[17] === 1,
  };
}

const AUTO_STATES = ['stopped', 'started', 'ready', 'exitReady', 'exitDone'] as const;
export type AutoState = (typeof AUTO_STATES)[number];

export interface BookooAutoEvent {
  state: AutoState;
  ms: number;
  g: number;
  result: number;
}

export function decodeAutoEvent(f: ArrayLike<number>): BookooAutoEvent | null {
  if (!isFrame(f) || f[1] !== TYPE.autoEvent) return null;
  const state = AUTO_STATES[f[2]];
  if (!state) return null;
  return { state, ms: u24(f, 3), g: signed(f, 6, 3), result: signed(f, 10, 2) };
}

export function decodePowder(f: ArrayLike<number>): number | null {
  if (!isFrame(f) || f[1] !== TYPE.powder) return null;
  return signed(f, 2, 3);
}

export interface BookooReading {
  g?: number;
  seconds?: number;
  battery?: number;
  flow?: number;
  auto?: BookooAutoEvent;
}

export function read(f: ArrayLike<number>): BookooReading {
  const w = decodeWeight(f);
  if (w) return { g: w.g, seconds: roundTo(w.ms / 1000, 1), battery: w.battery, flow: w.flow };
  const auto = decodeAutoEvent(f);
  if (auto) return { auto, g: auto.g, seconds: roundTo(auto.ms / 1000, 1) };
  return {};
}

// ---- the protocol entry ----

export const protocol: ScaleProtocol<Uint8Array> = {
  key: 'bookoo',
  named: (name) => name.toLowerCase().startsWith('bookoo'),
  advertises: [SVC],
  linkedServices: [],
  pairNames: ['BOOKOO'],
  recognise(services) {
    const s = findService(services, SVC, [CH_WEIGHT, CH_CMD]);
    if (!s) return null;
    return {
      write: { service: s.uuid, characteristic: findChar(s, CH_CMD)!.uuid },
      listen: [{ service: s.uuid, characteristic: findChar(s, CH_WEIGHT)!.uuid }],
      setUp: (x) => x.listen(),
    };
  },
  split: splitFrames,
  read(frames, _note, on) {
    for (const f of frames) {
      const r = read(f);
      batteryAndWeight(r, on);
      // the scale's own auto-timer
      if (r.auto?.state === 'started' && !on.recording()) {
        on.started();
        return;
      }
      if (r.auto?.state === 'stopped' && on.recording()) {
        on.stopped();
        continue;
      }
      if (r.seconds !== undefined && on.timer(r.seconds, true)) return;
    }
  },
  command: (which) => CMD[which](),
};
