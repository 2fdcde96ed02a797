// The link that the refractometer and the colour/particle meter sessions share:
// reaching a device by id (a 10 s connect, else a 6 s search and one more try),
// the connect request with an MTU of 185 and then without, discovery, the one
// notification subscription, the connect and measurement generations, and
// command writes with response and then without.
//
// Each session holds at most one link and one subscription. An attempt that a
// newer `connect` or a `disconnect` overtakes lets go of what it opened: its
// subscription always, and its link unless the newest attempt is working on the
// same device (one device has one link, which that attempt now uses). So after a
// disconnect no link of the session stays open, however late its attempts end.
import { base64DecodeLoose, base64Encode } from '@/platform/base64';
import type { Advertisement, BleDevice, BleSubscription } from '@/platform/ble';

import { ble, bleErrorText, whenReady, withRadio } from './ble';
import type { BleBinding } from '@/data/local/deviceRegistry';

export const CONNECT_TIMEOUT_MS = 10000;
export const SEARCH_MS = 6000;
export const MTU = 185;

/** The failure of an attempt that a newer connect or a disconnect overtook; callers report nothing for it. */
export class Overtaken extends Error {
  constructor() {
    super('overtaken');
    this.name = 'Overtaken';
  }
}

const quiet = (p: Promise<unknown>): void => {
  p.catch(() => {});
};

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

export interface MeterLinkSpec {
  service: string;
  characteristic: string;
  /** Each notification's bytes (never empty). */
  onBytes: (bytes: Uint8Array) => void;
  /** Called when a new link is taken, before its first notification (empty the reassembly buffer). */
  onAttach: () => void;
}

export interface MeterLink {
  /** Whether a link is held. */
  held(): boolean;
  /** The held link answers that it is connected (a failing answer counts as no). */
  live(): Promise<boolean>;
  /** Starts a connect attempt for the id; gives its generation. */
  begin(id: string): number;
  /** Whether no newer connect or disconnect came after the attempt of this generation. */
  current(gen: number): boolean;
  /** The connect generation in force (a scan-and-connect reads it without starting an attempt). */
  generation(): number;
  /**
   * Reaches the device, opens the link, discovers and subscribes, and takes the
   * link as the held one; gives the device. Fails with the central's failure, or
   * with `Overtaken` when a newer attempt or a disconnect came first.
   */
  attach(gen: number, id: string): Promise<BleDevice>;
  /** Starts a measurement; gives its generation. */
  beginMeasure(): number;
  measureCurrent(gen: number): boolean;
  /** Writes a command to the held link, with response and then once more without; nothing without a link. */
  send(frame: Uint8Array): Promise<void>;
  /** Lets go of the held link and subscription; overtakes every attempt and measurement under way. */
  disconnect(): Promise<void>;
}

export function createMeterLink(spec: MeterLinkSpec): MeterLink {
  let device: BleDevice | null = null;
  let sub: BleSubscription | null = null;
  let connectGen = 0;
  let measureGen = 0;
  // The device id of the newest attempt, or null after a disconnect.
  let target: string | null = null;

  const cancel = (d: BleDevice) => quiet(d.cancel());

  /** An attempt of `gen` lets go of the link it opened and did not keep. */
  function release(gen: number, d: BleDevice): void {
    if (gen !== connectGen && target === d.id) return;
    if (device && device.id === d.id) return;
    cancel(d);
  }

  function check(gen: number, d: BleDevice): void {
    if (gen === connectGen) return;
    release(gen, d);
    throw new Overtaken();
  }

  function take(d: BleDevice): void {
    const before = device;
    if (sub) {
      try {
        sub.remove();
      } catch {
        // the old subscription goes either way
      }
    }
    sub = null;
    device = d;
    if (before && before.id !== d.id) cancel(before);
    spec.onAttach();
    sub = d.monitor(spec.service, spec.characteristic, (error, value) => {
      if (error || !value || device !== d) return;
      const bytes = base64DecodeLoose(value);
      if (bytes.length > 0) spec.onBytes(bytes);
    });
  }

  return {
    held: () => device !== null,
    async live() {
      const d = device;
      if (!d) return false;
      try {
        return (await d.isConnected()) === true;
      } catch {
        return false;
      }
    },
    begin(id) {
      target = id;
      return ++connectGen;
    },
    current: (gen) => gen === connectGen,
    generation: () => connectGen,
    async attach(gen, id) {
      let d = await connectById(id);
      try {
        check(gen, d);
        try {
          d = await d.connect({ mtu: MTU });
        } catch {
          check(gen, d);
          d = await d.connect();
        }
        check(gen, d);
        await d.discoverAll();
        check(gen, d);
      } catch (e) {
        // A failed attempt does not leave its link open either.
        if (!(e instanceof Overtaken)) release(gen, d);
        throw e;
      }
      take(d);
      return d;
    },
    beginMeasure: () => ++measureGen,
    measureCurrent: (gen) => gen === measureGen,
    async send(frame) {
      const d = device;
      if (!d) return;
      const value = base64Encode(frame);
      try {
        await d.write(spec.service, spec.characteristic, value, true);
      } catch {
        await d.write(spec.service, spec.characteristic, value, false);
      }
    },
    async disconnect() {
      connectGen++;
      measureGen++;
      target = null;
      const d = device;
      const s = sub;
      sub = null;
      device = null;
      if (s) {
        try {
          s.remove();
        } catch {
          // ignored
        }
      }
      if (d) {
        try {
          await d.cancel();
        } catch {
          // ignored
        }
      }
    },
  };
}

