// Haptic feedback through expo-haptics (on the web it vibrates where the browser
// can). A phone without the engine, or a refused call, simply feels nothing.
import * as ExpoHaptics from 'expo-haptics';
import { Platform } from 'react-native';

import type { Haptics, ImpactKind, NoticeKind } from './haptics.types';

export type { Haptics, ImpactKind, NoticeKind } from './haptics.types';

const IMPACT: Readonly<Record<ImpactKind, ExpoHaptics.ImpactFeedbackStyle>> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
};

const NOTICE: Readonly<Record<NoticeKind, ExpoHaptics.NotificationFeedbackType>> = {
  warning: ExpoHaptics.NotificationFeedbackType.Warning,
  error: ExpoHaptics.NotificationFeedbackType.Error,
};

function quietly(call: () => Promise<void>): void {
  try {
    call().catch(() => {});
  } catch {
    // no haptics here
  }
}

export const haptics: Haptics = {
  impact: (kind) => quietly(() => ExpoHaptics.impactAsync(IMPACT[kind])),
  notice: (kind) => quietly(() => ExpoHaptics.notificationAsync(NOTICE[kind])),
  // A choice's tick stays silent in the browser, where it would be a buzz.
  selection: () => (Platform.OS === 'web' ? undefined : quietly(() => ExpoHaptics.selectionAsync())),
};
