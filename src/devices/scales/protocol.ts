// What a scale protocol tells the scale manager (`../scale.ts`), which keeps no
// protocol's detail of its own: how a scale of it is recognised (its advertised
// name and services, then its GATT table once attached), where the manager
// writes and what it listens to, what it sends once attached and while it stays
// attached, how its notifications split into frames and what those frames say,
// and the four commands a brew needs. Every protocol is one file of this folder,
// listed in `index.ts`. Pure: no state, no radio.
import { roundTo } from '@/core/round';
import type { BleServiceInfo } from '@/platform/ble';

export interface CharacteristicRef {
  service: string;
  characteristic: string;
}

/** The commands the manager sends: the tare, and the scale's timer around a brew started by hand. */
export type ScaleCommand = 'tare' | 'timerReset' | 'timerStart' | 'timerStop';

/** What the manager offers a protocol while it sets an attached scale up. */
export interface ScaleSetUp {
  /** Writes to the write target; never fails (a failed write is not shown). */
  send(bytes: ArrayLike<number>): Promise<void>;
  /** Subscribes to the characteristics the link listens to. */
  listen(): void;
  /** Throws when a newer step overtook the attach, so the set-up goes no further. */
  check(): void;
  /** Calls `tick` every `everyMs` for as long as this scale stays attached. */
  keepAlive(everyMs: number, tick: () => void): void;
  /** No weight has arrived yet. */
  silent(): boolean;
}

/** How the manager talks to a scale its protocol recognised. */
export interface ScaleLink {
  /** Where commands go; none: the first writable characteristic, one of the weight scale service preferred. */
  write?: CharacteristicRef;
  /** What is listened to; none: every characteristic that notifies or indicates. */
  listen?: CharacteristicRef[];
  /** Runs once the link is chosen: greetings, the subscriptions (through `listen`), a keep-alive. */
  setUp(s: ScaleSetUp): Promise<void> | void;
}

/** What one notification's readings do: the protocol's reader calls these in the order its frames say. */
export interface ScaleReadings {
  /** A recording is running. */
  recording(): boolean;
  /**
   * A weight in grams, to one decimal. The characteristic of the first weight
   * read from a frame becomes the only one listened to; `fromFrame` false (a
   * reading of its own kind, such as 0x2A9D) never makes it so.
   */
  weight(g: number, fromFrame?: boolean): void;
  battery(percent: number): void;
  /** The scale started a brew (its timer, a key): a recording begins now. */
  started(): void;
  /** The scale ended the brew; with its timer's value, samples after it are dropped. */
  stopped(seconds?: number): void;
  /** The scale's timer went back to 0. */
  timerZero(): void;
  /**
   * A reading of the scale's timer. A timer rising from nothing to 1-3 s begins
   * a recording back-dated to its 0, and then gives true: the reader reads no
   * further frames of the notification. `watch`: a timer that moved and then
   * stands still ends the recording.
   */
  timer(seconds: number, watch: boolean): boolean;
}

/** A greeting and heartbeat the Bluetooth probe offers for devices of a protocol, as hex texts. */
export interface ProbePreset {
  label: string;
  match: (name: string) => boolean;
  service: string;
  characteristic: string;
  /** The characteristic the device reports on. */
  listen: string;
  /** The hex text that starts the device's event frames. */
  ready: string;
  hello: readonly string[];
  heartbeat: string;
  everyMs: number;
  note: string;
  tries: readonly { label: string; hex: string }[];
}

export interface ScaleProtocol<F = unknown> {
  /** The protocol's name. */
  key: string;
  /** Whether a scanned name (as advertised) is one of this protocol's scales. */
  named(name: string): boolean;
  /** Pieces of advertised service UUIDs (lower case) that mark a scale to attach without asking. */
  advertises: readonly string[];
  /** The services by which devices the phone already holds a link to are found. */
  linkedServices: readonly string[];
  /** Name prefixes the pair-only device list offers. */
  pairNames: readonly string[];
  /** The link to an attached device with these services and name, or null when it does not speak this protocol. */
  recognise(services: readonly BleServiceInfo[], name: string | null): ScaleLink | null;
  /** Splits the bytes kept for a characteristic followed by a new notification; `rest` waits for the next one. */
  split(buffer: Uint8Array): { frames: F[]; rest: Uint8Array };
  /** Reads the frames of one notification (its bytes, and the key of its characteristic, see `uuidKey`). */
  read(frames: F[], note: { bytes: Uint8Array; key: string }, on: ScaleReadings): void;
  command(which: ScaleCommand): Uint8Array;
  /** What the probe sends to such a device, when it offers a preset. */
  probe?: ProbePreset;
}

/** The battery and the weight (to 0.1 g) of one decoded frame, when it carries them. */
export function batteryAndWeight(r: { battery?: number; g?: number }, on: ScaleReadings): void {
  if (r.battery !== undefined) on.battery(r.battery);
  if (r.g !== undefined) on.weight(roundTo(r.g, 1));
}

/** "fff0" for a UUID on the Bluetooth base, else its first eight characters. */
export function uuidKey(uuid: string): string {
  const m = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/i.exec(uuid);
  return m ? m[1].toLowerCase() : uuid.slice(0, 8);
}

/** The characteristic of the service whose key (see `uuidKey`) is `key`. */
export const findChar = (service: BleServiceInfo, key: string) => service.characteristics.find((c) => uuidKey(c.uuid) === key);

/** The service with this key that has a characteristic of each of `chars`. */
export const findService = (services: readonly BleServiceInfo[], key: string, chars: readonly string[] = []) =>
  services.find((s) => uuidKey(s.uuid) === key && chars.every((c) => findChar(s, c)));

/** Two lower-case hex digits per byte, single blanks between. */
export const toHex = (bytes: ArrayLike<number>): string =>
  Array.from(bytes as ArrayLike<number>, (b) => (b & 0xff).toString(16).padStart(2, '0')).join(' ');

/** Bytes of a hex text: each pair of hex digits is a byte, anything else is skipped. */
export function hexBytes(text: string): Uint8Array {
  const digits = text.replace(/[^0-9a-fA-F]/g, '');
  const out = new Uint8Array(digits.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return out;
}
