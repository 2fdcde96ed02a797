// The roaster directory: every roaster on the user's bags or added by hand, with
// bag counts and mean scores, then the directory's roasters not bought yet;
// searched by name, country and city; a roaster added by hand opens its page.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { org, orgIntro, tr, useLang } from '@/core/lang';
import { builtinRoaster, builtinRoasterSite } from '@/core/orgs';
import { DEFAULT_ANCHORS, getRatingAnchors, useRoasts, type RatingAnchors } from '@/data';
import { getRoasterScoreRows, type RoasterScoreRow } from '@/data/records/scores';

import { countLine, OrgDirectory, useInView, type OrgCardInfo } from './orgParts';
import { roasterPasses, roasterRows, unboughtRoasters, windowSet, type OrgRow } from './orgRows';
import { findRoasterPref, getRoasterPrefs, saveRoasterPref, type RoasterPrefs } from './roasterPrefs';

/**
 * Rows are built from bags, scores and preferences together, and the not-bought list from the
 * rows, so a late load of any of the three refreshes both lists.
 */
export function RoastersScreen() {
  useLang();
  const router = useRouter();
  const bags = useRoasts();
  const alive = useInView();
  const [prefs, setPrefs] = useState<RoasterPrefs>({});
  const [anchors, setAnchors] = useState<RatingAnchors>(DEFAULT_ANCHORS);
  const [scores, setScores] = useState<RoasterScoreRow[]>([]);

  // The three reads run side by side and fail separately: one rejection leaves its own state as it
  // was and does not hold back the others.
  const onFocus = useCallback(() => {
    // Wraps a setter so that it does nothing once alive() is false at the time the result arrives.
    // The comma in <T,> keeps the parser from reading the type parameter as a JSX tag.
    const keep =
      <T,>(set: (v: T) => void) =>
      (v: T) => {
        if (alive()) set(v);
      };
    getRoasterPrefs().then(keep(setPrefs), () => undefined);
    getRatingAnchors().then(keep(setAnchors), () => undefined);
    getRoasterScoreRows().then(keep(setScores), () => undefined);
  }, [alive]);

  const rows = useMemo(() => roasterRows(bags, scores, prefs), [bags, scores, prefs]);
  const extra = useMemo(() => unboughtRoasters(rows), [rows]);

  // The espresso window is tested first because its text covers both brew styles; a roaster with
  // both windows set gets that one line. With neither set the part is null. An empty website falls
  // back to the directory's.
  const card = (row: OrgRow): OrgCardInfo => {
    const pref = row.pref;
    const windows = windowSet(pref?.windowEspresso) ? tr('已分手冲/意式调养豆期') : windowSet(pref?.window) ? tr('已调养豆期') : null;
    return {
      title: org(row.name),
      line: countLine(row, [pref?.machine, windows]),
      intro: orgIntro(builtinRoaster(row.name)),
      site: pref?.website || builtinRoasterSite(row.name),
    };
  };

  // The old entry is spread first, so note, machine, website and windows survive when the roaster
  // is already known, while the name takes the new spelling. The manual flag marks the entry as
  // added by hand, which keeps it in storage when its other fields are emptied.
  const onAdd = async (name: string) => {
    const old = findRoasterPref(prefs, name) ?? {};
    await saveRoasterPref(name, { ...old, name, manual: true });
    // Reading again after the save picks up the entry under the key the store gave it.
    const next = await getRoasterPrefs();
    if (alive()) setPrefs(next);
  };

  return (
    <OrgDirectory
      screen="RoastersScreen"
      title={tr('烘焙商')}
      texts={{
        description: tr('你所有豆子的烘焙商都在这——介绍可联网找也可手写, 养豆期/机器改了对这家所有豆子生效。'),
        addPlaceholder: tr('烘焙商名字'),
        search: tr('搜烘焙商 / 国家 / 城市'),
        noMatch: tr('没有匹配的烘焙商'),
        none: tr('还没有豆子, 也就还没有烘焙商'),
        second: tr('社区里的烘焙商 · 还没买过'),
      }}
      rows={rows}
      extra={extra}
      passes={roasterPasses}
      card={card}
      anchors={anchors}
      onFocus={onFocus}
      onAdd={onAdd}
      onOpen={(name) => router.push({ pathname: '/roaster', params: { name } })}
    />
  );
}
