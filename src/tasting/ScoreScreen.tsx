// The score tab: a title row with the mode toggle and the menu, the editor card
// that scores one coffee (or one bag of it) with a quick star or one value per
// dimension, and the list of saved scores and unscored bags below it.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';

import { useLab } from '@/account/labs';
import { org, term, tr, useLang } from '@/core/lang';
import { font, radius, serif, space, useTheme } from '@/core/theme';
import { useTourTarget } from '@/core/tour';
import { refreshAll, useSession, type RoastView } from '@/data';
import { STAGE_LABEL, restStatus } from '@/data/records/restWindows';
import { ratingLabel } from '@/data/records/scoring';
import { useSyncEmpty } from '@/syncCard/syncCard';
import { KeyboardPad } from '@/ui/keyboard';
import { SafeTop, useReadable } from '@/ui/layout';
import { MoreButton, type MoreEntry } from '@/ui/moreMenu';
import { Stars } from '@/ui/rating';
import { screenDataOf } from '@/ui/ScreenFrame';

import { ScoreList } from './ScoreList';
import { ScoreModeToggle } from './ScoreModeToggle';
import { AnonCheck, DimRow, TotalLine } from './scoreParts';
import { bagMatches, dimTotals, fixed1, inProgressBags, MIN_QUERY } from './scoreRules';
import { scoreStyles } from './scoreStyles';
import { StarPicker } from './StarPicker';
import { useScoreEditor } from './useScoreEditor';

export interface ScoreScreenProps {
  /** Bag id to pick for scoring. */
  roast?: string;
}

/**
 * The editor's state and actions live in `useScoreEditor`; this component works out what to show
 * from them on each render. The list at the bottom gets the same `startEdit` and `pickBean`, so
 * pressing a row there fills the editor card above.
 */
