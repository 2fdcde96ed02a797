// One bag in the bags tab's list: name, roaster and roast date, origin line,
// flavour chips, photo, stars, beans left, brews, price per gram and the resting
// timeline. A tap opens the bag (or ticks it while selecting), a long press
// starts the selection, and a swipe to the left shows: log a brew, finish (or
// reopen), delete.
//
// The card's own press area lies under its content rather than around it, so
// that the roaster and stage-badge buttons inside are not buttons within a button.
import { useRouter } from 'expo-router';
import { memo, useState, type Ref } from 'react';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';

import { shortRoastDate, todayIso } from '@/core/dates';
import { org, place, term, tr } from '@/core/lang';
import { useSimpleMode } from '@/core/prefs';
import type { Theme } from '@/core/theme';
import { radius } from '@/core/theme';
import { deleteRoast, netMessage, ratingFromTotal, resolvePhotoUri, updateRoast, type ListedRoast, type RatingAnchors } from '@/data';
import { flavorWords } from '@/data/records/report';
import type { WindowPatch } from '@/directory/roasterPrefs';
import type { DialogButton } from '@/platform/dialog.types';
import { Path, Svg } from '@/platform/drawing';
import { CachedImage } from '@/platform/image';
import { SwipeRow, type SwipeRowMethods } from '@/platform/swipeRow';
import { formatPrice, type PricePrefs } from '@/reports/prices';
import { HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { CUP, CUP_BOX, Stars } from '@/ui/rating';
import { useSwipePresses } from '@/ui/swipePresses';

import { BagPhotoFrame } from './BagPhotoFrame';
import { remainingOf } from './bagStages';
import { BeanFuel } from './BeanFuel';
import type { BeanStyles } from './beanStyles';
import { fitChips } from './chips';
import { RestingTimeline } from './RestingTimeline';

/**
 * The card raises its questions and errors through this function, handed in by the screen, so that
 * the screen can tell when an alert is open.
 */
export type AlertFn = (title: string, message?: string, buttons?: DialogButton[]) => void;

/**
 * The card keeps no copy of the bag: it writes changes through the data layer and shows them once
 * a new `r` comes in. Selection belongs to the parent too, which passes the flags down and gets
 * taps back through `onToggle`.
 */
export interface BeanCardProps {
  r: ListedRoast;
  stale: boolean;
  override?: WindowPatch;
  anchors: RatingAnchors;
  pricePrefs: PricePrefs;
  styles: BeanStyles;
  t: Theme;
  alert: AlertFn;
  onStorage: () => void;
  /**
   * Handed to `useSwipePresses`, which also needs the row, rather than straight to the SwipeRow.
   */
  swipeRef?: Ref<SwipeRowMethods>;
  badgeRef?: Ref<View>;
  selecting: boolean;
  selected: boolean;
  /**
   * Set for an unticked card when the selection is full. It disables the press area and takes the
   * place of the stale look.
   */
  dimmed: boolean;
  onToggle: () => void;
  onLongPress?: () => void;
}

const LONG_PRESS_MS = 350;
/**
 * Widens the roaster badge's touch area by 6 points above and below and 4 on each side, leaving
 * its drawn size alone.
 */
const ROASTER_HIT = { top: 6, bottom: 6, left: 4, right: 4 };

/**
 * The path is drawn in `CUP_BOX` units, so the viewBox must use that number for the cup to fill
 * its 13 points.
 */
function CupGlyph({ color }: { color: string }) {
  return (
    <Svg width={13} height={13} viewBox={`0 0 ${CUP_BOX} ${CUP_BOX}`} {...HIDDEN_A11Y}>
      <Path d={CUP} fill={color} fillRule="nonzero" />
    </Svg>
  );
}

/**
 * The row measures itself: the first render fits the words to width 0, then `onLayout` stores the
 * real width and the words are fitted again. Since `onLayout` sits on the row, the measuring
 * happens only if `fitChips` gives at least one chip at width 0. Keys carry the index so that a
 * repeated word does not clash.
 */
function Chips({ words, s }: { words: string[]; s: BeanStyles }) {
  const [width, setWidth] = useState(0);
  const fit = fitChips(words, width);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  if (fit.shown.length === 0) return null;
  return (
    <View style={s.chipRow} onLayout={onLayout} pointerEvents="none" testID="chip-row">
      {fit.shown.map((w, i) => (
        <View key={`${i}:${w}`} style={s.chip}>
          <Text style={s.chipText} numberOfLines={1} ellipsizeMode="tail">
            {w}
          </Text>
        </View>
      ))}
      {fit.more > 0 ? (
        <View style={[s.chip, s.chipMore]}>
          <Text style={s.chipText} numberOfLines={1}>{`+${fit.more}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

export const BeanCard = memo(function BeanCard(props: BeanCardProps) {
  const { r, styles: s, t, alert, selecting, selected, dimmed } = props;
  const router = useRouter();
  const simple = useSimpleMode();
  const c = t.colors;

  const remaining = remainingOf(r);
  // A star score wins over a total, which is converted with the user's anchors. The type checks
  // let a score of 0 count as a score; a test for truth would pass over it. With neither number
  // the result is null, drawn as zero stars.
  const stars =
    typeof r.scoreStar === 'number'
      ? r.scoreStar
      : typeof r.scoreTotal === 'number'
        ? ratingFromTotal(r.scoreTotal, 30, props.anchors)
        : null;
  // An empty string means that no price is drawn, which is how simple mode drops it.
  const priceText = simple ? '' : formatPrice(r.price, r.currency, r.weightG, props.pricePrefs);
  // The bag's first photo comes before its `imageUrl`. The unresolved reference is kept as well,
  // as the image's recycling key.
  const photoRef = r.photos[0] ?? r.imageUrl ?? null;
  const photo = resolvePhotoUri(photoRef, true);
  const roasterName = (r.roaster ?? '').trim();
  // Empty parts are dropped before joining, so a bag without a variety reads "country · process"
  // and not "country ·  · process".
  const origin = [place(r.country), term(r.variety), term(r.process)].filter((x) => x !== '').join(' · ');
  const words = simple ? [] : flavorWords(r.flavor).map(term);
  // A stale card sinks into the page and its photo fades; its text keeps its contrast.
  const faded = props.stale && !dimmed;

  // The hook's ref and its four swipe handlers must all go to the one SwipeRow below, since
  // `swallowed` is asked about presses on that same row.
  const presses = useSwipePresses(props.swipeRef);
  const { swallowed } = presses;

  // A swallowed press is dropped before either branch, so it can neither tick the bag nor open it.
  // The id is encoded because it becomes part of a path: "a/b" turns into "a%2Fb" and stays one
  // segment.
  const openCard = () => {
    if (swallowed()) return;
    if (selecting) props.onToggle();
    else router.push(`/roast/${encodeURIComponent(r.id)}`);
  };
  // Stays undefined when the parent gives no handler, as BeansScreen does while selecting.
  const longPress = props.onLongPress
    ? () => {
        // The outer test does not narrow the prop inside this closure, hence the second optional
        // call.
        if (!swallowed()) props.onLongPress?.();
      }
    : undefined;

  // A finished bag gets null and an open one gets today's date. Nothing changes on the card until
  // the data layer delivers the new record; a failed write leaves it as it was and raises an
  // alert.
  const finishOrReopen = () => {
    updateRoast(r.id, { finished_at: r.finished ? null : todayIso() }).catch((e: unknown) => alert(tr('操作失败'), netMessage(e)));
  };
  // Deletes nothing by itself: only the destructive button of the alert starts the deletion.
  const askDelete = () => {
    alert(tr('删除这袋豆?'), tr('「{name}」和它的记录会一起删除, 不可恢复。', { name: r.beanName }), [
      { text: tr('取消'), style: 'cancel' },
      {
        text: tr('删除'),
        style: 'destructive',
        // A failure comes after the question has been answered, so it is told in a second alert.
        onPress: () => {
          deleteRoast(r.id).catch((e: unknown) => alert(tr('删除失败'), netMessage(e)));
        },
      },
    ]);
  };

  // Called by the SwipeRow with its own methods and whether the buttons are showing. While they
  // are hidden, `tabIndex` -1 keeps them out of the keyboard's focus order, although they may
  // already be mounted.
  const actions = (row: SwipeRowMethods, shown: boolean) => {
    // The row closes before the action runs, so cancelling the delete question or coming back from
    // the brew screen finds the card shut.
    const act = (fn: () => void) => () => {
      row.close();
      fn();
    };
    // Built at each call because the second button depends on the bag: a finished one offers to
    // reopen, any other to finish, both through `finishOrReopen`.
    const buttons = [
      { key: 'brew', label: '记一杯', color: c.accent, run: () => router.push({ pathname: '/brews', params: { brew: String(r.id) } }) },
      { key: 'finish', label: r.finished ? '恢复' : '喝完', color: t.stage.degassing.main, run: finishOrReopen },
      { key: 'delete', label: '删除', color: t.stage.late.main, run: askDelete },
    ];
    return (
      <View style={s.swipeActions}>
        {buttons.map((b) => (
          <Pressable
            key={b.key}
            onPress={act(b.run)}
            accessibilityRole="button"
            tabIndex={shown ? 0 : -1}
            style={[s.swipeBtn, { backgroundColor: b.color }]}
            testID={`swipe-${b.key}`}
          >
            <Text style={s.swipeBtnText} numberOfLines={1}>
              {tr(b.label)}
            </Text>
          </Pressable>
        ))}
      </View>
    );
  };

  // The trimmed name decides whether a roaster is given, so a name of blanks counts as none.
  const roasterLabel = roasterName === '' ? tr('未填烘焙商') : org(r.roaster);
  // While selecting, the badge is a plain view that lets touches through, so a tap on it ticks the
  // bag like a tap anywhere else on the card. Without a name there is no roaster page to open.
  const roasterPressable = roasterName !== '' && !selecting;
  const roasterBadge = roasterPressable ? (
    <Pressable
      onPress={() => router.push({ pathname: '/roaster', params: { name: r.roaster } })}
      hitSlop={ROASTER_HIT}
      accessibilityRole="button"
      style={s.roasterBadge}
    >
      <Text style={s.roasterBadgeText} numberOfLines={1}>
        {roasterLabel}
      </Text>
    </Pressable>
  ) : (
    <View style={s.roasterBadge} pointerEvents="none">
      <Text style={s.roasterBadgeText} numberOfLines={1}>
        {roasterLabel}
      </Text>
    </View>
  );

  // Built once and placed in one of two spots: above the photo row, or beside the photo in simple
  // mode.
  const name = (
    <Text style={[s.name, selecting && !simple ? s.nameSel : null]} numberOfLines={2} pointerEvents="none">
      {r.beanName}
    </Text>
  );

  // Placed like the name, in one of two spots. Beans left appear only for an unfinished bag with a
  // known remainder. A bag weight of 0 gives no share to draw, so the grams stand as text: 42.6
  // left shows as 43.
  const statRow = (
    <View style={s.statRow} pointerEvents="none">
      <Stars rating={stars ?? 0} t={t} />
      {!r.finished && remaining !== null ? (
        r.weightG !== 0 ? (
          <BeanFuel remaining={remaining} total={r.weightG ?? 0} t={t} />
        ) : (
          <Text style={s.remain}>{tr('剩 {n}g', { n: Math.round(remaining) })}</Text>
        )
      ) : null}
      {!simple && r.brewCount > 0 ? (
        <View style={s.brewMeta}>
          <CupGlyph color={c.muted} />
          <Text style={s.brewCount}>{String(r.brewCount)}</Text>
        </View>
      ) : null}
      {priceText !== '' ? <Text style={s.price}>{priceText}</Text> : null}
    </View>
  );

  // While selecting, the press area is announced as a checkbox with its tick, otherwise as a
  // button.
  const a11y = selecting ? { ...toggleA11y('checkbox', selected), 'aria-disabled': dimmed } : { accessibilityRole: 'button' as const };

  // The press area comes first among its siblings, so the content is drawn over it. Each wrapper
  // in the content therefore needs `box-none` and each plain text or photo `none`; without them it
  // would take the touches meant for opening or ticking the card. Swiping is off while selecting.
  return (
    <SwipeRow
      ref={presses.rowRef}
      enabled={!selecting}
      renderRightActions={actions}
      onOpenStartDrag={presses.onOpenStartDrag}
      onCloseStartDrag={presses.onCloseStartDrag}
      onWillOpen={presses.onWillOpen}
      onWillClose={presses.onWillClose}
      testID={`bean-row-${r.id}`}
    >
      <View
        style={[s.card, selected ? s.cardOn : null, dimmed ? s.cardDimmed : faded ? s.cardFaded : null]}
        aria-disabled={dimmed || undefined}
        testID={`bean-card-${r.id}`}
      >
        <Pressable
          {...a11y}
          accessibilityLabel={r.beanName}
          onPress={openCard}
          onLongPress={longPress}
          delayLongPress={LONG_PRESS_MS}
          disabled={dimmed}
          style={styleFill}
          testID="bean-card-press"
        />
        <View pointerEvents="box-none">
          {selecting ? (
            <View style={[s.check, selected ? s.checkOn : null]} pointerEvents="none" {...HIDDEN_A11Y}>
              {selected ? <Text style={s.checkMark}>✓</Text> : null}
            </View>
          ) : null}
          {simple ? null : name}
          <View style={[s.topRow, simple ? { alignItems: 'center' } : null]} pointerEvents="box-none">
            <View style={s.cardBody} pointerEvents="box-none">
              {simple ? name : null}
              <View style={s.roasterRow} pointerEvents="box-none">
                {roasterBadge}
                <Text style={s.roasterDate} pointerEvents="none">
                  {r.roastDate.trim() === '' ? tr('烘焙日期未填') : shortRoastDate(r.roastDate)}
                </Text>
              </View>
              {!simple && origin !== '' ? (
                <Text style={s.meta} numberOfLines={1} pointerEvents="none">
                  {origin}
                </Text>
              ) : null}
              {words.length > 0 ? <Chips words={words} s={s} /> : null}
              {simple ? statRow : null}
            </View>
            {photo ? (
              <BagPhotoFrame
                id={r.id}
                uri={photo}
                style={[s.thumb, simple ? s.thumbMd : null, faded ? s.thumbFaded : null, s.thumbClip]}
                pointerEvents="none"
              >
                <CachedImage
                  uri={photo}
                  recyclingKey={photoRef ?? undefined}
                  style={s.thumbImage}
                  fit="cover"
                  fadeMs={120}
                  cache="memory-disk"
                  accessibilityLabel={tr('包装照')}
                />
              </BagPhotoFrame>
            ) : null}
          </View>
          {simple ? null : statRow}
          <RestingTimeline
            roastDate={r.roastDate}
            level={r.roastLevel}
            style={r.brewStyle}
            frozen={r.frozen}
            frozenAt={r.frozenAt}
            frozenDays={r.frozenDays}
            chilled={r.chilled}
            finished={r.finished}
            override={props.override}
            onPressBadge={r.finished ? undefined : props.onStorage}
            badgeRef={props.badgeRef}
          />
        </View>
      </View>
    </SwipeRow>
  );
});

/**
 * Stretches the press area over the whole card.
 */
const styleFill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: radius.sheet } as const;
