// One row of the recent brews list: the brew's name with its style mark and
// date, the roaster badge (or a cup bought elsewhere's place) with the gear, the
// rating and notes with the first photo, and five aligned columns of numbers.
// Swiped to the left it shows "记一杯" and "删除"; a tap opens the brew.
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Image, Pressable, Text, View, type AccessibilityActionEvent } from 'react-native';

import { compactDate } from '@/core/dates';
import { org, tr, useLang } from '@/core/lang';
import { useTheme } from '@/core/theme';
import { resolvePhotoUri, type BrewItem } from '@/data';
import { SwipeRow, type SwipeRowMethods } from '@/platform/swipeRow';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { BrewStyleIcon, DropIcon, FlowIcon, GrindIcon, PinIcon, ShopCupIcon, TempIcon, TimeIcon } from '@/ui/icons';
import { Cups } from '@/ui/rating';
import { useSwipePresses } from '@/ui/swipePresses';

import type { BrewStyles } from './brewStyles';
import { gearLine, hasMiddle, isCasualItem, rowColumns, rowName, styleMark, type RowColumns } from './historyRules';

/**
 * BrewRow takes these and passes them on to RowBody, with onOpen exchanged for a guarded version.
 * The callbacks get the whole item, so the parent can use the same functions for all its rows.
 */
export interface BrewRowProps {
  item: BrewItem;
  /** The brew style of the row's bag (the mode a brew without its own style falls back to). */
  bagStyle: string | null;
  /**
   * Goes into rowColumns, whose answer decides how the time column is drawn.
   */
  hasCurve: boolean;
  /** The form is editing this brew. */
  editing: boolean;
  styles: BrewStyles;
  onOpen: (item: BrewItem) => void;
  onReuse: (item: BrewItem) => void;
  onDelete: (item: BrewItem) => void;
}

const ICON = 11;

/**
 * The bar of five columns. Every column is drawn even when its value is missing, so the numbers
 * stand under each other from row to row.
 */
function Columns({ cols, s }: { cols: RowColumns; s: BrewStyles }) {
  const t = useTheme();
  const c = t.colors;
  // Null stands for a missing value and gives a dash without an icon. The width style is applied
  // in both cases, since a column that shrank would push the ones after it out of line.
  const cell = (text: string | null, icon: React.ReactNode, width: object, extra?: object) =>
    text === null ? (
      <View style={[s.colCell, width]}>
        <Text style={[s.colText, s.colEmpty]}>—</Text>
      </View>
    ) : (
      <View style={[s.colCell, width]}>
        <View {...HIDDEN_A11Y}>{icon}</View>
        <Text style={[s.colText, extra]} numberOfLines={1}>
          {text}
        </Text>
      </View>
    );
  // With a curve the column keeps its icon even when no time is known, showing a dash beside it. A
  // screen reader gets one label for the whole cell, such as "有冲煮曲线 2:30", or just "有冲煮曲线" without
  // a time, so the icon and text inside are hidden from it.
  const time = cols.curve ? (
    <View
      style={[s.colCell, s.colTime]}
      accessible
      role="img"
      aria-label={`${tr('有冲煮曲线')}${cols.time ? ` ${cols.time}` : ''}`}
      accessibilityLabel={`${tr('有冲煮曲线')}${cols.time ? ` ${cols.time}` : ''}`}
    >
      <View {...HIDDEN_A11Y}>
        <FlowIcon size={ICON} color={c.accent} />
      </View>
      <Text style={[s.colText, cols.time ? s.timeWithCurve : s.colEmpty]} {...HIDDEN_A11Y}>
        {cols.time ?? '—'}
      </Text>
    </View>
  ) : (
    cell(cols.time, <TimeIcon size={ICON} color={c.muted} />, s.colTime)
  );
  // The day is tested against null and not for truth, so day 0 reads "0天" and not a dash.
  return (
    <View style={s.colBar}>
      {cell(cols.day === null ? null : tr('{n}天', { n: cols.day }), null, s.colDay)}
      {cell(cols.grind, <GrindIcon size={ICON} color={c.muted} />, s.colGrind)}
      {cell(cols.ratio, <DropIcon size={ICON} color={c.muted} />, s.colRatio)}
      {cell(cols.temp, <TempIcon size={ICON} color={c.muted} />, s.colTemp)}
      {time}
    </View>
  );
}

