// The monthly credit grant as the home tab shows it: on every mount the stored
// banner of this month shows at once, then the month's grant is claimed; a grant
// this call received replaces it and is stored, so the banner stays until the
// user dismisses it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { todayIso } from '@/core/dates';
import { kv } from '@/core/kv';

import { bannerText, parseBanner, type MonthlyGrant } from './creditRules';
import { claimMonthlyCredits } from './credits';

export const BANNER_KEY = 'credits.monthlyBanner';

const thisMonth = () => todayIso().slice(0, 7);

export function useMonthlyGrant(): { grant: MonthlyGrant | null; dismiss: () => void } {
  const [grant, setGrant] = useState<MonthlyGrant | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const stored = parseBanner(await kv.getItem(BANNER_KEY));
        if (mounted.current && stored && stored.month === thisMonth()) setGrant(stored);
      } catch {
        // no banner
      }
      const amount = await claimMonthlyCredits();
      if (!mounted.current || amount <= 0) return;
      const next = { month: thisMonth(), amount };
      setGrant(next);
      try {
        await kv.setItem(BANNER_KEY, bannerText(next));
      } catch {
        // shown now, not kept
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const dismiss = useCallback(() => {
    setGrant(null);
    kv.removeItem(BANNER_KEY).catch(() => {});
  }, []);

  return { grant, dismiss };
}