export interface MeterSessionSpec extends MeterLinkSpec {
  /** The scan filter of `scanConnect`, or null to hear every advertisement. */
  scanServices: readonly string[] | null;
  /** Whether an advertisement is one of these meters. */
  isMeter: (a: Advertisement) => boolean;
  /** The sentence when `scanConnect` finds nothing in time. */
  notFound: () => string;
  /** The name of a found meter that advertises none. */
  defaultName: string;
  /** The commands sent, one after the other, once connected. */
  opening: () => Uint8Array[];
  /** The published phase is "ready" or "measuring". */
  linked: () => boolean;
  /** Publish the off state with phase "connecting" and this name. */
  connecting: (name: string | null) => void;
  ready: (name: string | null, deviceId: string) => void;
  /** Publish phase "error" with this sentence. */
  failed: (text: string) => void;
}

export interface MeasureSteps {
  /** Publish phase "measuring" (and clear what the new measurement replaces). */
  start: () => void;
  /** The write of the start command failed with this sentence. */
  writeFailed: (text: string) => void;
  /** The phase is still "measuring". */
  stillMeasuring: () => boolean;
  /** No result before the wait ran out. */
  timedOut: () => void;
}

export interface MeterSession {
  held: () => boolean;
  connect: (id: string, name?: string | null) => Promise<void>;
  scanConnect: (seconds?: number) => Promise<BleBinding>;
  measure: (frame: () => Uint8Array, waitMs: number, steps: MeasureSteps) => Promise<void>;
  /** Lets go of the link; the caller publishes the off state. */
  disconnect: () => Promise<void>;
}

/** The connect, scan-and-connect and measurement steps that the two meter sessions share. */
export function createMeterSession(spec: MeterSessionSpec): MeterSession {
  const link = createMeterLink(spec);

  async function connect(id: string, name?: string | null): Promise<void> {
    if (link.held() && spec.linked() && (await link.live())) return;
    const gen = link.begin(id);
    spec.connecting(name ?? null);
    try {
      await whenReady(ble());
      await withRadio(async () => {
        const device = await link.attach(gen, id);
        if (!link.current(gen)) return;
        spec.ready(device.name || name || null, device.id);
        for (const frame of spec.opening()) await link.send(frame);
      });
    } catch (e) {
      if (e instanceof Overtaken || !link.current(gen)) return;
      spec.failed(bleErrorText(e));
    }
  }

  async function scanConnect(seconds = 10): Promise<BleBinding> {
    spec.connecting(null);
    const gen = link.generation();
    let found: Advertisement | null;
    try {
      await whenReady(ble());
      found = await scanFor(spec.scanServices, spec.isMeter, seconds * 1000);
      if (!found) throw new Error(spec.notFound());
    } catch (e) {
      if (link.current(gen)) spec.failed(bleErrorText(e));
      throw e;
    }
    const name = found.name || found.localName || spec.defaultName;
    await connect(found.id, name);
    return { id: found.id, name };
  }

  async function measure(frame: () => Uint8Array, waitMs: number, steps: MeasureSteps): Promise<void> {
    if (!link.held()) return;
    steps.start();
    const gen = link.beginMeasure();
    try {
      await link.send(frame());
    } catch (e) {
      steps.writeFailed(bleErrorText(e));
      return;
    }
    // Never cancelled: a result, a newer measurement or a disconnect makes it harmless.
    setTimeout(() => {
      if (link.measureCurrent(gen) && steps.stillMeasuring()) steps.timedOut();
    }, waitMs);
  }

  return { held: link.held, connect, scanConnect, measure, disconnect: link.disconnect };
}
