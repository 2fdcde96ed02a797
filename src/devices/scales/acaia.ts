// The wire protocol of Acaia scales (a transparent UART service): frames EF DD,
// a message type, a payload whose first byte is its own length, and two sums
// over the payload's even and odd positions. The commands are kept as hex
// texts, the form the Bluetooth probe offers them in as well. And the protocol
// entry through which the scale manager speaks to these scales, with the
// probe's preset for them. Pure functions.
import { roundTo } from '@/core/round';

import {
  batteryAndWeight,
  findChar,
  findService,
  hexBytes,
  toHex,
  uuidKey,
  type ProbePreset,
  type ScaleCommand,
  type ScaleProtocol,
  type ScaleSetUp,
} from './protocol';

export { toHex };

export const MAGIC = [0xef, 0xdd] as const;

/** Data bytes that follow each event id in an events message (type 12). */
export const EVENT_LEN: Readonly<Record<number, number>> = { 5: 6, 6: 1, 7: 3, 8: 1, 11: 2 };

/** The sums of the payload's even and odd positions (of `from`..`to` when given), each modulo 256. */
export function checksum(payload: ArrayLike<number>, from = 0, to = payload.length): [number, number] {
  let even = 0;
  let odd = 0;
  for (let i = from; i < to; i++) {
    if ((i - from) % 2 === 0) even += payload[i] & 0xff;
    else odd += payload[i] & 0xff;
  }
  return [even & 0xff, odd & 0xff];
}

export function frame(type: number, payload: readonly number[]): Uint8Array {
  const body = payload.map((b) => b & 0xff);
  return Uint8Array.from([MAGIC[0], MAGIC[1], type & 0xff, ...body, ...checksum(body)]);
}

export const HEARTBEAT = toHex(frame(0, [0x02, 0x00]));
// The tare and the timer commands as the scales take them: tare is message 4
// with the one byte 00; the timer is message 13 with 00 and the action
// (00 start, 02 stop, 01 reset).
export const TARE = toHex(frame(4, [0x00]));
export const TIMER_START = toHex(frame(13, [0x00, 0x00]));
export const TIMER_STOP = toHex(frame(13, [0x00, 0x02]));
export const TIMER_RESET = toHex(frame(13, [0x00, 0x01]));
/** Written in order after subscribing: the phone introduces itself, then asks for the events. */
export const HELLO: readonly [string, string] = [
  toHex(frame(11, new Array(15).fill(0x2d))),
  toHex(frame(12, [0x09, 0x00, 0x01, 0x01, 0x02, 0x02, 0x05, 0x03, 0x04])),
];

/** Whether bytes `from`..`end` of the buffer are one frame: magic, and sums that match the payload. */
function frameAt(b: ArrayLike<number>, from: number, end: number): boolean {
  if (end - from < 5 || b[from] !== MAGIC[0] || b[from + 1] !== MAGIC[1]) return false;
  const sums = checksum(b, from + 3, end - 2);
  return b[end - 2] === sums[0] && b[end - 1] === sums[1];
}

export const isFrame = (bytes: ArrayLike<number>): boolean => frameAt(bytes, 0, bytes.length);

/** Splits a buffer into valid frames; a frame with wrong sums is dropped and the search goes on one byte later. */
export function splitFrames(buffer: Uint8Array): { frames: Uint8Array[]; rest: Uint8Array } {
  const frames: Uint8Array[] = [];
  const len = buffer.length;
  let p = 0;
  while (p < len) {
    if (buffer[p] !== MAGIC[0]) {
      p++;
      continue;
    }
    if (p + 1 >= len) return { frames, rest: buffer.slice(p) };
    if (buffer[p + 1] !== MAGIC[1]) {
      p++;
      continue;
    }
    if (p + 3 >= len) return { frames, rest: buffer.slice(p) };
    const end = p + 3 + buffer[p + 3] + 2;
    if (end > len) return { frames, rest: buffer.slice(p) };
    if (frameAt(buffer, p, end)) {
      frames.push(buffer.slice(p, end));
      p = end;
    } else p++;
  }
  return { frames, rest: new Uint8Array(0) };
}

export interface AcaiaEvent {
  id: number;
  data: Uint8Array;
}

/** The events of an events message, up to the first unknown id or one that runs past the payload. */
export function events(f: Uint8Array): AcaiaEvent[] {
  if (f.length < 6 || f[2] !== 12) return [];
  const payload = f.subarray(3, f.length - 2);
  const out: AcaiaEvent[] = [];
  let pos = 1;
  while (pos < payload.length) {
    const id = payload[pos];
    const n = EVENT_LEN[id];
    if (n === undefined || pos + 1 + n > payload.length) break;
    out.push({ id, data: payload.slice(pos + 1, pos + 1 + n) });
    pos += 1 + n;
  }
  return out;
}

const DIVISORS = [1, 10, 100, 1000, 10000];

export function decodeWeight(data: ArrayLike<number>): { g: number; settled: boolean } | null {
  if (data.length < 6) return null;
  const value = (data[0] | (data[1] << 8) | (data[2] << 16) | (data[3] << 24)) >>> 0;
  const divisor = DIVISORS[data[4]] ?? 1;
  const sign = data[5] & 0x02 ? -1 : 1;
  return { g: roundTo((sign * value) / divisor, 2), settled: (data[5] & 0x01) === 0 };
}

