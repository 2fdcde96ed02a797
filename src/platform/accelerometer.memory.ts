// The accelerometer in tests: readings are pushed by the test and stepped at
// once; `open` tells how many components hold the sensor now.
import { useEffect, useRef } from 'react';

import type { SensorStep, UseAccelerometerSteps } from './accelerometer.types';

export type { SensorStep } from './accelerometer.types';

interface Holder {
  intervalMs: number;
  read(x: number, y: number, z: number, now: number): void;
}

const holders = new Set<Holder>();

export const accelerometerFake = {
  /** How many mounted components hold the sensor. */
  get open(): number {
    return holders.size;
  },
  get intervals(): number[] {
    return [...holders].map((h) => h.intervalMs);
  },
  /** One reading to every holder. */
  read(x: number, y: number, z: number, now: number): void {
    for (const h of [...holders]) h.read(x, y, z, now);
  },
};

export const useAccelerometerSteps: UseAccelerometerSteps = <S>(
  intervalMs: number,
  initial: S,
  step: SensorStep<S>,
  onFire: () => void,
) => {
  const latest = useRef({ step, onFire });
  latest.current = { step, onFire };
  useEffect(() => {
    let state = initial;
    const holder: Holder = {
      intervalMs,
      read(x, y, z, now) {
        const out = latest.current.step(state, x, y, z, now);
        state = out.state;
        if (out.fire) latest.current.onFire();
      },
    };
    holders.add(holder);
    return () => {
      holders.delete(holder);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The sensor opens once per mount, from the state given then.
  }, [intervalMs]);
};
