// The accelerometer on phones: Reanimated's animated sensor, stepped on the UI
// thread. Both platforms deliver m/s² without gravity (Android's linear
// acceleration; iOS's user acceleration scaled from g).
import { useCallback, useRef } from 'react';
import { runOnJS, SensorType, useAnimatedReaction, useAnimatedSensor, useSharedValue } from 'react-native-reanimated';

import type { SensorStep, UseAccelerometerSteps } from './accelerometer.types';

export type { SensorStep } from './accelerometer.types';

export const useAccelerometerSteps: UseAccelerometerSteps = <S,>(intervalMs: number, initial: S, step: SensorStep<S>, onFire: () => void) => {
  const latest = useRef(onFire);
  latest.current = onFire;
  const fire = useCallback(() => latest.current(), []);
  const sensor = useAnimatedSensor(SensorType.ACCELEROMETER, { interval: intervalMs, adjustToInterfaceOrientation: false });
  const state = useSharedValue<S>(initial);
  useAnimatedReaction(
    () => sensor.sensor.value,
    (v) => {
      const out = step(state.value, v.x, v.y, v.z, Date.now());
      state.value = out.state;
      if (out.fire) runOnJS(fire)();
    },
  );
};
