// One Bluetooth session's hold on a device, shared by the scale manager, the
// probe and the two meter sessions: attempts that overtake each other, opening
// a link (reaching the device, the connect request with an MTU of 185 and then
// without, discovery), taking it as the one held link, the subscriptions and
// the disconnection watch on it, a keep-alive, writes with response and then
// without, and letting go. Beside it the two scans: a search that ends at the
// first match, and a scan window that another connect job pauses and resumes.
//
// Each session holds at most one link. Every `begin` starts a new attempt (a
// generation) and names the device it wants; `disconnect`-like steps begin one
// that wants none. An attempt that a newer one overtook lets go of what it
// opened: its link, unless the newest attempt wants the same device or the
// session holds it (one device has one link, which that attempt now uses). So
// no link of the session stays open that it does not hold, however late its
// attempts end.
import { base64DecodeLoose, base64Encode } from '@/platform/base64';
import type { Advertisement, BleDevice, BleSubscription } from '@/platform/ble';

import { ble, registerScanner, removeAll } from './ble';

export const CONNECT_TIMEOUT_MS = 10000;
export const SEARCH_MS = 6000;
export const MTU = 185;

/** The failure of an attempt that a newer one or a disconnect overtook; callers report nothing for it. */
export class Overtaken extends Error {
  constructor() {
    super('overtaken');
    this.name = 'Overtaken';
  }
}

const quiet = (p: Promise<unknown>): void => {
  p.catch(() => {});
};

/** Cancels the link to the device by its id; a failure is ignored. */
export function cancelLink(id: string): void {
  quiet(ble().cancel(id));
}

/**
 * Scans until an advertisement passes `match` (resolves with it), the scan
 * fails (rejects with that failure) or `ms` pass (resolves null). The scan is
 * stopped in every case; a failure to stop is ignored.
 */
export function scanFor(
  services: readonly string[] | null,
  match: (a: Advertisement) => boolean,
  ms: number,
): Promise<Advertisement | null> {
  const central = ble();
  return new Promise<Advertisement | null>((resolve, reject) => {
    let done = false;
    const end = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      quiet(central.stopScan());
      outcome();
    };
    const timer = setTimeout(() => end(() => resolve(null)), ms);
    try {
      central.startScan(services, { allowDuplicates: false }, (error, a) => {
        if (error) end(() => reject(error));
        else if (a && match(a)) end(() => resolve(a));
      });
    } catch (e) {
      end(() => reject(e));
    }
  });
}

/** Connects by id within 10 s; failing that, looks for the device for up to 6 s and tries once more. */
export async function connectById(id: string): Promise<BleDevice> {
  const central = ble();
  try {
    return await central.connect(id, { timeoutMs: CONNECT_TIMEOUT_MS });
  } catch (first) {
    const seen = await scanFor(null, (a) => a.id === id, SEARCH_MS).catch(() => null);
    if (!seen) throw first;
    return central.connect(id, { timeoutMs: CONNECT_TIMEOUT_MS });
  }
}

/**
 * How `open` reaches the device before discovery:
 * - "search": by id within 10 s, else a 6 s search and one more try; then the
 *   connect request on the link (the meters);
 * - "id": by id within 10 s; then the connect request (the probe);
 * - "request": the connect request itself reaches it, on `handle` or by id,
 *   within `timeoutMs`; a handle already linked is used as it is (the scales).
 */
export interface OpenPlan {
  reach: 'search' | 'id' | 'request';
  handle?: BleDevice;
  timeoutMs?: number;
}

export interface SessionHooks {
  /** The keep-alive ended (stopped, or its link let go). */
  onKeepAliveEnd?: () => void;
}

