// The lines a measurement row is labelled with in the lists.
import { tr } from '@/core/lang';

/** The grinder, or that there is none, and the setting, joined by " · ". */
export function gearTitle(m: { grinder: string; setting: string }): string {
  const parts = [m.grinder || tr('没写磨')];
  if (m.setting) parts.push(tr('{s} 格', { s: m.setting }));
  return parts.join(' · ');
}

/** Date, hours and minutes of a record's local stamp. */
export const stampMinutes = (at: string): string => at.slice(0, 16).replace('T', ' ');
