// The app-icon badge on the phone, through expo-notifications.
import * as Notifications from 'expo-notifications';

import type { AppBadge } from './badge.types';

export const appBadge: AppBadge = {
  async permission() {
    const p = await Notifications.getPermissionsAsync();
    const provisional = p.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
    return { allowed: p.granted || provisional, canAskAgain: p.canAskAgain };
  },
  async requestBadgeOnly() {
    const p = await Notifications.requestPermissionsAsync({
      ios: { allowBadge: true, allowAlert: false, allowSound: false },
    });
    return p.granted || p.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
  },
  async setCount(n) {
    const ok = await Notifications.setBadgeCountAsync(n);
    if (!ok) throw new Error('the badge was not set');
  },
};
