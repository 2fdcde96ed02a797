// The profile stamp: the interface language, time zone, build and time of each
// visit, written into the signed-in user's `profiles` row. Failures are ignored.
import { BUILD_NUMBER } from '@/core/buildInfo';
import { getLang } from '@/core/lang';
import { supabase } from '@/data/cloud/backend';
import { clock } from '@/platform/clock';

/** The phone's IANA time zone, or null when the platform gives none. */
export function timeZone(): string | null {
  try {
    const tz = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof tz === 'string' && tz ? tz : null;
  } catch {
    return null;
  }
}

export async function markSeen(userId: string): Promise<void> {
  if (!supabase) return;
  try {
    await supabase
      .from('profiles')
      .update({
        ui_lang: getLang(),
        tz: timeZone(),
        client: `android ${BUILD_NUMBER}`,
        seen_at: new Date(clock.now()).toISOString(),
      })
      .eq('id', userId);
  } catch {
    // the next start writes it again
  }
}
