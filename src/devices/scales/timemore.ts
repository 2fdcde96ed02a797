// The wire protocol of the Timemore family of scales (service FFF0): frames
// A5 5A, opcode, cmd, a 16-bit length, data, and a CRC-16/MODBUS over header
// and data sent high byte first. The scale checks the CRC of every command it
// gets, but sends 00 00 in the CRC place of its own frames: the splitter marks
// the match in `crcOk` and the readers never ask for it. Also the weight
// characteristic 0x2A9D: the standard Weight Measurement, or the Black Mirror's
// own form that shares its place. And the protocol entry through which the
// scale manager speaks to the family: every scale that offers FFF0 (or the
// weight scale service with 2A9D) and is not recognised by another protocol
// first. Pure functions.
import { roundTo } from '@/core/round';

import { findService, type ScaleProtocol } from './protocol';

export const HEAD_0 = 0xa5;
export const HEAD_1 = 0x5a;
/** A received length field above this is a false header. */
const MAX_DATA = 512;

export interface TimemoreFrame {
  opcode: number;
  cmd: number;
  data: Uint8Array;
  crcOk: boolean;
}

const CRC_TABLE = (() => {
  const t = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let i = 0; i < 8; i++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
    t[n] = c;
  }
  return t;
})();

export function crc16modbus(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  let crc = 0xffff;
  for (let i = from; i < to; i++) crc = (crc >>> 8) ^ CRC_TABLE[(crc ^ bytes[i]) & 0xff];
  return crc;
}

export function buildFrame(opcode: number, cmd: number, data: readonly number[] = []): Uint8Array {
  const n = data.length;
  const out = new Uint8Array(8 + n);
  out[0] = HEAD_0;
  out[1] = HEAD_1;
  out[2] = opcode & 0xff;
  out[3] = cmd & 0xff;
  out[4] = (n >> 8) & 0xff;
  out[5] = n & 0xff;
  for (let i = 0; i < n; i++) out[6 + i] = data[i] & 0xff;
  const crc = crc16modbus(out, 0, 6 + n);
  out[6 + n] = crc >> 8;
  out[7 + n] = crc & 0xff;
  return out;
}

/** Splits a buffer (the previous rest followed by new bytes) into frames; `rest` waits for the next notification. */
export function parseFrames(buffer: Uint8Array): { frames: TimemoreFrame[]; rest: Uint8Array } {
  const frames: TimemoreFrame[] = [];
  const len = buffer.length;
  let p = 0;
  while (len - p >= 8) {
    if (buffer[p] !== HEAD_0 || buffer[p + 1] !== HEAD_1) {
      p++;
      continue;
    }
    const n = (buffer[p + 4] << 8) | buffer[p + 5];
    if (n > MAX_DATA) {
      p++;
      continue;
    }
    const end = p + 8 + n;
    if (end > len) break;
    const stored = (buffer[end - 2] << 8) | buffer[end - 1];
    frames.push({
      opcode: buffer[p + 2],
      cmd: buffer[p + 3],
      data: buffer.slice(p + 6, end - 2),
      crcOk: crc16modbus(buffer, p, end - 2) === stored,
    });
    p = end;
  }
  return { frames, rest: buffer.slice(p) };
}

const isWeightFrame = (f: TimemoreFrame) => f.cmd === 1 && (f.opcode === 1 || f.opcode === 2) && f.data.length >= 4;

/** Grams (tenths on the wire, signed 32-bit big-endian), or null for another frame. */
export function weightOf(f: TimemoreFrame): number | null {
  if (!isWeightFrame(f)) return null;
  const d = f.data;
  return ((d[0] << 24) | (d[1] << 16) | (d[2] << 8) | d[3]) / 10;
}

/** Whole seconds of the scale's own timer, carried by a weight frame of 8 or more data bytes. */
export function timerSecondsOf(f: TimemoreFrame): number | null {
  if (!isWeightFrame(f) || f.data.length < 8) return null;
  return (f.data[6] << 8) | f.data[7];
}

export type TimerEvent = 'start' | 'stop' | 'reset';

export function timerEventOf(f: TimemoreFrame): TimerEvent | null {
  if (f.cmd !== 2 || f.opcode !== 1 || f.data.length < 1) return null;
  return ({ 1: 'start', 2: 'stop', 3: 'reset' } as const)[f.data[0] as 1 | 2 | 3] ?? null;
}

