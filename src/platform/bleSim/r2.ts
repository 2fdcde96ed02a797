// A DiFluid R2 refractometer as it answers, in the packages of the maker's
// protocol notes.
import { fullUuid } from '../ble.types';
import { i16be, i32be } from './bytes';
import { dfFrame, textBytes } from './difluid';
import { SimPeripheral, type PeripheralSpec, type SimHost } from './peripheral';

export const R2_UUIDS = { service: '00ff', char: 'aa01' };

export interface R2Spec extends PeripheralSpec {
  model?: string;
  firmware?: string;
  /** Milliseconds one reading takes (2000). */
  readingMs?: number;
}

/**
 * A DiFluid R2, in the packages of the maker's protocol notes: answers model,
 * firmware and unit; a single measurement reports status 11, the temperatures
 * (package 1), the TDS with the refractive index (package 2) and status 0; an
 * average reports status 4, then for each reading status 5 and packages 1 and
 * 2, the running average (package 3, whose bytes 3-6 hold no refractive index)
 * and the average temperatures with the counts (package 4), then status 6.
 * Status packages carry a third, reserved byte. It can answer with a device
 * error (package number, class 2 general or 3 hardware, code) or stay silent.
 */
export class SimR2 extends SimPeripheral {
  model: string;
  firmware: string;
  readingMs: number;
  /** TDS in percent and refractive index of the next readings. */
  tds = 1.35;
  ri = 1.33032;
  prism = 24.5;
  tank = 24.1;
  /** 0 Celsius, 1 Fahrenheit, as the phone set it; null before. */
  unit: number | null = null;
  /** The next measurement ends in this device error instead of a result (hardware: the instrument's fault). */
  errorNext: { code: number; hardware?: boolean } | null = null;
  /** Measurements get no reply at all. */
  silent = false;
  private cancelRun: (() => void) | null = null;

  constructor(sim: SimHost, spec: R2Spec = {}) {
    super(sim, {
      name: 'DiFluid R2',
      advertised: [R2_UUIDS.service],
      ...spec,
      services: spec.services ?? [
        { uuid: R2_UUIDS.service, characteristics: [{ uuid: R2_UUIDS.char, notify: true, write: true, writeNoResponse: true }] },
      ],
    });
    this.model = spec.model ?? 'R2';
    this.firmware = spec.firmware ?? '2.1.6';
    this.readingMs = spec.readingMs ?? 2000;
  }

  send(func: number, cmd: number, data: readonly number[]): void {
    this.notify(R2_UUIDS.char, dfFrame(func, cmd, data));
  }

  /** A device error reply: package 0, the class (3 an instrument fault, 2 a general error), the code. */
  sendError(code: number, hardware = false): void {
    this.send(3, 0xfe, [0, hardware ? 3 : 2, code]);
  }

  private measure(cmd: number, count: number): void {
    if (this.silent) return;
    this.cancelRun?.();
    const error = this.errorNext;
    this.errorNext = null;
    const average = cmd === 1;
    this.send(3, cmd, [0, average ? 4 : 11, 0]);
    // one reading every `readingMs`
    const reading = (k: number) => {
      this.cancelRun = this.timers.after(this.readingMs, () => {
        this.cancelRun = null;
        if (!this.linked) return;
        if (error) {
          this.sendError(error.code, error.hardware);
          return;
        }
        const prism = i16be(Math.round(this.prism * 10));
        const tank = i16be(Math.round(this.tank * 10));
        const tds = i16be(Math.round(this.tds * 100));
        const temp = [1, ...prism, ...tank, this.unit === 1 ? 1 : 0];
        const result = [2, ...tds, ...i32be(Math.round(this.ri * 100000))];
        if (!average) {
          this.send(3, cmd, temp);
          this.send(3, cmd, result);
          this.send(3, cmd, [0, 0, 0]);
          return;
        }
        this.send(3, cmd, [0, 5, 0]);
        this.send(3, cmd, temp);
        this.send(3, cmd, result);
        this.send(3, cmd, [3, ...tds, 0xff, 0xff, 0xe4, 0x44]);
        this.send(3, cmd, [4, ...prism, ...tank, k, count]);
        if (k < count) reading(k + 1);
        else this.send(3, cmd, [0, 6, 0]);
      });
    };
    reading(1);
  }

  protected override onUnlinked(): void {
    this.cancelRun?.();
    this.cancelRun = null;
  }

  protected override onWrite(characteristic: string, b: number[]): void {
    if (characteristic !== fullUuid(R2_UUIDS.char) || b.length < 6 || b[0] !== 0xdf || b[1] !== 0xdf) return;
    const [, , func, cmd, len] = b;
    const data = b.slice(5, 5 + len);
    if (func === 0 && cmd === 1) this.send(0, 1, textBytes(this.model, 4));
    else if (func === 0 && cmd === 2) this.send(0, 2, textBytes(this.firmware));
    else if (func === 1 && cmd === 0) {
      this.unit = data[0] ?? 0;
      this.send(1, 0, [this.unit]);
    } else if (func === 3 && cmd === 0) this.measure(0, 1);
    else if (func === 3 && cmd === 1) this.measure(1, Math.max(1, data[0] ?? 1));
  }
}
