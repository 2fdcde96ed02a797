// The one-time hint that the phone can be shaken to switch the bags tab's view:
// shown at most once per device, across accounts and restarts.
import { kvRaw } from '@/core/kv';

export const HINT_TIME = 4000;
export const FIRST_HINT = '轻摇手机，也能切换视图';
export const HINT_SEEN_KEY = 'ui.bagShakeHint.seen.v1';

export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Whether the hint has been shown on this device, and the claim to show it now. */
export class BagHintReceipt {
  seen = false;

  constructor(private readonly store: TextStore) {}

  /** True while the hint has not been shown; an unreadable key counts as not shown. */
  async available(): Promise<boolean> {
    if (!this.seen) {
      try {
        if ((await this.store.getItem(HINT_SEEN_KEY)) === '1') this.seen = true;
      } catch {
        // not shown, as far as anyone can tell
      }
    }
    return !this.seen;
  }

  /** True exactly once: marks the hint shown at once and stores that in the background. */
  claim(): boolean {
    if (this.seen) return false;
    this.seen = true;
    this.store.setItem(HINT_SEEN_KEY, '1').catch(() => {});
    return true;
  }
}

export const bagHintReceipt = new BagHintReceipt(kvRaw);