/** Minutes, seconds and tenths as seconds, to the nearest tenth. */
export function decodeTimer(data: ArrayLike<number>): number | null {
  if (data.length < 3) return null;
  return roundTo(data[0] * 60 + data[1] + data[2] / 10, 1);
}

export interface AcaiaReading {
  g?: number;
  settled?: boolean;
  seconds?: number;
  battery?: number;
}

/** Bit 7 of a status frame's battery byte is a flag of its own; the percentage is the low seven bits. */
const BATTERY_BITS = 0x7f;

export function read(f: Uint8Array): AcaiaReading {
  if (f[2] === 8 && f.length >= 7) return { battery: f[4] & BATTERY_BITS };
  const out: AcaiaReading = {};
  for (const e of events(f)) {
    if (e.id === 5) {
      const w = decodeWeight(e.data);
      if (w) {
        out.g = w.g;
        out.settled = w.settled;
      }
    } else if (e.id === 7) {
      const s = decodeTimer(e.data);
      if (s !== null) out.seconds = s;
    } else if (e.id === 6) out.battery = e.data[0];
  }
  return out;
}

// ---- the protocol entry ----

export const UUIDS = {
  service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  notify: '49535343-1e4d-4bd9-ba61-23c647249616',
  write: '49535343-8841-43f4-a8d4-ecbe34729bb3',
} as const;
/** Acaia scales made before 2021 (the older Lunar and Pearl): one characteristic that notifies and takes the commands. */
export const LEGACY = {
  service: '00001820-0000-1000-8000-00805f9b34fb',
  characteristic: '00002a80-0000-1000-8000-00805f9b34fb',
} as const;

const NAME_PREFIXES = ['acaia', 'pearl', 'lunar', 'pyxis', 'proch', 'cinco'];

/** The Acaia protocol's names: the trimmed name begins with one of its model words, in any case. */
export function isAcaiaName(name: string | null | undefined): boolean {
  const n = (name ?? '').trim().toLowerCase();
  return NAME_PREFIXES.some((p) => n.startsWith(p));
}

/** The key (a key event's byte) with which the scale starts a brew. */
const START_KEY = 8;
/** Without a heartbeat every second the scale drops the link after a few seconds. */
const HEARTBEAT_MS = 1000;
/** While no weight has come, HELLO goes again at most this often and this many more times. */
const HELLO_GAP_MS = 3000;
const HELLO_REPEATS = 5;

const COMMANDS: Readonly<Record<ScaleCommand, string>> = {
  tare: TARE,
  timerReset: TIMER_RESET,
  timerStart: TIMER_START,
  timerStop: TIMER_STOP,
};

const sendHello = async (s: ScaleSetUp): Promise<void> => {
  await s.send(hexBytes(HELLO[0]));
  await s.send(hexBytes(HELLO[1]));
};

async function setUp(s: ScaleSetUp): Promise<void> {
  s.listen();
  await sendHello(s);
  s.check();
  let repeats = 0;
  let lastHello = Date.now();
  s.keepAlive(HEARTBEAT_MS, () => {
    void s.send(hexBytes(HEARTBEAT));
    if (s.silent() && repeats < HELLO_REPEATS && Date.now() - lastHello > HELLO_GAP_MS) {
      repeats++;
      lastHello = Date.now();
      void sendHello(s);
    }
  });
}

const PROBE_START = /^(acaia|pearl|lunar|proch)/i;

export const protocol: ScaleProtocol<Uint8Array> = {
  key: 'acaia',
  named: isAcaiaName,
  advertises: [],
  linkedServices: [UUIDS.service, LEGACY.service],
  pairNames: ['PEARL'],
  recognise(services, name) {
    if (!isAcaiaName(name)) return null;
    const main = services.find((s) => s.uuid.toLowerCase() === UUIDS.service);
    if (main) {
      return {
        write: { service: main.uuid, characteristic: UUIDS.write },
        listen: [{ service: main.uuid, characteristic: UUIDS.notify }],
        setUp,
      };
    }
    const key = uuidKey(LEGACY.characteristic);
    const legacy = findService(services, uuidKey(LEGACY.service), [key]);
    if (!legacy) return null;
    const at = { service: legacy.uuid, characteristic: findChar(legacy, key)!.uuid };
    return { write: at, listen: [at], setUp };
  },
  split: splitFrames,
  read(frames, _note, on) {
    for (const f of frames) {
      const r = read(f);
      batteryAndWeight(r, on);
      if (!on.recording() && events(f).some((e) => e.id === 8 && e.data[0] === START_KEY)) {
        on.started();
        return;
      }
      if (r.seconds !== undefined && on.timer(r.seconds, true)) return;
    }
  },
  command: (which) => hexBytes(COMMANDS[which]),
  probe: Object.freeze({
    label: 'Acaia',
    match: (name: string) => PROBE_START.test(name),
    service: UUIDS.service,
    characteristic: UUIDS.write,
    listen: UUIDS.notify,
    ready: 'ef dd 0c',
    hello: HELLO,
    heartbeat: HEARTBEAT,
    everyMs: HEARTBEAT_MS,
    note: '连上先自报家门, 再每秒一次心跳 —— 不发它秤过几秒就断',
    tries: Object.freeze([
      { label: '去皮', hex: TARE },
      { label: '计时开始', hex: TIMER_START },
      { label: '计时停', hex: TIMER_STOP },
      { label: '计时归零', hex: TIMER_RESET },
    ]),
  }) satisfies ProbePreset,
};
