// One roaster's page: the directory's intro, the user's note, website, roasting
// machine and rest-window overrides, the bags of that roaster; in edit mode the
// form that saves them (on the phone first) and proposes an intro to the
// community or makes the roaster's community entry.
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { org, orgIntro, place, tr, useLang } from '@/core/lang';
import { builtinRoaster, builtinRoasterSite, geoForRoaster } from '@/core/orgs';
import { space, useTheme } from '@/core/theme';
import { useRoasts } from '@/data';
import { clearRoaster } from '@/data/records/bagWrites';
import { getRoasterScoreRows, type RoasterScoreRow } from '@/data/records/scores';

import { introChanged, notePatch, ownNote } from './orgNotes';
import {
  Field,
  Hint,
  Label,
  noIntroText,
  NoteBox,
  OrgBeans,
  OrgPageFrame,
  orgStyles as s,
  PageButtons,
  Para,
  savePage,
  deletePage,
  SiteLine,
  TickRow,
  useOrgPageState,
} from './orgParts';
import { windowFromTexts, windowSet, windowTexts, type WindowTexts } from './orgRows';
import {
  deleteRoasterPref,
  findRoasterPref,
  getRoasterPrefs,
  roasterKey,
  saveRoasterPref,
  type RoasterPrefs,
  type WindowPatch,
} from './roasterPrefs';

export interface RoasterScreenProps {
  name: string;
}

/**
 * The order is that of the three texts in WindowTexts, since windowRow puts texts[i] under label
 * i. Reordering the labels alone would save days under the wrong field.
 */
const WINDOW_LABELS = ['排气结束', '赏味期至', '过期'] as const;
/**
 * Shared as the starting value of both window states; this is fine because windowRow builds a new
 * array for each edit and leaves the old one alone.
 */
const EMPTY3: WindowTexts = ['', '', ''];

/**
 * The check is on the type and not on truthiness, so a stored 0 prints as "0" and only a missing
 * value reads 自动. With { peakEnd: 30 } the three slots read 自动, 30, 自动, and 意式另调 follows when
 * espresso is true.
 */
function windowLine(w: WindowPatch, espresso: boolean): string {
  const v = (n: number | undefined) => (typeof n === 'number' ? String(n) : tr('自动'));
  const line = tr('养豆期: 排气 {a} 天 · 赏味至 {b} 天 · 过期 {c} 天', { a: v(w.peakStart), b: v(w.peakEnd), c: v(w.staleAfter) });
  return espresso ? `${line} · ${tr('意式另调')}` : line;
}

/**
 * The page keeps two sets of values: the form texts in local state, filled from the preferences by
 * fill, and the values for reading, worked out on each render from the preferences and the
 * directory. Saving turns the form texts back into preferences.
 */