export interface Session {
  /** Starts an attempt that wants this device (null: none, as a scan or a disconnect); gives its generation. */
  begin(wanted: string | null): number;
  /** The attempt in force now wants this device. */
  want(id: string | null): void;
  /** Whether no newer attempt came after the one of this generation. */
  current(gen: number): boolean;
  generation(): number;
  /** Throws `Overtaken` when a newer attempt came after the one of this generation. */
  check(gen: number): void;
  /**
   * Reaches the device, opens the link and discovers its services; gives the
   * link. Fails with the central's failure or with `Overtaken`, having let go
   * of the link it had by then (a handle linked before is kept on a failure).
   */
  open(gen: number, id: string, plan: OpenPlan): Promise<BleDevice>;
  /** Holds this link: the keep-alive and the subscriptions of the one before end, and a link to another device is cancelled. */
  take(d: BleDevice): void;
  held(): BleDevice | null;
  /** The held link answers that it is connected (a failing answer counts as no). */
  live(): Promise<boolean>;
  /** Subscribes to a characteristic of the held link: each non-empty notification while it is held; failures go to `onError`. */
  listen(d: BleDevice, service: string, characteristic: string, onBytes: (bytes: Uint8Array) => void, onError?: (e: Error) => void): void;
  /** Calls `fn` when the held link `d` drops. */
  watchDrop(d: BleDevice, fn: () => void): void;
  /** Writes to the held link, with response and then once more without (failing with that failure); nothing without a link. */
  write(service: string, characteristic: string, bytes: ArrayLike<number>): Promise<void>;
  /** Calls `tick` every `everyMs` while a link is held, in place of a keep-alive before. */
  keepAlive(everyMs: number, tick: () => void): void;
  stopKeepAlive(): void;
  /**
   * What an overtaken attempt of `gen` leaves behind: the link it took (`taken`,
   * when the session still holds it) is forgotten, and the link to `id` is
   * cancelled unless the newest attempt wants that device or the session holds
   * it. Gives whether the held link was forgotten.
   */
  letGo(gen: number, id: string, taken?: BleDevice | null): boolean;
  /** Ends the keep-alive and the subscriptions and forgets the held link without cancelling it; gives that link. */
  forget(): BleDevice | null;
  /** `forget`, then cancels that link (a failure is ignored). */
  release(): Promise<void>;
}

