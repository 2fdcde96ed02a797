// The rest window a bag's roaster sets for it, looked up once per roaster name
// for as long as the same preferences are in use.
import type { WindowOverride } from '@/data/records/restWindows';
import type { RoastView } from '@/data/records/roasts';
import { findRoasterPref, windowFor, type RoasterPrefs } from '@/directory/roasterPrefs';

export function windowOverrides(prefs: RoasterPrefs | null | undefined): (bag: RoastView) => WindowOverride {
  const byRoaster = new Map<string, ReturnType<typeof findRoasterPref>>();
  return (bag) => {
    if (!byRoaster.has(bag.roaster)) byRoaster.set(bag.roaster, findRoasterPref(prefs, bag.roaster));
    return windowFor(byRoaster.get(bag.roaster), bag.brewStyle);
  };
}
