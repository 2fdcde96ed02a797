// The text forms of the Bluetooth probe: bytes in hex and ASCII, short UUIDs,
// the service table, advertisement lines, the hex parser of typed frames, and
// the log that folds repeated lines and counts distinct ones. Pure functions.
import { base64DecodeLoose } from '@/platform/base64';
import type { Advertisement, BleServiceInfo } from '@/platform/ble';

import { toHex } from './scales/protocol';

export { toHex };

export const LOG_MAX = 120;
export const DISTINCT_MAX = 80;

/** Each byte from 32 to 126 as its character, every other byte as ".". */
export function toAscii(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] & 0xff;
    out += b >= 32 && b <= 126 ? String.fromCharCode(b) : '.';
  }
  return out;
}

const BASE = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/i;

/** "2a19" for a UUID on the Bluetooth base, else the whole UUID in lower case. */
export function shortUuid(uuid: string): string {
  const m = BASE.exec(uuid);
  return m ? m[1].toLowerCase() : uuid.toLowerCase();
}

/** A write target's button id: the short form on the base, else the second dash group (or the first four characters). */
export function buttonId(target: string): string {
  const at = target.indexOf('|');
  const uuid = at >= 0 ? target.slice(at + 1) : target;
  const m = BASE.exec(uuid);
  if (m) return m[1].toLowerCase();
  const groups = uuid.split('-');
  return (groups.length > 1 ? groups[1] : uuid.slice(0, 4)).toLowerCase();
}

/** One line per service: its short form, then each characteristic with its property letters (N W R). */
export function tableLine(service: BleServiceInfo): string {
  const chars = service.characteristics.map((c) => {
    const props =
      (c.notifiable || c.indicatable ? 'N' : '') +
      (c.writableWithResponse || c.writableWithoutResponse ? 'W' : '') +
      (c.readable ? 'R' : '');
    return props ? `${shortUuid(c.uuid)}(${props})` : shortUuid(c.uuid);
  });
  return `${shortUuid(service.uuid)}: ${chars.length ? chars.join(' ') : '(空)'}`;
}

/** The service data and manufacturer data of one advertisement, a line each. */
export function advLines(adv: Pick<Advertisement, 'serviceData' | 'manufacturerData'>): string[] {
  const lines: string[] = [];
  for (const [uuid, value] of Object.entries(adv.serviceData ?? {})) {
    const bytes = value ? base64DecodeLoose(value) : null;
    if (bytes && bytes.length > 0) lines.push(`adv ${shortUuid(uuid)}< ${toHex(bytes)}`);
  }
  if (adv.manufacturerData) {
    const bytes = base64DecodeLoose(adv.manufacturerData);
    if (bytes.length > 0) lines.push(`adv mfr< ${toHex(bytes)}`);
  }
  return lines;
}

/** Every pair of hex digits of the text, left to right; a pair never spans another character. */
export function hexPairs(text: string): Uint8Array {
  const pairs = text.match(/[0-9a-f]{2}/gi) ?? [];
  return Uint8Array.from(pairs, (p) => parseInt(p, 16));
}

export const notifyLine = (uuid: string, bytes: ArrayLike<number>): string => `${shortUuid(uuid)}< ${toHex(bytes)}  |${toAscii(bytes)}|`;

export const readLine = (uuid: string, mark: string, bytes: ArrayLike<number>): string =>
  `${shortUuid(uuid)}=${mark} ${toHex(bytes)}  |${toAscii(bytes)}|`;

export const writeLine = (uuid: string, hexText: string): string => `${shortUuid(uuid)}> ${hexText}`;

const REPEAT = /^([\s\S]*) ×(\d+)$/;

/**
 * The log with `line` added: a line equal to the last one (before its " ×n")
 * folds into it with the count raised; at most 120 lines, the oldest going first.
 */
export function appendLine(lines: readonly string[], line: string): string[] {
  const last = lines.length ? lines[lines.length - 1] : null;
  const m = last === null ? null : REPEAT.exec(last);
  const base = m ? m[1] : last;
  const count = m ? Number(m[2]) : 1;
  let next: string[];
  if (last === null || base !== line) {
    next = lines.length >= LOG_MAX ? lines.slice(lines.length - LOG_MAX + 1) : lines.slice();
    next.push(line);
  } else {
    next = lines.slice();
    next[next.length - 1] = `${line} ×${count + 1}`;
  }
  return next;
}

/** Counts the line: a text already counted, or a new one while fewer than 80 are. */
export function countLine(counter: Map<string, number>, line: string): void {
  const seen = counter.get(line);
  if (seen !== undefined) counter.set(line, seen + 1);
  else if (counter.size < DISTINCT_MAX) counter.set(line, 1);
}
