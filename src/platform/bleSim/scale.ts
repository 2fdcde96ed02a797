// What every simulated scale shares: the weight on its platform (net of its
// tare, set at once or ramped like a pour), its own timer, and the stream of
// readings it sends while a phone listens. A scale model says how one reading
// goes out (`tick`) and what it does with the commands written to it.
import { SimPeripheral, type PeripheralSpec, type SimHost } from './peripheral';

export interface ScaleSpec extends PeripheralSpec {
  battery?: number;
  /** Milliseconds between readings (100). */
  intervalMs?: number;
}

/** A scale's weight, with tare, a scripted ramp and its own timer. */
export abstract class SimScale extends SimPeripheral {
  /** Grams on the platform, before tare. */
  gross = 0;
  tareG = 0;
  battery: number;
  intervalMs: number;
  private timerRunning = false;
  private timerFrom = 0;
  private timerHeld = 0;
  private stopStream: (() => void) | null = null;
  private stopRamp: (() => void) | null = null;

  constructor(sim: SimHost, spec: ScaleSpec) {
    super(sim, spec);
    this.battery = spec.battery ?? 80;
    this.intervalMs = spec.intervalMs ?? 100;
  }

  /** Net grams shown. */
  get grams(): number {
    return this.gross - this.tareG;
  }

  /** Puts this many grams (net of tare) on the platform at once. */
  setWeight(g: number): void {
    this.stopRamp?.();
    this.stopRamp = null;
    this.gross = g + this.tareG;
  }

  /** Moves the net weight in a straight line to `toG` over `overMs` (a pour). */
  ramp(toG: number, overMs: number): void {
    this.stopRamp?.();
    const from = this.grams;
    const steps = Math.max(1, Math.round(overMs / this.intervalMs));
    let k = 0;
    this.stopRamp = this.timers.every(this.intervalMs, () => {
      k++;
      this.gross = from + ((toG - from) * k) / steps + this.tareG;
      if (k >= steps) {
        this.stopRamp?.();
        this.stopRamp = null;
      }
    });
  }

  tare(): void {
    this.tareG = this.gross;
  }

  /** Milliseconds on the scale's own timer. */
  timerMs(): number {
    return this.timerHeld + (this.timerRunning ? Date.now() - this.timerFrom : 0);
  }

  get timerOn(): boolean {
    return this.timerRunning;
  }

  protected timer(event: 'start' | 'stop' | 'reset'): void {
    if (event === 'start' && !this.timerRunning) {
      this.timerRunning = true;
      this.timerFrom = Date.now();
    } else if (event === 'stop' && this.timerRunning) {
      this.timerHeld = this.timerMs();
      this.timerRunning = false;
    } else if (event === 'reset') {
      this.timerRunning = false;
      this.timerHeld = 0;
    }
  }

  protected startStream(): void {
    if (this.stopStream) return;
    this.stopStream = this.timers.every(this.intervalMs, () => {
      if (this.linked) this.tick();
    });
  }

  protected stopStreaming(): void {
    this.stopStream?.();
    this.stopStream = null;
  }

  protected override onUnlinked(): void {
    this.stopStreaming();
  }

  /** One reading goes out. */
  protected abstract tick(): void;
}
