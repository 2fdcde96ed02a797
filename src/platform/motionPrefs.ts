// Reduced motion and announcements on phones: React Native's AccessibilityInfo.
import { AccessibilityInfo } from 'react-native';

import type { MotionPrefs } from './motionPrefs.types';

export type { MotionPrefs } from './motionPrefs.types';

export const motionPrefs: MotionPrefs = {
  reducedMotion: () => AccessibilityInfo.isReduceMotionEnabled(),
  watchReducedMotion(onChange) {
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => onChange(on === true));
    return () => sub?.remove?.();
  },
  announce(text) {
    try {
      AccessibilityInfo.announceForAccessibility(text);
    } catch {
      // nothing to announce through
    }
  },
};
