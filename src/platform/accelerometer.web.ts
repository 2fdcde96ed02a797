// The web build has no shake switch (its view mode is "off"): nothing runs.
import type { UseAccelerometerSteps } from './accelerometer.types';

export const useAccelerometerSteps: UseAccelerometerSteps = () => {};