/**
 * The icon carries meaning that no text beside it repeats, so its label is spoken. The style mark
 * uses the accent colour, the shop cup a faint one.
 */
function Mark({ item, bagStyle }: { item: BrewItem; bagStyle: string | null }) {
  const t = useTheme();
  const mark = styleMark(item, bagStyle);
  return (
    <View role="img" aria-label={tr(mark.label)} accessibilityLabel={tr(mark.label)}>
      {mark.kind === 'mode' ? (
        <BrewStyleIcon style={mark.mode} color={t.colors.accent} size={14} />
      ) : (
        <ShopCupIcon size={14} color={t.colors.faint} />
      )}
    </View>
  );
}

/**
 * The visible card, apart from the swipe. Opening, reusing and deleting are all left to the
 * callbacks; only the roaster badge navigates by itself.
 */
function RowBody({ item, bagStyle, hasCurve, editing, styles: s, onOpen, onReuse, onDelete }: BrewRowProps) {
  useLang();
  const t = useTheme();
  const router = useRouter();
  // Decides two places below: a casual cup shows its location where others show the roaster badge,
  // and its notes stand on a line of their own instead of beside the rating.
  const casual = isCasualItem(item);
  const name = rowName(item);
  const date = item.brewedAt ? compactDate(item.brewedAt) : '';
  const gear = gearLine(item);
  // A rating of 0 counts as not rated and draws no cups; the assertion on item.rating below relies
  // on this check.
  const rated = typeof item.rating === 'number' && item.rating > 0;
  // Null when there is no photo or its reference can't be resolved; the middle part then has no
  // picture.
  const thumb = item.photo ? resolvePhotoUri(item.photo, true) : null;
  // May be empty, in which case the whole bar of numbers is left out.
  const cols = rowColumns(item, hasCurve);
  // Offers the two swipe buttons as actions of the brew's name, so that a screen reader user can
  // reach them without swiping.
  const actions = [
    { name: 'reuse', label: tr('记一杯') },
    { name: 'delete', label: tr('删除') },
  ];
  // The names tested here must match those in actions; any other name does nothing. No swipe row
  // is closed on this path, because the actions work without opening it.
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'reuse') onReuse(item);
    else if (e.nativeEvent.actionName === 'delete') onDelete(item);
  };
  // Trimmed once for both uses: the badge shows the name through org, while the roaster page
  // receives the trimmed name itself. Null or blanks lead to the "未填烘焙商" badge.
  const roaster = (item.roaster ?? '').trim();
  return (
    // The card opens the brew wherever it is tapped; its name is the control a
    // screen reader reaches, so the roaster badge inside is not a nested one.
    <Pressable
      onPress={() => onOpen(item)}
      accessible={false}
      focusable={false}
      style={[s.rowCard, editing && s.rowEditing]}
      testID="brew-row"
    >
      <View style={s.rowTop}>
        <Pressable
          style={s.grow}
          onPress={() => onOpen(item)}
          accessibilityRole="button"
          accessibilityActions={actions}
          onAccessibilityAction={onAction}
        >
          <Text style={s.rowName} numberOfLines={2}>
            {name}
          </Text>
        </Pressable>
        <View style={s.rowMark}>
          <Mark item={item} bagStyle={bagStyle} />
          {date ? <Text style={s.rowDate}>{date}</Text> : null}
        </View>
      </View>
      {hasMiddle(item) ? (
        <View style={s.rowMiddle}>
          <View style={s.grow}>
            <View style={s.rowSub}>
              {casual ? (
                item.location ? (
                  <>
                    <View {...HIDDEN_A11Y}>
                      <PinIcon size={ICON} color={t.colors.muted} />
                    </View>
                    <Text style={s.rowSubText} numberOfLines={1}>
                      {item.location}
                    </Text>
                  </>
                ) : null
              ) : roaster ? (
                <Pressable
                  style={s.badge}
                  onPress={() => router.push({ pathname: '/roaster', params: { name: roaster } })}
                  accessibilityRole="button"
                  hitSlop={6}
                >
                  <Text style={s.badgeText} numberOfLines={1}>
                    {org(roaster)}
                  </Text>
                </Pressable>
              ) : (
                <View style={s.noRoasterBadge}>
                  <Text style={s.noRoasterText}>{tr('未填烘焙商')}</Text>
                </View>
              )}
              {gear ? (
                <Text style={s.rowSubText} numberOfLines={1}>
                  {gear}
                </Text>
              ) : null}
            </View>
            {rated || (!casual && item.notes) ? (
              <View style={s.rowTaste}>
                {rated ? (
                  <View role="img" aria-label={tr('评分 {n}', { n: item.rating })} accessibilityLabel={tr('评分 {n}', { n: item.rating })}>
                    <Cups rating={item.rating!} t={t} size={12.5} />
                  </View>
                ) : null}
                {!casual && item.notes ? (
                  <Text style={s.rowNotes} numberOfLines={2}>
                    {item.notes}
                  </Text>
                ) : null}
              </View>
            ) : null}
            {casual && item.notes ? (
              <Text style={s.rowNotesAlone} numberOfLines={2}>
                {item.notes}
              </Text>
            ) : null}
          </View>
          {thumb ? (
            <Image
              source={{ uri: thumb, cache: 'force-cache' }}
              style={s.rowThumb}
              resizeMode="cover"
              fadeDuration={120}
              {...HIDDEN_A11Y}
            />
          ) : null}
        </View>
      ) : null}
      {cols ? <Columns cols={cols} s={s} /> : null}
    </Pressable>
  );
}

