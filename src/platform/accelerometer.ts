// The accelerometer on phones: Reanimated's animated sensor, stepped on the UI
// thread. Android delivers linear acceleration (m/s² without gravity); iOS
// delivers the raw accelerometer with gravity (Reanimated scales it from g), so
// gravity is filtered out there before the step.
import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';
import { runOnJS, SensorType, useAnimatedReaction, useAnimatedSensor, useSharedValue } from 'react-native-reanimated';

import type { SensorStep, UseAccelerometerSteps } from './accelerometer.types';
import { noGravity, withoutGravity, type Gravity } from './gravityFilter';

export type { SensorStep } from './accelerometer.types';

export const useAccelerometerSteps: UseAccelerometerSteps = <S,>(intervalMs: number, initial: S, step: SensorStep<S>, onFire: () => void) => {
  const latest = useRef(onFire);
  latest.current = onFire;
  const fire = useCallback(() => latest.current(), []);
  const sensor = useAnimatedSensor(SensorType.ACCELEROMETER, { interval: intervalMs, adjustToInterfaceOrientation: false });
  const state = useSharedValue<S>(initial);
  const gravity = useSharedValue<Gravity>(noGravity);
  const withGravity = Platform.OS === 'ios';
  useAnimatedReaction(
    () => sensor.sensor.value,
    (v) => {
      let { x, y, z } = v;
      if (withGravity) {
        const out = withoutGravity(gravity.value, x, y, z);
        gravity.value = out.gravity;
        x = out.x;
        y = out.y;
        z = out.z;
      }
      const out = step(state.value, x, y, z, Date.now());
      state.value = out.state;
      if (out.fire) runOnJS(fire)();
    },
  );
};
