// Photo-lab usage flags: a one-time mark in the user's cloud preferences the
// first time a grind or colour photo measurement gives a result. The phone keeps
// each flag as "pending" until the cloud has it, then "sent".
import { kvRaw, kvUser } from '@/core/kv';
import { markCloudPref } from '@/data/cloud/cloudPrefs';

export const GRIND_USAGE = 'usage.photo.grind.v1';
export const COLOR_USAGE = 'usage.photo.color.v1';
const USAGE_KEYS = [GRIND_USAGE, COLOR_USAGE] as const;

type Sender = (userId: string, key: string) => Promise<boolean>;

const flagKey = (userId: string, key: string) => `u.${userId}.${key}`;

export function labUsage(sender: Sender) {
  const inFlight = new Set<string>();

  async function attempt(userId: string, key: string, measured: boolean): Promise<void> {
    try {
      if (!userId || userId === 'local' || kvUser() !== userId) return;
      const k = flagKey(userId, key);
      const flag = await kvRaw.getItem(k);
      if (flag === 'sent') return;
      if (!measured && flag !== 'pending') return;
      if (measured && flag === null) await kvRaw.setItem(k, 'pending');
      if (inFlight.has(k) || kvUser() !== userId) return;
      inFlight.add(k);
      try {
        // Another attempt may have finished sending since this one read the flag.
        if ((await kvRaw.getItem(k)) === 'sent') return;
        if (await sender(userId, key)) await kvRaw.setItem(k, 'sent');
      } finally {
        inFlight.delete(k);
      }
    } catch {
      // the flag stays pending and is retried at the next scope application
    }
  }

  return {
    measured: (userId: string, key: string) => attempt(userId, key, true),
    retry: async (userId: string | null) => {
      if (!userId) return;
      await Promise.all(USAGE_KEYS.map((key) => attempt(userId, key, false)));
    },
  };
}

export const photoUsage = labUsage((userId, key) => markCloudPref(userId, key, true));