export function ScoreScreen({ roast }: ScoreScreenProps) {
  const lang = useLang();
  const t = useTheme();
  const c = t.colors;
  const s = scoreStyles(t);
  const router = useRouter();
  const readable = useReadable();
  const session = useSession().session;
  const cupsOn = useLab('cups');
  // Called on every render because it is a hook, though its card is placed only above the search
  // field, and only when no bag is in progress.
  const syncCard = useSyncEmpty();

  const scroll = useRef<ScrollView>(null);
  // The empty dependency list keeps this function the same between renders, so the editor hook can
  // hold on to it. The ref is read when the function is called, and before the scroll view is
  // mounted the call does nothing.
  const scrollTop = useCallback(() => scroll.current?.scrollTo({ y: 0, animated: true }), []);
  const api = useScoreEditor(roast, scrollTop);
  const { ed, quick } = api;

  const [refreshing, setRefreshing] = useState(false);
  // The spinner is cleared in `finally`, so it also stops when the refresh fails. Without a
  // session the refresh still runs, with null as the user id.
  const onRefresh = () => {
    setRefreshing(true);
    void refreshAll(session?.user.id ?? null).finally(() => setRefreshing(false));
  };

  // The tour points at the menu button. That button is drawn only when there are entries, so in
  // quick mode with the cups lab off this ref is attached to nothing.
  const moreRef = useTourTarget('scoreDims');
  // Rebuilt on each render from two independent conditions, giving zero to two entries. With both
  // met, the dimension settings come first; with none, the menu button is left out instead of
  // opening an empty menu.
  const entries: MoreEntry[] = [];
  // Quick mode shows no dimension rows, so the entry for setting them up appears only in full
  // mode.
  if (!quick) {
    entries.push({
      key: 'dims',
      label: '维度设置',
      icon: { ios: 'slider.horizontal.3', android: 'tune' },
      emoji: '≡',
      onPress: () => router.push('/score-dims'),
    });
  }
  if (cupsOn) {
    entries.push({
      key: 'cups',
      label: '比几杯',
      icon: { ios: 'cup.and.saucer', android: 'coffee' },
      emoji: '☕',
      onPress: () => router.push('/cups'),
    });
  }

  // Needed in quick mode as well: `totals.max` is handed to the list below, where it serves to
  // turn a saved total into stars.
  const totals = dimTotals(ed.dims, ed.values);
  // Tested by id and not by coffee, because a score being edited may have no coffee attached.
  // While editing, the coffee heading cannot be pressed, so the score stays with the coffee it
  // has.
  const editing = ed.editId !== null;
  // Shows the search field and its choices. A score under edit without a coffee gets only the edit
  // heading and no search field.
  const choosing = ed.coffee === null && !editing;

  // `overrideOf` is a dependency because the bags are judged with it. The memo therefore holds
  // only while both the bag list and that function stay the same objects.
  const inProgress = useMemo(() => inProgressBags(api.roasts, api.overrideOf), [api.roasts, api.overrideOf]);
  const matches = useMemo(() => bagMatches(api.roasts, api.query), [api.roasts, api.query]);
  // The query is trimmed before measuring, so spaces alone never start a search.
  const shortQuery = api.query.trim().length < MIN_QUERY;
  // Below the minimum length, the bags in progress are offered, but only while the field has
  // focus, so an untouched card stays short. From the minimum length on, the matches show whether
  // or not the field is focused.
  const bagRows: RoastView[] = shortQuery ? (api.fieldFocused ? inProgress : []) : matches;

  // Saving is blocked while a save is running, in quick mode while no star is set, and for a new
  // score without a coffee. With 4 stars and no coffee, a new score is blocked but an edited one
  // is not. Unrated dimensions do not block the button in full mode.
  const saveOff = api.saving || (quick && ed.star === 0) || (!editing && ed.coffee === null);
  // The running save is tested first, so its text also replaces the edit wording while changes are
  // being stored.
  const saveText = api.saving ? tr('保存中…') : editing ? tr('保存修改') : tr('保存评分');
  // Every dimension row gets the same width, wider for English, so that the controls after the
  // labels line up.
  const labelWidth = lang === 'en' ? 96 : 64;

  // ---- head ---------------------------------------------------------------------------------

  const headLeft = ed.coffee ? (
    <Pressable
      onPress={api.clearCoffee}
      disabled={editing}
      style={{ flex: 1, gap: space.xxs }}
      accessibilityRole={editing ? undefined : 'button'}
      testID="chosen-coffee"
    >
      <Text style={[s.h2, { fontSize: font.size.large }]}>{ed.coffee.label}</Text>
      {ed.bag && ed.bag.roastDate ? (
        <Text style={s.muted}>{tr('烘焙 {date} 那袋', { date: ed.bag.roastDate })}</Text>
      ) : ed.year !== null ? (
        <Text style={s.muted}>{tr('{y} 年那批', { y: ed.year })}</Text>
      ) : null}
      <Text style={s.faint}>{editing ? tr('已有打分——喝着喝着随时调整') : tr('点击换一支')}</Text>
    </Pressable>
  ) : (
    <Text style={[s.h2, { flex: 1, fontSize: font.size.large }]}>{editing ? tr('编辑打分') : tr('选一支咖啡')}</Text>
  );

  // In quick mode this corner stays empty until a star is set. In full mode the total is always
  // there, with a tag while something is unrated: if 2 of 5 dimensions are open the tag gives the
  // number 2, and if all are open it says that nothing is scored yet.
  const headRight = quick ? (
    ed.star > 0 ? (
      <View style={{ alignItems: 'flex-end', gap: space.xxs }}>
        <Stars rating={ed.star} size={14} t={t} />
        <Text style={s.muted}>{`${fixed1(ed.star)} · ${tr(ratingLabel(ed.star))}`}</Text>
      </View>
    ) : null
  ) : (
    <View style={{ alignItems: 'flex-end', gap: space.xs }}>
      <TotalLine totals={totals} anchors={api.anchors} starSize={14} />
      {totals.unrated > 0 ? (
        <View style={s.tag}>
          <Text style={s.tagText}>{totals.allUnrated ? tr('还没评分') : tr('{n} 项未评', { n: totals.unrated })}</Text>
        </View>
      ) : null}
    </View>
  );

  // ---- body ---------------------------------------------------------------------------------

  const info = ed.coffee && ed.info && (ed.info.variety || ed.info.process || ed.info.flavor) ? ed.info : null;
  // Holds variety and process only, since the flavor has a line of its own below. `info` is null
  // unless at least one of the three is present, so the box is never drawn empty; with a flavor
  // alone this string is empty and its line is skipped.
  const infoLine = info
    ? [info.variety ? `${tr('豆种')} ${term(info.variety)}` : '', info.process ? `${tr('处理法')} ${term(info.process)}` : '']
        .filter((x) => x !== '')
        .join(' · ')
    : '';

  // The previous bag's score is offered only for a new score of a chosen coffee. While editing it
  // is hidden even if the editor state holds one, so the copy action cannot be pressed over a
  // saved score.
  const prev = ed.coffee && !editing ? ed.prev : null;

  // Draws one bag choice, used alike for bags in progress and for search matches. The rows are
  // keyed by bag id, and the coffee results drawn after them form a separate list with its own
  // keys.
  const bagRow = (bag: RoastView) => {
    // The resting stage depends on the roast date, the roast level, the brew style and the bag's
    // override together, so leaving one out could show a different stage from the one meant for
    // this bag.
    const stage = restStatus(bag.roastDate, { level: bag.roastLevel, style: bag.brewStyle, override: api.overrideOf(bag) }).stage;
    // Storage comes before resting: a frozen bag shows as frozen even if it is also marked
    // chilled, and the stage label appears only when neither flag is set.
    const status = bag.frozen ? tr('❄ 冷冻中') : bag.chilled ? tr('🧊 冷藏中') : tr(STAGE_LABEL[stage]);
    // Filtering out empty parts keeps the separator away when the roaster is empty.
    const line = [org(bag.roaster), status].filter((x) => x !== '').join(' · ');
    return (
      <Pressable
        key={bag.id}
        onPress={() => void api.pickBean(bag)}
        style={{ paddingVertical: space.ml, borderTopWidth: 1, borderTopColor: c.cardBorder }}
        accessibilityRole="button"
        testID="bag-choice"
      >
        <Text style={s.text}>{bag.beanName}</Text>
        {line ? <Text style={s.muted}>{line}</Text> : null}
        {bag.flavor ? <Text style={s.faint}>{term(bag.flavor)}</Text> : null}
      </Pressable>
    );
  };

  // Taps are set to 'handled' so that a press on a bag choice reaches it while the keyboard is
  // open; otherwise the first tap would only close the keyboard, and the bags in progress are
  // drawn only while the field is focused. The toast sits outside the scroll view, so it stays in
  // place during scrolling, and lets touches through to what lies beneath. The anonymous option is
  // drawn only with a session.
  return (
    <SafeTop style={s.screen} {...screenDataOf('ScoreScreen', roast ? { roast } : {})}>
      <KeyboardPad style={{ flex: 1 }}>
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[s.content, readable]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.ml, marginBottom: space.l }}>
            <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.m }}>
              <Text style={[s.title, { fontFamily: serif }]} accessibilityRole="header">
                {tr('打分')}
              </Text>
              {lang === 'en' ? null : (
                <View style={s.tag}>
                  <Text style={s.tagText}>{tr('综合评价')}</Text>
                </View>
              )}
            </View>
            <ScoreModeToggle />
            {entries.length > 0 ? <MoreButton entries={entries} ref={moreRef} /> : null}
          </View>

          <View style={s.card} testID="score-editor">
            <View style={{ flexDirection: 'row', gap: space.l, alignItems: 'flex-start' }}>
              {headLeft}
              {headRight}
            </View>

            {info ? (
              <View
                style={{
                  marginTop: space.l,
                  padding: space.ml,
                  borderRadius: radius.field,
                  backgroundColor: c.inputBg,
                  borderWidth: 1,
                  borderColor: c.cardBorder,
                  gap: space.xxs,
                }}
              >
                {infoLine ? <Text style={s.muted}>{infoLine}</Text> : null}
                {info.flavor ? <Text style={s.muted}>{tr('官方风味: {f}', { f: info.flavor })}</Text> : null}
              </View>
            ) : null}

            {prev ? (
              <Pressable
                onPress={api.copyPrevScore}
                style={{
                  marginTop: space.l,
                  padding: space.ml,
                  borderRadius: radius.field,
                  borderWidth: 1,
                  borderColor: c.accent,
                  gap: space.xxs,
                }}
                accessibilityRole="button"
                testID="prev-score"
              >
                <Text style={s.text}>
                  {tr('上一包')}
                  {prev.roastDate ? ` (${tr('烘焙')} ${prev.roastDate})` : ''} {tr('打了 {n} 分', { n: fixed1(prev.total) })}
                </Text>
                <Text style={s.muted}>
                  {prev.flavor ? term(prev.flavor) : prev.comment ? prev.comment : tr('这一包重新打, 存的是新的一条')}
                </Text>
                <Text style={[s.muted, s.accent]}>{tr('用上一包的分数')}</Text>
              </Pressable>
            ) : null}

            {choosing ? (
              <View style={{ marginTop: space.l }}>
                {inProgress.length === 0 ? syncCard : null}
                <TextInput
                  value={api.query}
                  onChangeText={api.changeQuery}
                  onFocus={api.focusField}
                  onBlur={api.blurField}
                  placeholder={tr('点这里选在喝的豆子, 或搜索…')}
                  placeholderTextColor={c.faint}
                  accessibilityLabel={tr('选咖啡')}
                  autoCapitalize="none"
                  style={s.input}
                  testID="coffee-search"
                />
                {bagRows.map(bagRow)}
                {api.results.map((r) => (
                  <Pressable
                    key={r.id}
                    onPress={() => void api.selectCoffee(r)}
                    style={{ paddingVertical: space.ml, borderTopWidth: 1, borderTopColor: c.cardBorder }}
                    accessibilityRole="button"
                  >
                    <Text style={s.text}>{r.label}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}

            <View style={{ marginTop: space.xl }}>
              {quick ? (
                <View style={{ alignItems: 'center', gap: space.s }}>
                  <StarPicker value={ed.star} onChange={api.setStar} size={30} />
                  <Text style={s.muted}>{ed.star > 0 ? tr(ratingLabel(ed.star)) : tr('点星打分')}</Text>
                </View>
              ) : (
                <View>
                  {ed.dims.map((d) => (
                    <DimRow
                      key={d.key}
                      label={d.label}
                      value={ed.values[d.key] ?? null}
                      onChange={(v) => api.setValue(d.key, v)}
                      labelWidth={labelWidth}
                    />
                  ))}
                  <Text style={s.label}>{tr('风味')}</Text>
                  <TextInput
                    value={ed.flavor}
                    onChangeText={api.setFlavor}
                    placeholder={tr('蜂蜜水, Jasmin, 茶…')}
                    placeholderTextColor={c.faint}
                    accessibilityLabel={tr('风味')}
                    style={s.input}
                  />
                </View>
              )}
            </View>

            <Text style={s.label}>{tr('评论')}</Text>
            <TextInput
              value={ed.comment}
              onChangeText={api.setComment}
              placeholder={tr('总体印象、和上次比…')}
              placeholderTextColor={c.faint}
              accessibilityLabel={tr('评论')}
              multiline
              style={[s.input, s.multiline]}
            />

            {session ? <AnonCheck on={api.anon} onPress={api.toggleAnon} /> : null}

            <View style={{ flexDirection: 'row', gap: space.ml, marginTop: space.xl }}>
              {editing ? (
                <Pressable onPress={api.reset} style={s.ghost} accessibilityRole="button">
                  <Text style={s.ghostText}>{tr('取消编辑')}</Text>
                </Pressable>
              ) : null}
              <Pressable
                onPress={() => void api.save()}
                disabled={saveOff}
                style={[s.primary, saveOff && s.dimmed]}
                accessibilityRole="button"
                aria-disabled={saveOff}
                accessibilityState={{ disabled: saveOff }}
              >
                <Text style={s.primaryText}>{saveText}</Text>
              </Pressable>
            </View>
          </View>

          <ScoreList
            roasts={api.roasts}
            maxTotal={totals.max}
            anchors={api.anchors}
            editId={ed.editId}
            startEdit={api.startEdit}
            pickBean={(bag) => void api.pickBean(bag)}
          />
        </ScrollView>
      </KeyboardPad>
      {api.toast ? (
        <View style={s.toast} pointerEvents="none" testID="toast">
          <Text style={s.toastText}>{api.toast}</Text>
        </View>
      ) : null}
    </SafeTop>
  );
}
