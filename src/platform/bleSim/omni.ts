// A DiFluid Omni colour and particle meter as it answers.
import { fullUuid } from '../ble.types';
import { f32le, i32le, u32le } from './bytes';
import { dfFrame, textBytes } from './difluid';
import { SimPeripheral, type PeripheralSpec, type SimHost } from './peripheral';

export const OMNI_UUIDS = { service: '00e0', char: 'aa01' };

export interface SimAgtronResult {
  /** 1 ground, any other number whole beans. */
  sample: number;
  agtron: number;
  /** 56 bytes of percentages, or 7 classes of {x, ratio} sent as floats. */
  hist?: number[];
  bins?: { x: number; ratio: number }[];
  variance: number;
}

export interface SimParticleResult {
  d50: number;
  /** 9 shares and the 10 class edges in µm. */
  shares: number[];
  edges: number[];
  variance: number;
  count: number;
  score: number;
}

export interface OmniSpec extends PeripheralSpec {
  model?: string;
  firmware?: string;
  /** Reports the SCA Agtron scale (1) or its common one (2). */
  standard?: number;
  agtronMs?: number;
  particleMs?: number;
  /** Send every frame whole, in notifications of this many bytes (none: as the meter does, see `SimOmni`). */
  chunk?: number | null;
}

/** A histogram of 56 bytes summing to 100. */
export const SIM_HIST: number[] = Array.from({ length: 56 }, (_, i) => (i >= 20 && i < 40 ? 5 : 0));

/**
 * A DiFluid Omni: answers model, firmware and its Agtron scale; a start is
 * answered ok or refused, and a result goes out as a 74- or 98-byte frame in
 * one notification. On a link without a larger MTU (its MTU request refused) a
 * notification carries 20 bytes, and the meter sends those of a longer frame
 * and nothing more.
 */
export class SimOmni extends SimPeripheral {
  model: string;
  firmware: string;
  standard: number;
  agtronMs: number;
  particleMs: number;
  chunk: number | null;
  /** The next start is refused. */
  refuseNext = false;
  /** Starts are answered but no result follows. */
  silent = false;
  agtronResult: SimAgtronResult = { sample: 1, agtron: 61.4, hist: SIM_HIST, variance: 2.5 };
  particleResult: SimParticleResult = {
    d50: 612.3,
    shares: [0.02, 0.05, 0.1, 0.18, 0.25, 0.2, 0.12, 0.06, 0.02],
    edges: [0, 100, 200, 300, 400, 500, 600, 800, 1000, 1400],
    variance: 180.5,
    count: 5321,
    score: 88.5,
  };
  private cancelRun: (() => void) | null = null;

  constructor(sim: SimHost, spec: OmniSpec = {}) {
    super(sim, {
      name: 'DiFluid Omni',
      advertised: [OMNI_UUIDS.service],
      ...spec,
      services: spec.services ?? [
        { uuid: OMNI_UUIDS.service, characteristics: [{ uuid: OMNI_UUIDS.char, notify: true, write: true, writeNoResponse: true }] },
      ],
    });
    this.model = spec.model ?? 'Omni';
    this.firmware = spec.firmware ?? 'V1.0.8';
    this.standard = spec.standard ?? 1;
    this.agtronMs = spec.agtronMs ?? 8000;
    this.particleMs = spec.particleMs ?? 60000;
    this.chunk = spec.chunk ?? null;
  }

  /** Sends a frame: in one notification, cut at what the link carries, or in notifications of `chunk` bytes when scripted so. */
  send(func: number, cmd: number, data: readonly number[]): void {
    const frame = dfFrame(func, cmd, data);
    if (this.chunk === null) {
      this.notify(OMNI_UUIDS.char, frame.slice(0, this.mtu - 3), []);
      return;
    }
    const cuts: number[] = [];
    for (let at = this.chunk; at < frame.length; at += this.chunk) cuts.push(at);
    this.notify(OMNI_UUIDS.char, frame, cuts);
  }

  /** The 68 bytes of an Agtron result. */
  agtronPayload(r: SimAgtronResult = this.agtronResult): number[] {
    const dist = r.hist
      ? Array.from({ length: 56 }, (_, i) => r.hist![i] ?? 0)
      : [...(r.bins ?? []).flatMap((b) => f32le(b.ratio)), ...(r.bins ?? []).flatMap((b) => f32le(b.x))];
    return [...i32le(r.sample), ...f32le(r.agtron), ...dist, ...f32le(r.variance)];
  }

  /** The 92 bytes of a particle result. */
  particlePayload(r: SimParticleResult = this.particleResult): number[] {
    return [
      ...f32le(r.d50),
      ...r.shares.flatMap(f32le),
      ...r.edges.flatMap(f32le),
      ...f32le(r.variance),
      ...u32le(r.count),
      ...f32le(r.score),
    ];
  }

  sendAgtron(payload: readonly number[] = this.agtronPayload()): void {
    this.send(3, 3, payload);
  }

  sendParticle(payload: readonly number[] = this.particlePayload()): void {
    this.send(3, 4, payload);
  }

  private start(cmd: 1 | 2): void {
    const ok = !this.refuseNext;
    this.refuseNext = false;
    this.send(3, cmd, [ok ? 1 : 0]);
    if (!ok || this.silent) return;
    this.cancelRun?.();
    this.cancelRun = this.timers.after(cmd === 1 ? this.agtronMs : this.particleMs, () => {
      this.cancelRun = null;
      if (!this.linked) return;
      if (cmd === 1) this.sendAgtron();
      else this.sendParticle();
    });
  }

  protected override onUnlinked(): void {
    this.cancelRun?.();
    this.cancelRun = null;
  }

  protected override onWrite(characteristic: string, b: number[]): void {
    if (characteristic !== fullUuid(OMNI_UUIDS.char) || b.length < 6 || b[0] !== 0xdf || b[1] !== 0xdf) return;
    const [, , func, cmd] = b;
    if (func === 0 && cmd === 0) this.send(0, 0, [0x01, ...textBytes('OM2403170042')]);
    else if (func === 0 && cmd === 1) this.send(0, 1, textBytes(this.model, 8));
    else if (func === 0 && cmd === 2) this.send(0, 2, textBytes(this.firmware, 8));
    else if (func === 1 && cmd === 1) this.send(1, 1, [this.standard]);
    else if (func === 3 && (cmd === 1 || cmd === 2)) this.start(cmd);
  }
}
