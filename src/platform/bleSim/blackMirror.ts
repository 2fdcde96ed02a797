// A Timemore Black Mirror as it speaks: the weight scale service alone, with
// its own form of 2A9D.
import { fullUuid } from '../ble.types';
import { i32le4 } from './bytes';
import type { SimHost } from './peripheral';
import { SimScale, type ScaleSpec } from './scale';
import { TIMEMORE_UUIDS } from './timemore';

/**
 * A Timemore Black Mirror that offers only the weight scale service: on 2A9D
 * it indicates 0x10, then two signed 32-bit little-endian weights in tenths of
 * a gram, the live one and the one last held steady (the same while the weight
 * is stable); a 00 written to its command characteristic tares it.
 */
export class SimBlackMirror extends SimScale {
  private steadyTenths = 0;
  private lastTenths: number | null = null;
  private steadySince = 0;

  constructor(sim: SimHost, spec: ScaleSpec = {}) {
    const U = TIMEMORE_UUIDS;
    super(sim, {
      name: 'TIMEMORE Black Mirror',
      advertised: [U.weightService],
      ...spec,
      services: spec.services ?? [
        {
          uuid: U.weightService,
          characteristics: [
            { uuid: U.weightMeasurement, indicate: true },
            { uuid: U.blackMirrorCommand, write: true, writeNoResponse: true },
          ],
        },
      ],
    });
  }

  protected override onSubscribed(): void {
    this.startStream();
  }

  protected tick(): void {
    const now = Date.now();
    const tenths = Math.round(this.grams * 10);
    if (tenths !== this.lastTenths) {
      this.lastTenths = tenths;
      this.steadySince = now;
    }
    if (now - this.steadySince >= 300) this.steadyTenths = tenths;
    this.notify(TIMEMORE_UUIDS.weightMeasurement, [0x10, ...i32le4(tenths), ...i32le4(this.steadyTenths)]);
  }

  protected override onWrite(characteristic: string, b: number[]): void {
    if (characteristic === fullUuid(TIMEMORE_UUIDS.blackMirrorCommand) && b.length === 1 && b[0] === 0) this.tare();
  }
}
