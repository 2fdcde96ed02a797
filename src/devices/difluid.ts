// The DiFluid frame, spoken by the R2 refractometer and the Omni colour/particle
// meter over one characteristic: DF DF, function, command, data length, data,
// and a sum byte (the low 8 bits of the sum of every byte before it). This
// module builds the refractometer's commands, splits a stream of notified bytes
// into frames and reads the refractometer's replies. Pure functions.

export const R2_SERVICE = '000000ff-0000-1000-8000-00805f9b34fb';
export const R2_CHAR = '0000aa01-0000-1000-8000-00805f9b34fb';

const HEAD = 0xdf;

export const FUNC = { info: 0, settings: 1, action: 3 } as const;
export const ACT = { single: 0, average: 1, calibrate: 2, error: 254, unknown: 255 } as const;

export interface DfFrame {
  func: number;
  cmd: number;
  /** Exactly `length` bytes, a copy of its own. */
  data: Uint8Array;
}

export type R2Event =
  | { kind: 'text'; cmd: number; text: string }
  | { kind: 'status'; code: number }
  | { kind: 'temp'; prism: number; tank: number; unitF: boolean }
  /** `ri` is null for the result of an averaged measurement, whose package carries none. */
  | { kind: 'tds'; tds: number; ri: number | null; average: boolean }
  | { kind: 'error'; hardware: boolean; code: number };

export function buildCmd(func: number, cmd: number, data: readonly number[] = []): Uint8Array {
  const n = data.length & 0xff;
  const out = new Uint8Array(n + 6);
  out[0] = HEAD;
  out[1] = HEAD;
  out[2] = func & 0xff;
  out[3] = cmd & 0xff;
  out[4] = n;
  for (let i = 0; i < n; i++) out[5 + i] = data[i] & 0xff;
  let sum = 0;
  for (let i = 0; i < n + 5; i++) sum += out[i];
  out[n + 5] = sum & 0xff;
  return out;
}

const clampCount = (count: number) => Math.min(10, Math.max(1, Math.trunc(Number.isFinite(count) ? count : 1)));

/** The refractometer's commands, each a fresh frame. */
export const CMD = {
  single: () => buildCmd(FUNC.action, ACT.single),
  average: (count: number) => buildCmd(FUNC.action, ACT.average, [clampCount(count)]),
  tempUnit: (fahrenheit: boolean) => buildCmd(FUNC.settings, 0, [fahrenheit ? 1 : 0]),
  model: () => buildCmd(FUNC.info, 1),
  firmware: () => buildCmd(FUNC.info, 2),
};

/**
 * Splits a buffer (the previous rest followed by new bytes) into the frames
 * with a correct sum. Bytes before a header, false headers and damaged frames
 * are skipped one byte at a time; a frame cut off at the end waits in `rest`.
 */
export function parseFrames(buffer: Uint8Array): { frames: DfFrame[]; rest: Uint8Array } {
  const frames: DfFrame[] = [];
  const len = buffer.length;
  let p = 0;
  while (len - p >= 6) {
    if (buffer[p] !== HEAD || buffer[p + 1] !== HEAD) {
      p++;
      continue;
    }
    const n = buffer[p + 4];
    const end = p + n + 6;
    if (end > len) break;
    let sum = 0;
    for (let i = p; i < end - 1; i++) sum += buffer[i];
    if ((sum & 0xff) === buffer[end - 1]) {
      frames.push({ func: buffer[p + 2], cmd: buffer[p + 3], data: buffer.slice(p + 5, p + 5 + n) });
      p = end;
    } else {
      p++;
    }
  }
  return { frames, rest: buffer.slice(p) };
}

/**
 * The bytes received but not yet used as a frame, across notifications: each
 * push joins them with the new bytes and gives the complete frames in order. A
 * rest longer than `cap` is dropped.
 */
export function createReassembly(cap: number): { push(bytes: Uint8Array): DfFrame[]; pending(): Uint8Array; reset(): void } {
  let rest: Uint8Array = new Uint8Array(0);
  return {
    /** The bytes kept for the next notification (read only). */
    pending: () => rest,
    push(bytes) {
      let joined = bytes;
      if (rest.length > 0) {
        joined = new Uint8Array(rest.length + bytes.length);
        joined.set(rest);
        joined.set(bytes, rest.length);
      }
      const out = parseFrames(joined);
      rest = out.rest.length > cap ? new Uint8Array(0) : out.rest;
      return out.frames;
    },
    reset() {
      rest = new Uint8Array(0);
    },
  };
}

/** One character per byte (Latin-1), with the NULs at the end removed. */
export function latin1(data: Uint8Array): string {
  let end = data.length;
  while (end > 0 && data[end - 1] === 0) end--;
  let s = '';
  for (let i = 0; i < end; i++) s += String.fromCharCode(data[i]);
  return s;
}

const i16be = (d: Uint8Array, at: number) => ((d[at] << 24) >> 16) | d[at + 1];
const u32be = (d: Uint8Array, at: number) => ((d[at] << 24) >>> 0) + ((d[at + 1] << 16) | (d[at + 2] << 8) | d[at + 3]);

/** What a refractometer reply means, or nothing. */
export function readFrame(f: DfFrame): R2Event | null {
  const d = f.data;
  if (f.func === FUNC.info && d.length >= 1) return { kind: 'text', cmd: f.cmd, text: latin1(d) };
  if (f.func !== FUNC.action) return null;
  if (f.cmd === ACT.error) {
    // The instrument sends its package number first: package, class (2 general,
    // 3 hardware), code. A reply of two bytes is read as class and code.
    const at = d.length >= 3 ? 1 : 0;
    return { kind: 'error', hardware: d[at] === 3, code: d.length >= at + 2 ? d[at + 1] : 0 };
  }
  if (f.cmd === ACT.unknown) return { kind: 'error', hardware: false, code: 0 };
  if (f.cmd !== ACT.single && f.cmd !== ACT.average && f.cmd !== ACT.calibrate) return null;
  switch (d[0]) {
    case 0:
      return d.length >= 2 ? { kind: 'status', code: d[1] } : null;
    case 1:
    case 4:
      if (d.length < (d[0] === 1 ? 6 : 7)) return null;
      return { kind: 'temp', prism: i16be(d, 1) / 10, tank: i16be(d, 3) / 10, unitF: d[0] === 1 && d[5] === 1 };
    case 2:
    case 3:
      if (d.length < 7) return null;
      // Bytes 3-6 of the average's package are no refractive index (the maker's
      // own example has FF FF E4 44 there): only the single reading's counts.
      return { kind: 'tds', tds: i16be(d, 1) / 100, ri: d[0] === 2 ? u32be(d, 3) / 100000 : null, average: d[0] === 3 };
    default:
      return null;
  }
}

/** The measurement error codes and their texts (shown as written in both languages). */
export const CHECK: Readonly<Record<number, string>> = Object.freeze({
  1: '这次没测出来, 再来一次',
  2: '校准失败',
  3: '槽里没液体 —— 滴两滴再测',
  4: '超出量程了',
});

export const HARDWARE_ERROR_TEXT = '仪器报错 {n}';
export const UNKNOWN_ERROR_TEXT = '测量出错了';

/** The text of an error reply; a hardware error's holds "{n}" for the caller to fill with the code. */
export function errorText(e: { hardware: boolean; code: number }): string {
  if (e.hardware) return HARDWARE_ERROR_TEXT;
  return CHECK[e.code] ?? UNKNOWN_ERROR_TEXT;
}
