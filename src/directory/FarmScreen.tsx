// One farm's page: the directory estate's intro, the user's note and website and
// the bags counted under the farm; in edit mode the form that saves them (on the
// phone first) and proposes an intro to the community or makes its entry.
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { farmName, orgIntro, place, tr, useLang } from '@/core/lang';
import { builtinFarmIntro, builtinFarmSite, foldKey } from '@/core/orgs';
import { space } from '@/core/theme';
import { useRoasts } from '@/data';
import { clearFarm } from '@/data/records/bagWrites';

import { getFarmPrefs, saveFarmPref, type FarmPrefs } from './farmPrefs';
import { introChanged, ownNote } from './orgNotes';
import {
  Field,
  Hint,
  Label,
  noIntroText,
  NoteBox,
  OrgBeans,
  OrgPageFrame,
  PageButtons,
  Para,
  savePage,
  deletePage,
  SiteLine,
  TickRow,
  useOrgPageState,
} from './orgParts';
import { bagFarmName, farmPlace } from './orgRows';

export interface FarmScreenProps {
  name: string;
}

/**
 * The folded name is the key that ties the page together: it picks the saved preference and the
 * place, and decides which bags count as this farm's. Directory facts are looked up by the name
 * itself. Editing works on three local text states, while the reading view is computed from
 * `prefs` and the directory entry, so unsaved typing never shows there.
 */
export function FarmScreen({ name }: FarmScreenProps) {
  useLang();
  const router = useRouter();
  const bags = useRoasts();
  const k = foldKey(name);
  const [intro, setIntro] = useState('');
  const [note, setNote] = useState('');
  const [website, setWebsite] = useState('');

  // Seeds the three form fields from a preference map. The intro comes from the directory entry
  // alone. The note goes through `ownNote` together with both language versions of that intro, the
  // same call that yields `shownNote` below, so form and reading view start from the same text.
  const fill = (map: FarmPrefs) => {
    const estate = builtinFarmIntro(name);
    setIntro(orgIntro(estate) ?? '');
    setNote(ownNote(map[k], [estate?.intro, estate?.introEn]) ?? '');
    // `||` rather than `??`: a website saved as an empty string also falls back to the built-in
    // one.
    setWebsite(map[k]?.website || builtinFarmSite(name) || '');
  };
  const page = useOrgPageState<FarmPrefs>('farm', name, {}, getFarmPrefs, fill);
  const { prefs, entry, editing } = page;

  const estate = builtinFarmIntro(name);
  const spot = farmPlace(k);
  // The own-property test keeps a key such as "constructor" from picking up a member inherited
  // from Object.prototype as if it were a saved preference.
  const pref = Object.prototype.hasOwnProperty.call(prefs, k) ? prefs[k] : undefined;
  // Both sides are folded before comparing. The second test matters when the page's own key is
  // empty: without it, bags that name no farm could match.
  const mine = useMemo(() => bags.filter((b) => foldKey(bagFarmName(b)) === k && bagFarmName(b) !== ''), [bags, k]);
  // Averages scored bags only: scores of 84 and 88 beside one unscored bag give n 2 and avg 86.
  // With none scored it is null, which avoids 0 / 0 and selects the "not scored yet" text in
  // `meta`.
  const summary = useMemo(() => {
    const scored = mine.filter((b) => typeof b.scoreTotal === 'number');
    return scored.length ? { n: scored.length, avg: scored.reduce((a, b) => a + (b.scoreTotal ?? 0), 0) / scored.length } : null;
  }, [mine]);
  const shownNote = ownNote(pref, [estate?.intro, estate?.introEn]);
  const site = pref?.website || builtinFarmSite(name);

  // Missing parts drop out before joining, so an unknown place, or one with neither region nor
  // country, leaves no stray separator.
  const meta = [
    spot
      ? [spot.region, spot.country]
          .filter(Boolean)
          .map((p) => place(p))
          .join(' · ') || null
      : null,
    tr('{n} 袋豆', { n: mine.length }),
    summary ? tr('{n} 次打分', { n: summary.n }) : tr('还没打过分'),
  ]
    .filter(Boolean)
    .join(' · ');

  // `note` is left out of the fields handed to `savePage` and goes only to `saveFarmPref`. The
  // callback rereads the preferences after that write, so the map it returns includes it.
  const save = () =>
    savePage(page, 'farm', name, { intro, website }, { country: estate?.country, region: estate?.region }, async () => {
      await saveFarmPref(name, note, website);
      return getFarmPrefs();
    });

  // An empty key needs its own branch in the predicate, because every string includes the empty
  // string and all texts would match. The note is cleared only after `clearFarm` succeeds: a
  // rejection leaves it as it was.
  const remove = () =>
    deletePage(
      router,
      '/farms',
      {
        title: tr('删除庄园「{name}」?', { name }),
        message: tr('{n} 袋豆和它们的记录都会保留, 只是庄园这一栏被清空。你手写的介绍一并删除。', { n: mine.length }),
      },
      async () => {
        // Every farm or region text that holds the page's key, other farms' included.
        const c = await clearFarm((v) => (k ? foldKey(v).includes(k) : foldKey(v) === ''));
        await saveFarmPref(name, '');
        return c;
      },
      (n) => tr('{n} 处庄园/产区已清空', { n }),
    );

  return (
    <OrgPageFrame
      screen="FarmScreen"
      name={name}
      title={farmName(name)}
      editing={editing}
      onToggleEdit={page.toggleEdit}
      meta={meta}
      score={summary}
      anchors={page.anchors}
    >
      {editing ? (
        <View>
          <Label>{tr('我的备注 (只有自己看得到)')}</Label>
          <Field label={tr('我的备注')} multiline value={note} onChangeText={setNote} placeholder={tr('哪年那批最好、谁家进的…')} />
          {entry || page.create ? (
            <>
              <Label>{tr('介绍 (社区共用, 改了由人工看一眼再生效)')}</Label>
              <Field
                label={tr('社区介绍')}
                multiline
                value={intro}
                onChangeText={setIntro}
                placeholder={tr('这个庄园的海拔、品种、获奖…')}
              />
            </>
          ) : null}
          <Label>{tr('网址')}</Label>
          <Field
            label={tr('网址')}
            value={website}
            onChangeText={setWebsite}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="finca-example.com"
          />
          {page.looked && !entry ? (
            <TickRow
              on={page.create}
              label={tr('社区还没有这个庄园 · 保存时顺手建一条 (介绍写在上面)')}
              onToggle={() => page.setCreate(!page.create)}
            />
          ) : null}
          {entry && introChanged(intro, entry) ? <Hint>{tr('介绍改了 —— 保存时会提给社区, 人工看一眼再生效。')}</Hint> : null}
          <PageButtons onDelete={mine.length > 0 ? () => void remove() : undefined} onSave={() => void save()} busy={page.busy} />
        </View>
      ) : (
        <View style={{ gap: space.ml }}>
          <Para>{orgIntro(estate) ?? noIntroText('farm')}</Para>
          {shownNote ? <NoteBox note={shownNote} /> : null}
          {site ? <SiteLine site={site} /> : null}
          <OrgBeans beans={mine} anchors={page.anchors} />
        </View>
      )}
    </OrgPageFrame>
  );
}