/** A list row with its swipe actions: 60 points each, no overshoot, closed again before acting. */
export const BrewRow = memo(function BrewRow(props: BrewRowProps) {
  // memo compares the props one by one by identity, so a row skips rendering only if the parent
  // passes the same item, styles and callbacks as before. A callback created anew on each render
  // would undo that for the whole list.
  const s = props.styles;
  // Shared between the swipe row and the card: the row reports its drags, openings and closings
  // through these handlers, and the tap below asks whether the press should count.
  const presses = useSwipePresses();
  // On the web and on touch screens alike a press can arrive as part of a swipe; when swallowed()
  // says so, the brew is not opened.
  const tap = (item: BrewItem) => {
    if (!presses.swallowed()) props.onOpen(item);
  };
  // Draws the buttons behind the card. They are rendered while the row is shut too, so their
  // tabIndex follows shown: -1 keeps keyboard focus off buttons that can't be seen.
  const actions = (row: SwipeRowMethods, shown: boolean) => {
    // Wraps a callback into a press handler. The row is closed first, so it does not stay open
    // behind whatever the action brings up, or if the user cancels there.
    const act = (fn: (item: BrewItem) => void) => () => {
      row.close();
      fn(props.item);
    };
    return (
      <View style={s.swipeActions}>
        <Pressable
          style={[s.swipeBtn, s.swipeReuse]}
          onPress={act(props.onReuse)}
          accessibilityRole="button"
          tabIndex={shown ? 0 : -1}
          testID="swipe-reuse"
        >
          <Text style={s.swipeReuseText}>{tr('记一杯')}</Text>
        </Pressable>
        <Pressable
          style={[s.swipeBtn, s.swipeDelete]}
          onPress={act(props.onDelete)}
          accessibilityRole="button"
          tabIndex={shown ? 0 : -1}
          testID="swipe-delete"
        >
          <Text style={s.swipeDeleteText}>{tr('删除')}</Text>
        </Pressable>
      </View>
    );
  };
  // The guarded tap has to come after the spread of props, or the parent's own onOpen would
  // replace it. Both places in RowBody that open the brew, the card and the name, go through it.
  return (
    <SwipeRow
      ref={presses.rowRef}
      enabled
      style={s.rowSwipe}
      renderRightActions={actions}
      onOpenStartDrag={presses.onOpenStartDrag}
      onCloseStartDrag={presses.onCloseStartDrag}
      onWillOpen={presses.onWillOpen}
      onWillClose={presses.onWillClose}
    >
      <RowBody {...props} onOpen={tap} />
    </SwipeRow>
  );
});
