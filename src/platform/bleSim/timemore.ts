// A scale of the Timemore family as it speaks: FFF0 frames A5 5A …, the
// standard weight measurement on 2A9D when it offers it, and its power-off.
import { fullUuid } from '../ble.types';
import { i32be, u16be } from './bytes';
import type { SimHost, SimService } from './peripheral';
import { SimScale, type ScaleSpec } from './scale';

/** CRC-16 with the reflected polynomial 0xA001 from 0xFFFF, bit by bit. */
export function crcBitwise(bytes: readonly number[]): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b & 0xff;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

export const TIMEMORE_UUIDS = {
  service: 'fff0',
  notify: 'fff1',
  write: 'fff2',
  weightService: '181d',
  weightMeasurement: '2a9d',
  /** The Black Mirror's command characteristic in the weight scale service. */
  blackMirrorCommand: '553f4e49-bf21-4468-9c6c-0e4fb5b17697',
};

/** A Timemore scale powers off this long after the last command it received. */
export const TIMEMORE_IDLE_OFF_MS = 70000;

export interface TimemoreSpec extends ScaleSpec {
  /** Also offer the standard weight measurement characteristic. */
  with2A9D?: boolean;
  /** Its 2A9D readings in pounds. */
  imperial?: boolean;
  /** Weight frames carry the timer (8 data bytes) or not (4). */
  timerBytes?: boolean;
  /** Advertise the FFF0 service (true). */
  advertiseService?: boolean;
  /** Milliseconds after the last command received until it powers off (70000); null: never. */
  idleOffMs?: number | null;
}

/**
 * A scale of the Timemore family (a DOT): FFF0 frames A5 5A …, optionally the
 * standard weight measurement on 2A9D. It checks the CRC of the commands it
 * takes, sends 00 00 in the CRC place of its own frames, and powers off 70 s
 * after the last command it received.
 */
export class SimTimemore extends SimScale {
  /** What its frames carry in the CRC place: 00 00 as the device sends, or the real CRC. */
  crc: 'zero' | 'modbus' = 'zero';
  timerBytes: boolean;
  imperial: boolean;
  unit: number | null = null;
  idleOffMs: number | null;
  /** Commands it took (a CRC that does not match is not taken). */
  commands = 0;
  private stopIdle: (() => void) | null = null;

  constructor(sim: SimHost, spec: TimemoreSpec = {}) {
    const U = TIMEMORE_UUIDS;
    const services: SimService[] = [
      {
        uuid: U.service,
        characteristics: [
          { uuid: U.notify, notify: true },
          { uuid: U.write, write: true, writeNoResponse: true },
        ],
      },
    ];
    if (spec.with2A9D) services.push({ uuid: U.weightService, characteristics: [{ uuid: U.weightMeasurement, indicate: true }] });
    super(sim, {
      name: 'Timemore Basic',
      advertised: spec.advertiseService === false ? [] : [U.service],
      ...spec,
      services: spec.services ?? services,
    });
    this.timerBytes = spec.timerBytes ?? true;
    this.imperial = !!spec.imperial;
    this.idleOffMs = spec.idleOffMs === undefined ? TIMEMORE_IDLE_OFF_MS : spec.idleOffMs;
  }

  /** A frame as the scale sends it: header, opcode, cmd, length, data, then 00 00 (or the CRC, high byte first). */
  frame(opcode: number, cmd: number, data: readonly number[]): number[] {
    const head = [0xa5, 0x5a, opcode & 0xff, cmd & 0xff, ...u16be(data.length), ...data.map((d) => d & 0xff)];
    return [...head, ...(this.crc === 'zero' ? [0, 0] : u16be(crcBitwise(head)))];
  }

  /** The power-off countdown starts again. */
  private awake(): void {
    this.stopIdle?.();
    this.stopIdle = this.idleOffMs === null ? null : this.timers.after(this.idleOffMs, () => this.setOn(false));
  }

  protected override onLinked(): void {
    this.awake();
  }

  protected override onUnlinked(): void {
    super.onUnlinked();
    this.stopIdle?.();
    this.stopIdle = null;
  }

  send(opcode: number, cmd: number, data: readonly number[]): void {
    this.notify(TIMEMORE_UUIDS.notify, this.frame(opcode, cmd, data));
  }

  sendBattery(pct = this.battery): void {
    this.battery = pct;
    this.send(1, 5, [0, pct & 0xff]);
  }

  /** The scale's own timer button. */
  pressTimer(event: 'start' | 'stop' | 'reset'): void {
    this.timer(event);
    this.send(1, 2, [{ start: 1, stop: 2, reset: 3 }[event]]);
  }

  protected override onSubscribed(characteristic: string): void {
    if (characteristic === fullUuid(TIMEMORE_UUIDS.notify)) this.sendBattery();
    this.startStream();
  }

  protected tick(): void {
    const tenths = Math.round(this.grams * 10);
    const data = this.timerBytes ? [...i32be(tenths), 0, 0, ...u16be(Math.floor(this.timerMs() / 1000))] : i32be(tenths);
    if (this.subscribed(TIMEMORE_UUIDS.notify)) this.send(1, 1, data);
    if (this.subscribed(TIMEMORE_UUIDS.weightMeasurement)) {
      const g = Math.max(0, this.grams);
      const raw = Math.round(this.imperial ? g / 4.5359237 : g / 5) & 0xffff;
      this.notify(TIMEMORE_UUIDS.weightMeasurement, [this.imperial ? 1 : 0, raw & 0xff, raw >> 8]);
    }
  }

  protected override onWrite(characteristic: string, b: number[]): void {
    if (characteristic !== fullUuid(TIMEMORE_UUIDS.write)) return;
    if (b.length < 8 || b[0] !== 0xa5 || b[1] !== 0x5a) return;
    const n = (b[4] << 8) | b[5];
    if (b.length !== 8 + n || crcBitwise(b.slice(0, 6 + n)) !== ((b[6 + n] << 8) | b[7 + n])) return;
    this.commands++;
    this.awake();
    const cmd = b[3];
    const data = b.slice(6, 6 + n);
    if (b[2] === 2 && cmd === 0x05) this.sendBattery();
    if (b[2] !== 3) return;
    if (cmd === 0x0d) this.tare();
    else if (cmd === 0x06) this.unit = data[0] ?? null;
    else if (cmd === 0x02 && data[0] >= 1 && data[0] <= 3) {
      const event = (['start', 'stop', 'reset'] as const)[data[0] - 1];
      this.timer(event);
      this.send(1, 2, [data[0]]);
    }
  }
}
