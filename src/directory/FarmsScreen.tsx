// The farm directory: the user's bags grouped by the directory estate named in
// their farm text (or region text when there is no farm), else by the farm text;
// then farms added by hand and the directory's farms not drunk yet.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { farmName, orgIntro, tr, useLang } from '@/core/lang';
import { builtinFarmSite, foldKey } from '@/core/orgs';
import { DEFAULT_ANCHORS, getRatingAnchors, useRoasts, type RatingAnchors } from '@/data';

import { getFarmPrefs, saveFarmPref, type FarmPrefs } from './farmPrefs';
import { countLine, OrgDirectory, useInView, type OrgCardInfo } from './orgParts';
import { farmPasses, farmRows, undrunkFarms, type OrgRow } from './orgRows';

/**
 * Preferences and anchors are loaded by onFocus, bags come live from useRoasts; rows follow from
 * bags and preferences, and extra follows from rows, so a change in either reaches both lists on
 * the next render.
 */
export function FarmsScreen() {
  useLang();
  const router = useRouter();
  const bags = useRoasts();
  const alive = useInView();
  const [prefs, setPrefs] = useState<FarmPrefs>({});
  const [anchors, setAnchors] = useState<RatingAnchors>(DEFAULT_ANCHORS);

  // alive() is asked when a read settles, not when it starts, so a result arriving after it has
  // turned false is dropped. A failed read is swallowed and leaves the state as it was, at first
  // {} and DEFAULT_ANCHORS.
  const onFocus = useCallback(() => {
    getFarmPrefs().then(
      (v) => alive() && setPrefs(v),
      () => undefined,
    );
    getRatingAnchors().then(
      (v) => alive() && setAnchors(v),
      () => undefined,
    );
  }, [alive]);

  const rows = useMemo(() => farmRows(bags, prefs), [bags, prefs]);
  const extra = useMemo(() => undrunkFarms(rows), [rows]);

  // The website test uses || and not ??, so an entry saved with an empty website still falls back
  // to the directory's site.
  const card = (row: OrgRow): OrgCardInfo => ({
    title: farmName(row.name),
    line: countLine(row),
    intro: orgIntro({ intro: row.builtin, introEn: row.builtinEn }),
    site: prefs[foldKey(row.name)]?.website || builtinFarmSite(row.name),
  });

  // The old note and website are handed back to the save, so adding a farm that already has an
  // entry does not wipe them: "finca  alta" finds the entry under "fincaalta".
  const onAdd = async (name: string) => {
    const old = prefs[foldKey(name)];
    await saveFarmPref(name, old?.note ?? '', old?.website);
    // The map is read back after the save has finished, so the list shows what was stored and not
    // a guess at it.
    const next = await getFarmPrefs();
    if (alive()) setPrefs(next);
  };

  return (
    <OrgDirectory
      screen="FarmsScreen"
      title={tr('庄园')}
      texts={{
        description: tr('按豆子的庄园一栏直接统计; 产区里写到的名庄 (比如 Hacienda La Esmeralda) 也会认出来。点进去可以改庄园的介绍。'),
        addPlaceholder: tr('庄园名字'),
        search: tr('搜庄园名 / 产区 / 国家'),
        noMatch: tr('没有匹配的庄园'),
        none: tr('还没有豆子填了庄园'),
        second: tr('社区里的名庄 · 还没喝过'),
      }}
      rows={rows}
      extra={extra}
      passes={farmPasses}
      card={card}
      anchors={anchors}
      onFocus={onFocus}
      onAdd={onAdd}
      onOpen={(name) => router.push({ pathname: '/farm', params: { name } })}
    />
  );
}