/** Battery percent from data byte 1, accepted from 0 to 100. */
export function batteryOf(f: TimemoreFrame): number | null {
  if (f.cmd !== 5 || f.data.length < 2) return null;
  return f.data[1] <= 100 ? f.data[1] : null;
}

/** Commands to the scale, a fresh array each time. */
export const CMD = {
  tare: () => buildFrame(3, 0x0d),
  timerStart: () => buildFrame(3, 0x02, [1]),
  timerStop: () => buildFrame(3, 0x02, [2]),
  timerReset: () => buildFrame(3, 0x02, [3]),
  unitGram: () => buildFrame(3, 0x06, [0]),
  /**
   * The status request (opcode 2 asks, cmd 5 the battery report, which the
   * scale sends back). A scale that has received no command for about 70 s
   * powers off; the manager writes this one every 10 s while it is attached.
   */
  status: () => buildFrame(2, 0x05),
};

/** Written once right after connecting: the display unit to grams. */
export const ON_CONNECT: readonly Uint8Array[] = [CMD.unitGram()];

/** The first byte of the Black Mirror's own form of 0x2A9D (a flag bit the standard leaves reserved). */
export const BLACK_MIRROR_FLAG = 0x10;

/**
 * Grams of a 0x2A9D notification. The Black Mirror sends 0x10, then two signed
 * 32-bit little-endian weights in tenths of a gram (the second repeats the
 * first while the weight is stable): the first is read. Every other flags byte
 * is the standard Weight Measurement: bit 0 SI (5 g) or imperial (0.01 lb),
 * then an unsigned 16-bit little-endian weight.
 */
export function weightFrom2A9D(bytes: ArrayLike<number>): number | null {
  if (bytes.length < 3) return null;
  if (bytes[0] === BLACK_MIRROR_FLAG) {
    if (bytes.length < 5) return null;
    const tenths = bytes[1] | (bytes[2] << 8) | (bytes[3] << 16) | (bytes[4] << 24);
    return roundTo(tenths / 10, 1);
  }
  const raw = bytes[1] | (bytes[2] << 8);
  return roundTo(bytes[0] & 1 ? raw * 4.5359237 : raw * 5, 1);
}

// ---- the protocol entry ----

export const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
/** Pieces of a name (in lower case) that mark a scale of the family. */
export const NAME_WORDS: readonly string[] = ['timemore', 'basic3', 'basic 3', 'tmr', '黑镜'];
/** A scale powers off about 70 s after the last command it received. */
const KEEP_ALIVE_MS = 10000;

export const protocol: ScaleProtocol<TimemoreFrame> = {
  key: 'timemore',
  named(name) {
    const lower = name.toLowerCase();
    return NAME_WORDS.some((w) => lower.includes(w));
  },
  advertises: ['fff0'],
  linkedServices: [SERVICE],
  pairNames: ['Basic3 Link'],
  recognise(services) {
    const fff0 = findService(services, 'fff0');
    // A Black Mirror offers only the weight scale service, its weights on 2A9D.
    if (!fff0 && !findService(services, '181d', ['2a9d'])) return null;
    return {
      async setUp(s) {
        for (const frame of ON_CONNECT) await s.send(frame);
        s.check();
        s.listen();
        if (fff0) s.keepAlive(KEEP_ALIVE_MS, () => void s.send(CMD.status()));
      },
    };
  },
  split: parseFrames,
  read(frames, { bytes, key }, on) {
    if (key === '2a9d' && bytes.length >= 3) {
      const g = weightFrom2A9D(bytes);
      if (g !== null) on.weight(g, false);
      return;
    }
    // The scale sends 00 00 in place of the CRC: every frame the splitter gives is read.
    for (const f of frames) {
      const w = weightOf(f);
      if (w !== null) {
        on.weight(w);
        continue;
      }
      const b = batteryOf(f);
      if (b !== null) on.battery(b);
    }
    for (const f of frames) {
      const event = timerEventOf(f);
      if (event === 'stop' && on.recording()) on.stopped();
      if (event === 'reset' || event === 'stop') on.timerZero();
      if (event === 'start' && !on.recording()) {
        on.started();
        return;
      }
      const seconds = timerSecondsOf(f);
      if (seconds !== null && on.timer(seconds, false)) return;
    }
  },
  command: (which) => CMD[which](),
};
