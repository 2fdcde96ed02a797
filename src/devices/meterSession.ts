// The connect, scan-and-connect and measurement steps that the refractometer
// and the colour/particle meter sessions share, on the session core
// (`session.ts`): reaching a device by id (a 10 s connect, else a 6 s search
// and one more try), the connect request with an MTU of 185 and then without,
// discovery, the one notification subscription, the opening commands, and
// command writes with response and then without. Each meter session holds at
// most one link and one subscription.
import type { BleBinding } from '@/data/local/deviceRegistry';
import type { Advertisement, BleDevice } from '@/platform/ble';

import { ble, bleErrorText, whenReady, withRadio } from './ble';
import { createSession, Overtaken, scanFor } from './session';

export interface MeterSessionSpec {
  service: string;
  characteristic: string;
  /** Each notification's bytes (never empty). */
  onBytes: (bytes: Uint8Array) => void;
  /** Called when a new link is taken, before its first notification (empty the reassembly buffer). */
  onAttach: () => void;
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

export function createMeterSession(spec: MeterSessionSpec): MeterSession {
  const session = createSession();
  let measureGen = 0;
  const send = (frame: Uint8Array) => session.write(spec.service, spec.characteristic, frame);

  async function connect(id: string, name?: string | null): Promise<void> {
    if (session.held() && spec.linked() && (await session.live())) return;
    const gen = session.begin(id);
    spec.connecting(name ?? null);
    let opened: BleDevice | null = null;
    try {
      await whenReady(ble());
      await withRadio(async () => {
        const device = (opened = await session.open(gen, id, { reach: 'search' }));
        session.check(gen);
        session.take(device);
        spec.onAttach();
        session.listen(device, spec.service, spec.characteristic, spec.onBytes);
        spec.ready(device.name || name || null, device.id);
        for (const frame of spec.opening()) await send(frame);
      });
    } catch (e) {
      if (e instanceof Overtaken || !session.current(gen)) {
        const link = opened as BleDevice | null;
        if (link) session.letGo(gen, link.id, link);
        return;
      }
      spec.failed(bleErrorText(e));
    }
  }

  async function scanConnect(seconds = 10): Promise<BleBinding> {
    spec.connecting(null);
    const gen = session.generation();
    let found: Advertisement | null;
    try {
      await whenReady(ble());
      found = await scanFor(spec.scanServices, spec.isMeter, seconds * 1000);
      if (!found) throw new Error(spec.notFound());
    } catch (e) {
      if (session.current(gen)) spec.failed(bleErrorText(e));
      throw e;
    }
    const name = found.name || found.localName || spec.defaultName;
    await connect(found.id, name);
    return { id: found.id, name };
  }

  async function measure(frame: () => Uint8Array, waitMs: number, steps: MeasureSteps): Promise<void> {
    if (!session.held()) return;
    steps.start();
    const gen = ++measureGen;
    try {
      await send(frame());
    } catch (e) {
      steps.writeFailed(bleErrorText(e));
      return;
    }
    // Never cancelled: a result, a newer measurement or a disconnect makes it harmless.
    setTimeout(() => {
      if (gen === measureGen && steps.stillMeasuring()) steps.timedOut();
    }, waitMs);
  }

  async function disconnect(): Promise<void> {
    session.begin(null);
    measureGen++;
    await session.release();
  }

  return { held: () => session.held() !== null, connect, scanConnect, measure, disconnect };
}
