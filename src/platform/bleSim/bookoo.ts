// A Bookoo scale as it speaks: fixed 20-byte frames with an XOR byte on 0FFE,
// 6-byte commands, and its own auto-timer events.
import { fullUuid } from '../ble.types';
import { u16be, u24be } from './bytes';
import type { SimHost } from './peripheral';
import { SimScale, type ScaleSpec } from './scale';

export const BOOKOO_UUIDS = { service: '0ffe', notify: 'ff11', write: 'ff12' };

const BOOKOO_STATES = { stopped: 0, started: 1, ready: 2, exitReady: 3, exitDone: 4 } as const;

export type BookooSpec = ScaleSpec;

/** A Bookoo scale: fixed 20-byte frames with an XOR byte, and its own auto-timer events. */
export class SimBookoo extends SimScale {
  beep = 2;
  /** Auto-off in tenths of a minute. */
  standby = 300;
  smoothing = false;
  private lastG: number | null = null;

  constructor(sim: SimHost, spec: BookooSpec = {}) {
    const U = BOOKOO_UUIDS;
    super(sim, {
      name: 'BOOKOO_SC',
      advertised: [U.service],
      ...spec,
      services: spec.services ?? [
        {
          uuid: U.service,
          characteristics: [
            { uuid: U.notify, notify: true },
            { uuid: U.write, write: true, writeNoResponse: true },
          ],
        },
      ],
    });
  }

  /** 20 bytes: the first 19 given (padded with 0), then their XOR. */
  frame(first: readonly number[]): number[] {
    const body = Array.from({ length: 19 }, (_, i) => (first[i] ?? 0) & 0xff);
    return [...body, body.reduce((x, b) => x ^ b, 0)];
  }

  private signed(g: number, width: 2 | 3): number[] {
    const v = Math.round(Math.abs(g) * 100);
    return [g < 0 ? 0x2d : 0x2b, ...(width === 3 ? u24be(v) : u16be(v))];
  }

  /** The scale's auto-timer changed state (a number outside 0–4 sends that byte as it is). */
  autoEvent(state: keyof typeof BOOKOO_STATES | number, resultG = 0): void {
    const s = typeof state === 'number' ? state : BOOKOO_STATES[state];
    this.notify(
      BOOKOO_UUIDS.notify,
      this.frame([0x03, 0x0d, s, ...u24be(this.timerMs()), ...this.signed(this.grams, 3), ...this.signed(resultG, 2)]),
    );
  }

  protected override onSubscribed(): void {
    this.startStream();
  }

  protected tick(): void {
    const g = this.grams;
    const flow = this.lastG === null ? 0 : ((g - this.lastG) * 1000) / this.intervalMs;
    this.lastG = g;
    this.notify(
      BOOKOO_UUIDS.notify,
      this.frame([
        0x03,
        0x0b,
        ...u24be(this.timerMs()),
        0,
        ...this.signed(g, 3),
        ...this.signed(flow, 2),
        this.battery & 0xff,
        ...u16be(this.standby),
        this.beep,
        this.smoothing ? 1 : 0,
        0,
      ]),
    );
  }

  protected override onWrite(characteristic: string, b: number[]): void {
    if (characteristic !== fullUuid(BOOKOO_UUIDS.write)) return;
    if (b.length !== 6 || b[0] !== 0x03 || b[1] !== 0x0a || (b[0] ^ b[1] ^ b[2] ^ b[3] ^ b[4]) !== b[5]) return;
    const code = b[2];
    if (code === 0x01) this.tare();
    else if (code === 0x04) this.timer('start');
    else if (code === 0x05) this.timer('stop');
    else if (code === 0x06) this.timer('reset');
    else if (code === 0x07) {
      this.tare();
      this.timer('start');
    } else if (code === 0x02) this.beep = b[4];
    else if (code === 0x03) this.standby = b[4] * 10;
    else if (code === 0x08) this.smoothing = b[3] === 1;
  }
}
