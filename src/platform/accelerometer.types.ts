/** One step of a detector fed by accelerometer readings: a pure worklet, so it can run where the readings arrive. */
export type SensorStep<S> = (state: S, x: number, y: number, z: number, now: number) => { state: S; fire: boolean };

/**
 * Runs the accelerometer at `intervalMs` while the calling component is
 * mounted. Every reading (m/s², the device's own frame, gravity left out) goes
 * with the wall-clock time through `step`, starting from `initial` on each
 * mount; the state stays where the readings arrive and only a fire reaches the
 * script thread, as one call of `onFire`.
 */
export type UseAccelerometerSteps = <S>(intervalMs: number, initial: S, step: SensorStep<S>, onFire: () => void) => void;