export function RoasterScreen({ name }: RoasterScreenProps) {
  useLang();
  const t = useTheme();
  const router = useRouter();
  const bags = useRoasts();
  // Bags, scores and the records to clear are all matched by this key and not by the name, so "Foo
  // Roasters" and " foo-roasters." share one page.
  const k = roasterKey(name);
  const [scores, setScores] = useState<RoasterScoreRow[]>([]);
  const [intro, setIntro] = useState('');
  const [note, setNote] = useState('');
  const [website, setWebsite] = useState('');
  const [machine, setMachine] = useState('');
  const [win, setWin] = useState<WindowTexts>(EMPTY3);
  const [winE, setWinE] = useState<WindowTexts>(EMPTY3);
  const [espOpen, setEspOpen] = useState(false);

  // Sets all the form texts from one preferences map, so nothing typed earlier survives a call.
  // The website falls back to the directory's one, and the espresso section starts open only when
  // it holds an override.
  const fill = (map: RoasterPrefs) => {
    const dir = builtinRoaster(name);
    const pref = findRoasterPref(map, name);
    setIntro(orgIntro(dir) ?? '');
    setNote(ownNote(pref, [dir?.intro, dir?.introEn]) ?? '');
    setWebsite(pref?.website || builtinRoasterSite(name) || '');
    setMachine(pref?.machine ?? '');
    setWin(windowTexts(pref?.window));
    setWinE(windowTexts(pref?.windowEspresso));
    setEspOpen(windowSet(pref?.windowEspresso));
  };
  // A failed read keeps the scores already held; with none held the page reads as not scored yet.
  const loadScores = () => {
    getRoasterScoreRows().then(setScores, () => undefined);
  };
  // fill takes the map as its argument because the prefs below only exist once this call has
  // returned.
  const page = useOrgPageState<RoasterPrefs>('roaster', name, {}, getRoasterPrefs, fill, loadScores);
  const { prefs, entry, editing } = page;

  const pref = findRoasterPref(prefs, name);
  const dir = builtinRoaster(name);
  const geo = geoForRoaster(name);
  // Bags with a blank roaster are dropped before the keys are compared, so they cannot gather on
  // the page of the empty name.
  const mine = useMemo(() => bags.filter((b) => (b.roaster ?? '').trim() !== '' && roasterKey(b.roaster) === k), [bags, k]);
  // No scores gives null and not a count of 0, which keeps the division away from zero and lets
  // the meta line choose its "not scored" text. Totals of 20 and 24 give n 2 and avg 22.
  const summary = useMemo(() => {
    const own = scores.filter((r) => roasterKey(r.roaster) === k);
    return own.length ? { n: own.length, avg: own.reduce((a, r) => a + r.total, 0) / own.length } : null;
  }, [scores, k]);
  // The values for reading come from the stored preferences and the directory, not from the form
  // states, so text typed but not saved does not show up in the reading view.
  const shownIntro = orgIntro(dir);
  const shownNote = ownNote(pref, [dir?.intro, dir?.introEn]);
  const site = pref?.website || builtinRoasterSite(name);

  // Empty parts become null and are filtered out before joining, so no stray dots appear: a
  // roaster without place, scores or machine reads "0 袋豆 · 还没打过分".
  const meta = [
    [geo.city, geo.country]
      .filter(Boolean)
      .map((p) => place(p))
      .join(' · ') || null,
    tr('{n} 袋豆', { n: mine.length }),
    summary ? tr('{n} 次打分', { n: summary.n }) : tr('还没打过分'),
    pref?.machine || null,
  ]
    .filter(Boolean)
    .join(' · ');

  // The intro travels to savePage beside the website, while the callback stores only what belongs
  // to the user; the intro text is not part of the local preferences.
  const save = () =>
    savePage(page, 'roaster', name, { intro, website }, { country: dir?.country, city: dir?.city }, async () => {
      // Blank website and machine texts become undefined and not "". Both windows are sent even
      // when the espresso section is folded away, so closing it does not delete its days. The
      // texts "5", "" and "a" are stored as { peakStart: 5 }.
      await saveRoasterPref(name, {
        ...notePatch(note),
        website: website.trim() || undefined,
        machine: machine.trim() || undefined,
        window: windowFromTexts(win),
        windowEspresso: windowFromTexts(winE),
      });
      // Returns the map as stored, so the page goes on with the saved form of the entry and not
      // with the raw texts.
      return getRoasterPrefs();
    });

  // The question counts bags, while the closing message counts cleared records, coffees included.
  // One bag with its coffee is asked about as 1 and reported as 2.
  const remove = () =>
    deletePage(
      router,
      '/roasters',
      {
        title: tr('删除「{name}」?', { name }),
        message: tr('{n} 袋豆和它们的记录都会保留, 只是烘焙商这一栏被清空。偏好设置和介绍一并删除。', { n: mine.length }),
      },
      async () => {
        // Clearing comes first: if it fails, the preferences are still there. The match is by key,
        // so each spelling of the roaster is cleared.
        const c = await clearRoaster((v) => roasterKey(v) === k);
        await deleteRoasterPref(name);
        return c;
      },
      (n) => tr('{n} 处烘焙商已清空', { n }),
    );

  // Draws one row of three fields for either window. An empty espresso field shows the filter text
  // typed at the same position as its placeholder, or 同手冲 when that is empty too. An edit replaces
  // only entry i; the cast is needed because map returns a plain array and not a triple. The 意式
  // prefix keeps the labels of the two rows distinct.
  const windowRow = (texts: WindowTexts, set: (v: WindowTexts) => void, espresso: boolean) => (
    <View style={s.top}>
      {WINDOW_LABELS.map((label, i) => (
        <View key={label} style={s.grow}>
          <Text style={[s.small, { color: t.colors.muted }]}>{tr(label)}</Text>
          <Field
            label={espresso ? `${tr('意式')} ${tr(label)}` : tr(label)}
            value={texts[i]}
            keyboardType="numeric"
            placeholder={espresso ? win[i] || tr('同手冲') : tr('自动')}
            onChangeText={(v) => set(texts.map((x, j) => (j === i ? v : x)) as unknown as WindowTexts)}
          />
        </View>
      ))}
    </View>
  );

  // The intro field needs a community entry or a ticked create box, since the text has nowhere to
  // go otherwise. The box itself waits for page.looked, so it is not offered before the lookup has
  // ended without an entry. In the reading view windowSet guards the non-null assertions on the
  // window.
  return (
    <OrgPageFrame
      screen="RoasterScreen"
      name={name}
      title={org(name)}
      editing={editing}
      onToggleEdit={page.toggleEdit}
      meta={meta}
      score={summary}
      anchors={page.anchors}
    >
      {editing ? (
        <View>
          <Label>{tr('我的备注 (只有自己看得到)')}</Label>
          <Field label={tr('我的备注')} multiline value={note} onChangeText={setNote} placeholder={tr('老板微信、哪批最好、别再买…')} />
          {entry || page.create ? (
            <>
              <Label>{tr('介绍 (社区共用, 改了由人工看一眼再生效)')}</Label>
              <Field label={tr('社区介绍')} multiline value={intro} onChangeText={setIntro} placeholder={tr('这家的风格、擅长的豆子…')} />
            </>
          ) : null}
          <Label>{tr('官网')}</Label>
          <Field
            label={tr('官网')}
            value={website}
            onChangeText={setWebsite}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="https://…"
          />
          <Label>{tr('烘焙机器')}</Label>
          <Field
            label={tr('烘焙机器')}
            value={machine}
            onChangeText={setMachine}
            autoCapitalize="none"
            placeholder={tr('没填 (Probat、Giesen)')}
          />
          <Label>{tr('养豆期覆盖 (天, 留空 = 按烘焙度自动)')}</Label>
          {windowRow(win, setWin, false)}
          <Pressable role="button" aria-expanded={espOpen} onPress={() => setEspOpen(!espOpen)} style={s.tickRow}>
            <Text style={{ color: t.colors.accent }}>{espOpen ? tr('▾ 意式豆单独调') : tr('▸ 意式豆单独调 (现在跟手冲一样)')}</Text>
          </Pressable>
          {espOpen ? windowRow(winE, setWinE, true) : null}
          {page.looked && !entry ? (
            <TickRow
              on={page.create}
              label={tr('社区还没有这家 · 保存时顺手建一条 (介绍写在上面)')}
              onToggle={() => page.setCreate(!page.create)}
            />
          ) : null}
          {entry && introChanged(intro, entry) ? <Hint>{tr('介绍改了 —— 保存时会提给社区, 人工看一眼再生效。')}</Hint> : null}
          <PageButtons onDelete={() => void remove()} onSave={() => void save()} busy={page.busy} />
        </View>
      ) : (
        <View style={{ gap: space.ml }}>
          <Para>{shownIntro ?? noIntroText('roaster')}</Para>
          {shownNote ? <NoteBox note={shownNote} /> : null}
          {site ? <SiteLine site={site} /> : null}
          {windowSet(pref?.window) ? <Para>{windowLine(pref!.window!, windowSet(pref?.windowEspresso))}</Para> : null}
          <OrgBeans beans={mine} anchors={page.anchors} />
        </View>
      )}
    </OrgPageFrame>
  );
}
