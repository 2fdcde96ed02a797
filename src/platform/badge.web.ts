// The app-icon badge of an installed web app (the Badging API), where the
// browser has it; elsewhere nothing is shown and nothing is asked.
import type { AppBadge } from './badge.types';

type Badging = { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

const nav = (): Badging | null => (typeof navigator === 'undefined' ? null : (navigator as unknown as Badging));

export const appBadge: AppBadge = {
  async permission() {
    return { allowed: typeof nav()?.setAppBadge === 'function', canAskAgain: false };
  },
  async requestBadgeOnly() {
    return false;
  },
  async setCount(n) {
    const b = nav();
    if (!b || typeof b.setAppBadge !== 'function') return;
    if (n === 0 && typeof b.clearAppBadge === 'function') await b.clearAppBadge();
    else await b.setAppBadge(n);
  },
};
