// An Acaia scale as it speaks: EF DD frames over the transparent UART service
// (or, made before 2021, over 1820/2A80), silent until greeted and gone
// without its heartbeat.
import { fullUuid } from '../ble.types';
import type { SimHost } from './peripheral';
import { SimScale, type ScaleSpec } from './scale';

export const ACAIA_UUIDS = {
  service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  notify: '49535343-1e4d-4bd9-ba61-23c647249616',
  write: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  /** Scales made before 2021: one characteristic that notifies and takes the commands. */
  legacyService: '1820',
  legacyChar: '2a80',
};

export interface AcaiaSpec extends ScaleSpec {
  /** Decimals of the weight events (1). */
  decimals?: number;
  /** Milliseconds without a heartbeat after which the scale drops the link (5000). */
  heartbeatTimeoutMs?: number;
  /** A scale made before 2021: service 1820 with the one characteristic 2A80, each frame's EF DD in a notification of its own. */
  legacy?: boolean;
}

/**
 * An Acaia scale: EF DD frames; silent until it has been greeted, drops the
 * link without heartbeats. Its status frame sets bit 7 of the battery byte.
 */
export class SimAcaia extends SimScale {
  decimals: number;
  heartbeatTimeoutMs: number;
  readonly legacy: boolean;
  /** Bit 7 of the status frame's battery byte (a flag of its own). */
  batteryFlag = true;
  /** Timer commands taken, in order. */
  readonly timerCommands: ('start' | 'stop' | 'reset')[] = [];
  tares = 0;
  /** 0 not greeted, 1 introduced, 2 asked for events. */
  helloStage = 0;
  heartbeats = 0;
  private stopWatchdog: (() => void) | null = null;
  private lastGross: number | null = null;
  private steadySince = 0;

  constructor(sim: SimHost, spec: AcaiaSpec = {}) {
    const U = ACAIA_UUIDS;
    const legacy = !!spec.legacy;
    super(sim, {
      name: legacy ? 'PROCHBT001' : 'PEARL S',
      advertised: [legacy ? U.legacyService : U.service],
      ...spec,
      services:
        spec.services ??
        (legacy
          ? [{ uuid: U.legacyService, characteristics: [{ uuid: U.legacyChar, notify: true, write: true, writeNoResponse: true }] }]
          : [
              {
                uuid: U.service,
                characteristics: [
                  { uuid: U.notify, notify: true },
                  { uuid: U.write, write: true, writeNoResponse: true },
                ],
              },
            ]),
    });
    this.legacy = legacy;
    this.decimals = spec.decimals ?? 1;
    this.heartbeatTimeoutMs = spec.heartbeatTimeoutMs ?? 5000;
  }

  /** The characteristic its frames arrive on. */
  get notifyChar(): string {
    return this.legacy ? ACAIA_UUIDS.legacyChar : ACAIA_UUIDS.notify;
  }

  private get writeChar(): string {
    return this.legacy ? ACAIA_UUIDS.legacyChar : ACAIA_UUIDS.write;
  }

  /** One frame out; an older scale sends its EF DD alone first. */
  sendFrame(frame: readonly number[]): void {
    this.notify(this.notifyChar, frame, this.legacy ? [2] : this.splitAt);
  }

  /** EF DD, type, payload, then the sums of the payload's even and odd positions. */
  frame(type: number, payload: readonly number[]): number[] {
    let even = 0;
    let odd = 0;
    payload.forEach((b, i) => {
      if (i % 2 === 0) even += b;
      else odd += b;
    });
    return [0xef, 0xdd, type & 0xff, ...payload.map((b) => b & 0xff), even & 0xff, odd & 0xff];
  }

  /** An events message (type 12): its length byte, then the events. */
  sendEvents(events: readonly number[]): void {
    this.sendFrame(this.frame(12, [events.length + 1, ...events]));
  }

  sendStatus(pct = this.battery): void {
    this.battery = pct;
    this.sendFrame(this.frame(8, [8, (pct & 0x7f) | (this.batteryFlag ? 0x80 : 0), 2, 0, 1, 1, 0, 0]));
  }

  /** A key on the scale (8: the one that starts a brew). */
  pressKey(key: number): void {
    this.sendEvents([8, key & 0xff]);
  }

  private watchdog(): void {
    this.stopWatchdog?.();
    this.stopWatchdog = this.timers.after(this.heartbeatTimeoutMs, () => this.drop());
  }

  protected override onLinked(): void {
    this.helloStage = 0;
    this.heartbeats = 0;
    this.watchdog();
  }

  protected override onUnlinked(): void {
    super.onUnlinked();
    this.stopWatchdog?.();
    this.stopWatchdog = null;
    this.helloStage = 0;
  }

  private maybeStream(): void {
    if (this.helloStage === 2 && this.subscribed(this.notifyChar)) {
      this.sendStatus();
      this.startStream();
    }
  }

  protected override onSubscribed(): void {
    this.maybeStream();
  }

  protected tick(): void {
    const now = Date.now();
    if (this.lastGross !== this.gross) {
      this.lastGross = this.gross;
      this.steadySince = now;
    }
    const settled = now - this.steadySince >= 300;
    const g = this.grams;
    const value = Math.round(Math.abs(g) * 10 ** Math.min(4, Math.max(0, this.decimals)));
    const flags = (g < 0 ? 0x02 : 0) | (settled ? 0 : 0x01);
    const weight = [5, value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, (value >>> 24) & 0xff, this.decimals, flags];
    const events = [...weight];
    if (this.timerOn) {
      const ms = this.timerMs();
      events.push(7, Math.floor(ms / 60000), Math.floor(ms / 1000) % 60, Math.floor(ms / 100) % 10);
    }
    this.sendEvents(events);
  }

  protected override onWrite(characteristic: string, b: number[]): void {
    if (characteristic !== fullUuid(this.writeChar)) return;
    if (b.length < 5 || b[0] !== 0xef || b[1] !== 0xdd) return;
    const type = b[2];
    const payload = b.slice(3, -2);
    let even = 0;
    let odd = 0;
    payload.forEach((x, i) => {
      if (i % 2 === 0) even += x;
      else odd += x;
    });
    if (b[b.length - 2] !== (even & 0xff) || b[b.length - 1] !== (odd & 0xff)) return;
    if (type === 0) {
      this.heartbeats++;
      this.watchdog();
    } else if (type === 11) {
      this.helloStage = Math.max(this.helloStage, 1);
    } else if (type === 12 && this.helloStage >= 1) {
      this.helloStage = 2;
      this.maybeStream();
    } else if (type === 4 && payload.length === 1 && payload[0] === 0) {
      this.tares++;
      this.tare();
    } else if (type === 13 && payload.length === 2 && payload[0] === 0 && payload[1] <= 2) {
      // 00 then the action: 00 start, 02 stop, 01 reset
      const event = (['start', 'reset', 'stop'] as const)[payload[1]];
      this.timerCommands.push(event);
      this.timer(event);
    }
  }
}
