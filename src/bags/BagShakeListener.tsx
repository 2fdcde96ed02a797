// While mounted, the accelerometer runs and a light shake of the phone calls
// `onShake`. The detector steps where the readings arrive; only a shake
// reaches the script thread.
import { useAccelerometerSteps } from '@/platform/accelerometer';

import { idleShake, sampleBagShake, SHAKE_INTERVAL_MS } from './shake';

export function BagShakeListener({ onShake }: { onShake: () => void }) {
  useAccelerometerSteps(SHAKE_INTERVAL_MS, idleShake, sampleBagShake, onShake);
  return null;
}
