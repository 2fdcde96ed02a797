// The state the settings tab's cards share: whether a backend exists, the
// session and data mode (followed live), the profile (read when the tab is built
// and whenever the signed-in account changes), the lab flags, admin standing, the
// guest flag (read once), and the credit balance (read each time the tab comes
// into focus). Every read fails silently and keeps what the tab had.
import type { Session } from '@supabase/supabase-js';
import { useEffect, useRef, useState } from 'react';

import { useLab } from '@/account/labs';
import { getProfile, type Profile } from '@/account/profile';
import { getCredits } from '@/ai/credits';
import { inTrial, supabase, useDataMode, useSession, type DataMode } from '@/data';
import { useFocusRead } from '@/ui/focusRead';

export interface SettingsState {
  backend: boolean;
  session: Session | null;
  /** The signed-in account's id, or null. */
  userId: string | null;
  mode: DataMode;
  profile: Profile | null;
  labs: { devices: boolean; cups: boolean; grind: boolean; color: boolean };
  admin: boolean;
  guest: boolean;
  /** The built-in AI credits, or null while unknown. */
  credits: number | null;
}

/** The profile of the signed-in account as the tab holds it, with the account it belongs to. */
interface HeldProfile {
  userId: string;
  profile: Profile;
}

export function useSettingsState(): SettingsState {
  const backend = supabase !== null && supabase !== undefined;
  const { session } = useSession();
  const { mode } = useDataMode();
  const userId = session?.user?.id ?? null;
  const current = useRef(userId);
  current.current = userId;

  const [held, setHeld] = useState<HeldProfile | null>(null);
  useEffect(() => {
    if (!userId) {
      setHeld(null);
      return;
    }
    let live = true;
    getProfile().then(
      (p) => {
        // A read that ends after the account changed, or that found nothing, changes nothing.
        if (live && p && current.current === userId && p.id === userId) setHeld({ userId, profile: p });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [userId]);
  const profile = held && held.userId === userId ? held.profile : null;

  const devices = useLab('devices');
  const cups = useLab('cups');
  const grind = useLab('grind');
  const color = useLab('color');

  const [guest, setGuest] = useState(false);
  useEffect(() => {
    let live = true;
    inTrial().then(
      (on) => {
        if (live) setGuest(on);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const [credits, setCredits] = useState<number | null>(null);
  useFocusRead(
    (live) => {
      if (!backend || !userId) {
        setCredits(null);
        return;
      }
      getCredits().then(
        (n) => {
          if (live() && current.current === userId) setCredits(n);
        },
        () => {
          if (live()) setCredits(null);
        },
      );
    },
    [backend, userId],
  );

  return {
    backend,
    session,
    userId,
    mode,
    profile,
    labs: { devices, cups, grind, color },
    admin: profile?.trust === 'admin',
    guest,
    credits,
  };
}