export function createSession(hooks: SessionHooks = {}): Session {
  let gen = 0;
  let wanted: string | null = null;
  let held: BleDevice | null = null;
  let subscriptions: BleSubscription[] = [];
  let beat: ReturnType<typeof setInterval> | null = null;

  const current = (g: number) => g === gen;
  const check = (g: number) => {
    if (g !== gen) throw new Overtaken();
  };

  /** An attempt of `g` lets go of the link to `id` it opened and did not keep. */
  function dropLink(g: number, id: string): void {
    if (g !== gen && wanted === id) return;
    if (held && held.id === id) return;
    cancelLink(id);
  }

  function clearBeat(): void {
    if (beat) clearInterval(beat);
    beat = null;
  }

  function stopKeepAlive(): void {
    if (!beat) return;
    clearBeat();
    hooks.onKeepAliveEnd?.();
  }

  function forget(): BleDevice | null {
    stopKeepAlive();
    removeAll(subscriptions);
    subscriptions = [];
    const d = held;
    held = null;
    return d;
  }

  async function open(g: number, id: string, plan: OpenPlan): Promise<BleDevice> {
    const central = ble();
    let d: BleDevice | null = null;
    let reused = false;
    try {
      if (plan.reach === 'request') {
        const { handle, timeoutMs } = plan;
        if (handle && (await handle.isConnected())) {
          d = handle;
          reused = true;
        } else {
          const request = (options: { mtu?: number; timeoutMs?: number }) =>
            handle ? handle.connect(options) : central.connect(id, options);
          try {
            d = await request({ mtu: MTU, timeoutMs });
          } catch {
            check(g);
            d = await request({ timeoutMs });
          }
        }
      } else {
        d = plan.reach === 'search' ? await connectById(id) : await central.connect(id, { timeoutMs: CONNECT_TIMEOUT_MS });
        check(g);
        try {
          d = await d.connect({ mtu: MTU });
        } catch {
          check(g);
          d = await d.connect();
        }
      }
      check(g);
      await d.discoverAll();
      check(g);
      return d;
    } catch (e) {
      // An overtaken attempt lets go of its link, and a failed one does not leave it open either.
      if (d && (e instanceof Overtaken || !reused)) dropLink(g, d.id);
      throw e;
    }
  }

  return {
    begin(id) {
      wanted = id;
      return ++gen;
    },
    want(id) {
      wanted = id;
    },
    current,
    generation: () => gen,
    check,
    open,
    take(d) {
      const before = held;
      forget();
      held = d;
      if (before && before.id !== d.id) cancelLink(before.id);
    },
    held: () => held,
    async live() {
      const d = held;
      if (!d) return false;
      try {
        return (await d.isConnected()) === true;
      } catch {
        return false;
      }
    },
    listen(d, service, characteristic, onBytes, onError) {
      subscriptions.push(
        d.monitor(service, characteristic, (error, value) => {
          if (held !== d) return;
          if (error) {
            onError?.(error);
            return;
          }
          if (!value) return;
          const bytes = base64DecodeLoose(value);
          if (bytes.length > 0) onBytes(bytes);
        }),
      );
    },
    watchDrop(d, fn) {
      subscriptions.push(
        d.onDisconnected(() => {
          if (held === d) fn();
        }),
      );
    },
    async write(service, characteristic, bytes) {
      const d = held;
      if (!d) return;
      const value = base64Encode(bytes);
      try {
        await d.write(service, characteristic, value, true);
      } catch {
        await d.write(service, characteristic, value, false);
      }
    },
    keepAlive(everyMs, tick) {
      clearBeat();
      beat = setInterval(() => {
        if (held) tick();
        else stopKeepAlive();
      }, everyMs);
    },
    stopKeepAlive,
    letGo(g, id, taken) {
      const dropped = !!taken && held === taken;
      if (dropped) forget();
      dropLink(g, id);
      return dropped;
    },
    forget,
    async release() {
      const d = forget();
      if (d) await d.cancel().catch(() => {});
    },
  };
}

export interface ScanWindowSpec {
  /** Each advertisement of the window's own scan. */
  onReport: (adv: Advertisement) => void;
  /** The radio's scan failed. */
  onError: (e: Error) => void;
  /**
   * Whether the owner still wants its scan after another connect job had the
   * radio to itself (`withRadio`); it resumes only within the open window.
   */
  resumeWhile: () => boolean;
}

export interface ScanWindow {
  /** A window of `ms`: the radio's scan starts (replacing whichever runs), and `onEnd` follows when the window closes by itself. */
  open(ms: number, onEnd: () => void): void;
  /** Closes the window: its timer, its reports, and the radio's scan, whoever started it. */
  stop(): void;
  /** The window has not closed yet. */
  isOpen(): boolean;
}

/** A scan that reports every advertisement, for a window of time; the scan resumes after another connect job within that window. */
export function createScanWindow(spec: ScanWindowSpec): ScanWindow {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The radio scan whose reports count; a stopped scan's late reports are ignored.
  let live = 0;

  function run(): void {
    const mine = ++live;
    ble().startScan(null, { allowDuplicates: true }, (error, adv) => {
      if (mine !== live) return;
      if (error) spec.onError(error);
      else if (adv) spec.onReport(adv);
    });
  }

  function stop(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    live++;
    quiet(ble().stopScan());
  }

  registerScanner(() => {
    if (timer && spec.resumeWhile()) run();
  });

  return {
    open(ms, onEnd) {
      if (timer) clearTimeout(timer);
      run();
      timer = setTimeout(() => {
        timer = null;
        stop();
        onEnd();
      }, ms);
    },
    stop,
    isOpen: () => timer !== null,
  };
}
