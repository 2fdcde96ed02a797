// The accelerometer on phones: Reanimated's animated sensor, stepped on the UI
// thread. Android delivers linear acceleration (m/s² without gravity); iOS
// delivers the raw accelerometer with gravity (Reanimated scales it from g), so
// gravity is filtered out there before the step. Linear acceleration is a
// sensor that Android phones without a gyroscope lack (Reanimated then never
// reports): there the plain accelerometer of expo-sensors (in g, with gravity)
// is stepped on the script thread, through the same filter.
import { Accelerometer } from 'expo-sensors';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { runOnJS, SensorType, useAnimatedReaction, useAnimatedSensor, useSharedValue } from 'react-native-reanimated';

import type { SensorStep, UseAccelerometerSteps } from './accelerometer.types';
import { noGravity, withoutGravity, type Gravity } from './gravityFilter';

export type { SensorStep } from './accelerometer.types';

/** m/s² in one g, as expo-sensors divides it out. */
const G = 9.80665;

export const useAccelerometerSteps: UseAccelerometerSteps = <S>(
  intervalMs: number,
  initial: S,
  step: SensorStep<S>,
  onFire: () => void,
) => {
  const latest = useRef({ step, onFire });
  latest.current = { step, onFire };
  const fire = useCallback(() => latest.current.onFire(), []);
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

  // The animated sensor tells whether the phone has the sensor only on the
  // object it hands back after its own effect has run: one render after mount
  // reads it.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  const missing = mounted && !sensor.isAvailable;
  useEffect(() => {
    if (Platform.OS !== 'android' || !missing) return;
    let live = true;
    let sub: { remove(): void } | null = null;
    let s = initial;
    let g: Gravity = noGravity;
    Accelerometer.isAvailableAsync().then(
      (has) => {
        if (!has || !live) return;
        Accelerometer.setUpdateInterval(intervalMs);
        sub = Accelerometer.addListener((m) => {
          const f = withoutGravity(g, m.x * G, m.y * G, m.z * G);
          g = f.gravity;
          const out = latest.current.step(s, f.x, f.y, f.z, Date.now());
          s = out.state;
          if (out.fire) latest.current.onFire();
        });
      },
      () => {},
    );
    return () => {
      live = false;
      sub?.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The sensor opens once per mount, from the state given then.
  }, [intervalMs, missing]);
};
