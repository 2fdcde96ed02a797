// The lower half of the score tab: every saved score and every bag not scored
// yet, with sort and filter chips, a year sheet, rows that swipe open to edit or
// delete, and a button that draws more rows. Only the first rows up to the limit
// are drawn; the rows are rebuilt only when their inputs change.
import { useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { sayError } from '@/core/errors';
import { org, term, tr } from '@/core/lang';
import { useTheme, type Theme, font, radius, space, touch } from '@/core/theme';
import { deleteScore, scoreListRows, scoreYears, useAllScores, type RoastView, type ScoreItem } from '@/data';
import { ratingFromTotal, type RatingAnchors } from '@/data/records/scoring';
import { dialog } from '@/platform/dialog';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';
import { Stars } from '@/ui/rating';

import { fixed1 } from './scoreRules';
import { scoreStyles } from './scoreStyles';

/**
 * Starting value of the row limit, which only grows while the list stays mounted. Changing the
 * sort or a filter does not set it back, so a list already grown to 100 rows stays at 100 under
 * the next filter.
 */
export const FIRST_ROWS = 40;
/**
 * Added to the limit on each press: with 130 rows, 40 are drawn, then 100, then all 130 as the
 * limit reaches 160. The button text spells out 60 inside its translated string, so a new value
 * here needs that string changed as well.
 */
export const MORE_ROWS = 60;

export interface ScoreListProps {
  roasts: readonly RoastView[];
  maxTotal: number;
  anchors: RatingAnchors;
  /**
   * Id of the score now open in the editor, or null; the row with the same id gets the accent
   * border.
   */
  editId: string | null;
  startEdit: (item: ScoreItem) => void;
  pickBean: (bag: RoastView) => void;
}

type Sort = 'recent' | 'roast';

export function ScoreList({ roasts, maxTotal, anchors, editId, startEdit, pickBean }: ScoreListProps) {
  const t = useTheme();
  const s = scoreStyles(t);
  const scores = useAllScores();
  const [sort, setSort] = useState<Sort>('recent');
  const [onlyBlank, setOnlyBlank] = useState(false);
  // Null means no year filter. The values are the strings from `scoreYears`, so they can go back
  // into the filter and be compared with the sheet's entries unchanged.
  const [year, setYear] = useState<string | null>(null);
  const [yearSheet, setYearSheet] = useState(false);
  const [limit, setLimit] = useState(FIRST_ROWS);

  const rows = useMemo(() => scoreListRows(scores, roasts, { sort, onlyBlank, year }), [scores, roasts, sort, onlyBlank, year]);
  // Built from all scores and bags rather than from `rows`, so picking one year does not shrink
  // the choices in the sheet. The year chip is drawn only when there are at least two years to
  // choose between.
  const years = useMemo(() => scoreYears(scores, roasts), [scores, roasts]);
  // Counts over `rows`, not `shown`, so bags beyond the drawing limit are included. The number
  // comes from the rows returned for the current filters, while the score count beside it is the
  // length of the full list.
  const unscored = useMemo(() => rows.reduce((n, r) => (r.blank ? n + 1 : n), 0), [rows]);
  const shown = rows.length > limit ? rows.slice(0, limit) : rows;

  // Draws one chip. The role decides what a screen reader hears: a radio for the two exclusive
  // sort chips, a checkbox for the independent filter, and with null a plain button, used for the
  // year chip because pressing it opens a sheet instead of switching a state.
  const chip = (on: boolean, text: string, onPress: () => void, role: 'radio' | 'checkbox' | null = 'radio') => (
    <Pressable
      key={text}
      onPress={onPress}
      style={[s.chip, on && s.chipOn]}
      {...(role ? toggleA11y(role, on) : { accessibilityRole: 'button' as const })}
    >
      <Text style={[s.chipText, on && s.chipTextOn]}>{text}</Text>
    </Pressable>
  );

  return (
    <View style={{ marginTop: space.wide }} testID="score-list">
      <View style={{ flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Text style={s.h2} accessibilityRole="header">
          {tr('打分记录')} <Text style={s.accent}>{scores.length}</Text> {tr('条')}
        </Text>
        <Text style={s.muted}>{tr('{n} 袋还没打分', { n: unscored })}</Text>
      </View>
      <View style={[s.chipRow, { marginTop: space.ml }]}>
        <View style={s.chipRow} {...choiceGroupA11y(tr('排序'))}>
          {chip(sort === 'recent', tr('最近打分'), () => setSort('recent'))}
          {chip(sort === 'roast', tr('烘焙日期'), () => setSort('roast'))}
        </View>
        {chip(onlyBlank, tr('只看未打分'), () => setOnlyBlank((v) => !v), 'checkbox')}
        {years.length >= 2
          ? chip(year !== null, `${year ? tr('{y} 年', { y: year }) : tr('年份')} ▾`, () => setYearSheet(true), null)
          : null}
      </View>

      <View style={{ marginTop: space.l, gap: space.ml }}>
        {shown.map((r) =>
          r.score ? (
            <ScoreRow
              key={r.key}
              item={r.score}
              editing={r.score.id === editId}
              startEdit={startEdit}
              t={t}
              maxTotal={maxTotal}
              anchors={anchors}
            />
          ) : r.blank ? (
            <BlankRow key={r.key} bag={r.blank} pickBean={pickBean} t={t} />
          ) : null,
        )}
      </View>
      {rows.length > limit ? (
        <Pressable
          onPress={() => setLimit((n) => n + MORE_ROWS)}
          style={[s.ghost, { marginTop: space.xl, flex: 0 }]}
          accessibilityRole="button"
        >
          <Text style={s.ghostText}>{tr('还有 {n} 条, 再看 60 条', { n: rows.length - limit })}</Text>
        </Pressable>
      ) : null}

      <YearSheet
        visible={yearSheet}
        years={years}
        year={year}
        onPick={(y) => {
          // Null arrives here from the sheet's first entry and clears the filter. Closing the
          // sheet is done here because the sheet holds no state and follows `visible` alone.
          setYear(y);
          setYearSheet(false);
        }}
        onClose={() => setYearSheet(false)}
        t={t}
      />
    </View>
  );
}

interface ScoreRowProps {
  item: ScoreItem;
  editing: boolean;
  startEdit: (item: ScoreItem) => void;
  t: Theme;
  maxTotal: number;
  anchors: RatingAnchors;
}

/**
 * One saved score. Tapping the row starts editing at once, while swiping it uncovers the edit and
 * delete buttons; both of those close the swipe before doing their work.
 */
export function ScoreRow({ item, editing, startEdit, t, maxTotal, anchors }: ScoreRowProps) {
  const s = scoreStyles(t);
  const c = t.colors;
  const swipe = useRef<SwipeableMethods>(null);
  // A stored star wins over one worked out from the total. Because of `??`, a stored 0 is kept as
  // 0, and only a missing star falls back to the total measured against `maxTotal` and the
  // anchors.
  const star = item.star ?? ratingFromTotal(item.total, maxTotal, anchors);
  // Picks the most exact origin known: the roast date, preceded by the bean name if there is one;
  // otherwise the year with a note that no particular bag was matched; otherwise null, and then no
  // line is drawn.
  const roastLine = item.roastDate
    ? `${item.beanName ? `${item.beanName} · ` : ''}${tr('烘焙')} ${item.roastDate}`
    : item.year !== null
      ? tr('{y} 年那批 · 没配到具体豆袋', { y: item.year })
      : null;

  // Used by the swipe button only. It closes the row first so that it does not stay open while the
  // editor works on the item; the ref is null until the swipeable is mounted, hence the optional
  // call.
  const edit = () => {
    swipe.current?.close();
    startEdit(item);
  };
  // Nothing is deleted until the dialog is answered with yes. The swipe closes before the question
  // appears, so after a cancel the row is already back in its resting position.
  const askDelete = () => {
    swipe.current?.close();
    void dialog
      .confirm(tr('删除这次打分?'), tr('{name} · {n} 分, 删了不可恢复。', { name: item.label, n: fixed1(item.total) }), {
        confirmText: tr('删除'),
        cancelText: tr('取消'),
        destructive: true,
      })
      .then((yes) => {
        if (!yes) return;
        // The catch sits on the delete itself, so a failed delete is shown in an alert instead of
        // ending as an unhandled rejection.
        deleteScore(item.id).catch((e: unknown) => dialog.alert(tr('删除失败'), sayError(e)));
      });
  };

  // The panel behind the row, two buttons of 64 each, so 128 wide. With friction 2 the row moves
  // half as far as the finger, so a slow drag of about 80 brings it to the threshold of 40, from
  // where it opens fully on release.
  const actions = () => (
    <View style={{ flexDirection: 'row' }}>
      <Pressable
        onPress={edit}
        style={{ width: 64, backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' }}
        accessibilityRole="button"
      >
        <Text style={{ color: c.accentOn, fontWeight: font.weight.bold }}>{tr('编辑')}</Text>
      </Pressable>
      <Pressable
        onPress={askDelete}
        style={{ width: 64, backgroundColor: t.stage.late.main, alignItems: 'center', justifyContent: 'center' }}
        accessibilityRole="button"
      >
        <Text style={{ color: '#FFFFFF', fontWeight: font.weight.bold }}>{tr('删除')}</Text>
      </Pressable>
    </View>
  );

  return (
    <ReanimatedSwipeable
      ref={swipe}
      renderRightActions={actions}
      friction={2}
      rightThreshold={40}
      containerStyle={{ borderRadius: radius.row }}
    >
      <Pressable
        onPress={() => startEdit(item)}
        style={[s.card, { padding: space.l, flexDirection: 'row', gap: space.ml }, editing && { borderColor: c.accent, borderWidth: 1.5 }]}
        accessibilityRole="button"
        testID="score-row"
      >
        <View style={{ flex: 1, gap: space.xxs }}>
          <Text style={[s.text, { fontWeight: font.weight.semibold }]}>{item.label}</Text>
          {roastLine ? <Text style={s.muted}>{roastLine}</Text> : null}
          {item.flavor ? <Text style={s.muted}>{term(item.flavor)}</Text> : null}
          {item.comment ? <Text style={s.muted}>{item.comment}</Text> : null}
        </View>
        <View style={{ alignItems: 'flex-end', gap: space.xs }}>
          <Stars rating={star} size={12} t={t} />
          <Text style={s.muted}>{tr('{n} 分', { n: fixed1(item.total) })}</Text>
        </View>
      </Pressable>
    </ReanimatedSwipeable>
  );
}

/**
 * A bag without a score, set apart by its dashed border and tag. Pressing it hands the whole bag
 * to `pickBean`, and there is no swipe because there is no score to edit or delete.
 */
function BlankRow({ bag, pickBean, t }: { bag: RoastView; pickBean: (bag: RoastView) => void; t: Theme }) {
  const s = scoreStyles(t);
  // Empty parts are dropped before joining, so a bag without a roast date shows just the roaster
  // with no stray separator. If both are empty the line is an empty string and is not drawn.
  const line = [org(bag.roaster), bag.roastDate ? `${tr('烘焙')} ${bag.roastDate}` : ''].filter((x) => x !== '').join(' · ');
  return (
    <Pressable
      onPress={() => pickBean(bag)}
      style={[
        s.card,
        {
          padding: space.l,
          flexDirection: 'row',
          alignItems: 'center',
          gap: space.ml,
          borderStyle: 'dashed',
          borderColor: t.colors.inputBorder,
          backgroundColor: 'transparent',
        },
      ]}
      accessibilityRole="button"
      testID="blank-row"
    >
      <View style={{ flex: 1, gap: space.xxs }}>
        <Text style={s.text}>{bag.beanName}</Text>
        {line ? <Text style={s.muted}>{line}</Text> : null}
      </View>
      <View style={s.tag}>
        <Text style={s.tagText}>{tr('未打分')}</Text>
      </View>
    </Pressable>
  );
}

interface YearSheetProps {
  visible: boolean;
  years: readonly string[];
  year: string | null;
  /**
   * Gets null when the entry for all years is pressed.
   */
  onPick: (year: string | null) => void;
  onClose: () => void;
  t: Theme;
}

/**
 * The dimmed backdrop is placed before the card, so it lies underneath and catches only presses
 * outside the card. Backdrop, close button and the system's back request all go to `onClose`,
 * which leaves the chosen year as it was.
 */
function YearSheet({ visible, years, year, onPick, onClose, t }: YearSheetProps) {
  const s = scoreStyles(t);
  const c = t.colors;
  // The entry for all years comes first and carries null, so two years give three entries. Its key
  // 'all' cannot clash with a year, and the years serve as their own keys, so they must be unique.
  const entries: { key: string; value: string | null; text: string }[] = [
    { key: 'all', value: null, text: tr('全部年份') },
    ...years.map((y) => ({ key: y, value: y, text: tr('{y} 年', { y }) })),
  ];
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={{ flex: 1, justifyContent: 'center', padding: 32 }}>
        <Pressable
          style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)' }}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={tr('关闭')}
        />
        <View style={[s.card, s.dialogCard]} accessibilityViewIsModal {...({ role: 'dialog', 'aria-label': tr('烘焙年份') } as object)}>
          <Text style={s.h2} accessibilityRole="header">
            {tr('烘焙年份')}
          </Text>
          <ScrollView style={{ maxHeight: 320 }} {...choiceGroupA11y(tr('烘焙年份'))}>
            {entries.map((e) => {
              // Comparing with null works too: with no filter set, the first entry is the one
              // marked.
              const on = e.value === year;
              return (
                <Pressable
                  key={e.key}
                  onPress={() => onPick(e.value)}
                  style={{
                    minHeight: touch.min,
                    flexDirection: 'row',
                    alignItems: 'center',
                    paddingHorizontal: space.ml,
                    borderRadius: radius.field,
                    backgroundColor: on ? t.stage.peak.badgeBg : 'transparent',
                  }}
                  {...toggleA11y('radio', on)}
                >
                  <Text style={[s.text, { flex: 1 }, on && { color: t.stage.peak.badgeText, fontWeight: font.weight.semibold }]}>
                    {e.text}
                  </Text>
                  {on ? <Text style={{ color: t.stage.peak.badgeText }}>✓</Text> : null}
                </Pressable>
              );
            })}
          </ScrollView>
          <Pressable onPress={onClose} style={[s.ghost, { flex: 0, borderColor: c.inputBorder }]} accessibilityRole="button">
            <Text style={s.ghostText}>{tr('关闭')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
