// The brews tab: a sticky bar (open the entry form, save, the menu of the brew
// pages; while editing a saved brew, its title and "取消"), then one scrolling
// list whose head holds the entry form card. The form's sheets and the toast
// float above the list.
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { tr, useLang } from '@/core/lang';
import { useTheme } from '@/core/theme';
import { measureView, useTourTarget } from '@/core/tour';
import { getBrewRow, RECENT_BREW_PAGE, refreshAll, useBrews, useDataReady, useSession, useVersion, type BrewItem, flowIds } from '@/data';
import { useAdminPrefs } from '@/data/local/adminPrefs';
import { R2Sheet } from '@/devices/R2Sheet';
import { dialog } from '@/platform/dialog';
import { CURRENCIES } from '@/reports/currencies';
import { CurrencySheet } from '@/reports/CurrencySheet';
import { useSyncEmpty } from '@/syncCard/syncCard';
import { SafeTop, useReadable } from '@/ui/layout';
import { MoreButton, type MoreEntry } from '@/ui/moreMenu';
import { screenDataOf } from '@/ui/ScreenFrame';

import { BagArea } from './BagArea';
import { BagHistorySheet } from './BagHistorySheet';
import { BrewDetailSheet } from './BrewDetailSheet';
import { BrewListFooter, BrewListHead } from './BrewListHead';
import { BrewPhotoViewerModal } from './BrewPhotoViewerModal';
import { BrewRow } from './BrewRow';
import { makeStyles } from './brewStyles';
import { CalendarSheet } from './CalendarSheet';
import { FieldAreaView, moreToggleText, RatingAndNotes, ReferenceBlock, ScoreLineView, useFieldLayout } from './FormFields';
import { toBagBrew } from './formState';
import { DraftRows, FormScale } from './FormTools';
import { GearSheet } from './GearSheet';
import { END_THRESHOLD, footerOf, headKind, latest, lengthAtEnd, lengthAtTap, nearEnd } from './historyRules';
import { RecipeGenModal } from './RecipeGenModal';
import { RecipePickModal } from './RecipePickModal';
import { askDeleteItem, useBrewDetail, type ShownBrew } from './useBrewDetail';
import { MSG_LOAD_FAILED, MSG_NO_ROW, useBrewForm } from './useBrewForm';
import { useFormTools } from './useFormTools';

/**
 * The route parameters, each an id acted on once: an effect takes it, remembers it in a ref of its
 * own and clears it from the route. The effects are independent, so parameters present in the same
 * render are each acted on.
 */
export interface BrewsScreenProps {
  /** Bag id: open the brew form on that bag. */
  brew?: string;
  /** Brew id: show that brew's details. */
  open?: string;
  /** Brew id: edit that brew. */
  edit?: string;
}

/**
 * One constant for the state before the first answer, so the mark lookups in the rows work from
 * the first render without a null check.
 */
const NO_CURVES: ReadonlySet<string> = new Set();

/**
 * Holds the state that the bar, the card, the list and the sheets share. The form itself lives in
 * `useBrewForm`; this component hands its `api` down and keeps which sheet is open, the search
 * text, the list length and the scroll position. The hooks must run in the same order on every
 * render, so none may move behind a condition.
 */
export function BrewsScreen({ brew, open, edit }: BrewsScreenProps) {
  useLang();
  const t = useTheme();
  const s = makeStyles(t);
  const router = useRouter();
  // The tab's own navigation: its parameters can be cleared from its first effects on.
  const navigation = useNavigation();
  // Style put on the bar, the list's head, its footer and every row separately, so the list itself
  // keeps the full width and stays scrollable at the sides.
  const readable = useReadable();
  const win = useWindowDimensions();
  const { showAssumptions } = useAdminPrefs();

  const list = useRef<FlatList<BrewItem>>(null);
  // The latest scroll position, written by `onScroll`. It is a ref because it changes many times
  // during one scroll and nothing drawn depends on it; the guided tour adds it to a measured
  // position to get a list offset.
  const offset = useRef(0);
  // Keeps one identity for the life of the screen, which the bag effect below relies on: it is
  // among that effect's dependencies and would re-run it on every render otherwise.
  const scrollToTop = useCallback((animated: boolean) => list.current?.scrollToOffset({ offset: 0, animated }), []);
  const api = useBrewForm({ scrollToTop });
  const { form } = api;
  const tools = useFormTools(api);
  // A fixed first page without search text, handed to `BagArea`. It is read apart from `page`
  // below so that typing in the search field or lengthening the list doesn't alter what the form
  // works with.
  const listed = useBrews('', RECENT_BREW_PAGE).items;
  const layout = useFieldLayout(api);

  const [calendarOpen, setCalendarOpen] = useState(false);
  const [gearOpen, setGearOpen] = useState(false);
  const [pickOpen, setPickOpen] = useState(false);
  const [currencyOpen, setCurrencyOpen] = useState(false);
  // Address of the photo in the viewer; null means the viewer is closed, so no separate open flag
  // is needed.
  const [photo, setPhoto] = useState<string | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [historyAll, setHistoryAll] = useState(false);

  // ---- the recent brews list -------------------------------------------------------------

  const [query, setQuery] = useState('');
  // How many rows are asked for. It starts at one page, grows at the list's end or by a tap in the
  // footer, and falls back to one page whenever the search text changes.
  const [limit, setLimit] = useState(RECENT_BREW_PAGE);
  // Whether the person has moved the list since the screen opened or the search text last changed.
  // The list can report its end merely because its content is short, and this flag tells that
  // apart from real scrolling.
  const dragged = useRef(false);
  const page = useBrews(query, limit);
  const ready = useDataReady();
  const version = useVersion();
  const { session } = useSession();
  const syncCard = useSyncEmpty();
  const [curveIds, setCurveIds] = useState<ReadonlySet<string>>(NO_CURVES);
  const [refreshing, setRefreshing] = useState(false);
  // Brew style by bag id, built again when the bags change. Each row then finds its bag's style by
  // key instead of searching the whole array.
  const bagStyles = useMemo(() => new Map(api.roasts.map((r) => [r.id, r.brewStyle])), [api.roasts]);
  const detail = useBrewDetail(api.roasts);

  // A new search starts over: one page of rows, and no drag counted yet. Without the two resets, a
  // search would inherit the length the previous list had grown to.
  const onQuery = useCallback((text: string) => {
    setQuery(text);
    setLimit(RECENT_BREW_PAGE);
    dragged.current = false;
  }, []);
  const markDragged = useCallback(() => {
    dragged.current = true;
  }, []);
  const shownCount = page.items.length;
  // The update is given as a function, so two end events before the next render build on each
  // other's length and not on the same old one. The drag flag is passed on, which lets the rule
  // tell an end reached by scrolling from one reported on layout.
  const onEndReached = () => setLimit((l) => lengthAtEnd(l, dragged.current, shownCount, page.hits));
  // Takes no drag flag: the tap in the footer is itself the request for more rows.
  const onMore = () => setLimit((l) => lengthAtTap(l, shownCount, page.hits));

  // The pour-curve marks: one set per data version; an older answer is dropped.
  const curveReads = useRef(latest()).current;
  // `begin` returns a check belonging to this one read, and the ids are stored if that check still
  // passes when they arrive. When a read fails the former marks stay, as missing marks are no
  // reason to disturb the list.
  useEffect(() => {
    const counts = curveReads.begin();
    flowIds().then(
      (ids) => counts() && setCurveIds(ids),
      () => {},
    );
  }, [version, curveReads]);
  useEffect(() => () => curveReads.end(), [curveReads]);

  // Null while there is no session or no user in it; being a plain value, it keeps `onRefresh`
  // unchanged when the session object is replaced for the same user.
  const userId = session?.user?.id ?? null;
  // `mounted` is declared further down, which works because this callback runs after the whole
  // component body has. The empty `catch` stands before `finally`, so a failed refresh also ends
  // the spinner and leaves no unhandled rejection.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    refreshAll(userId)
      .catch(() => {})
      .finally(() => mounted.current && setRefreshing(false));
  }, [userId]);

  // The parameters the tab was opened with, as its frame carries them.
  const opened = useRef<Record<string, string>>({});
  // Filled during render, so the first frame already carries the values. Empty ones are skipped:
  // after an effect clears a parameter from the route, the value it had remains in this record.
  for (const [k, v] of Object.entries({ brew, open, edit })) if (v) opened.current[k] = v;

  // ---- route parameters ---------------------------------------------------------------

  const takenBag = useRef<string | null>(null);
  const { roasts, pickBean, openForm, update, startEditRow } = api;
  // Takes the bag parameter. It depends on `roasts` as well, so a bag that arrives after the
  // screen opened is still picked. When the parameter is gone the marker is reset, and the same
  // bag can be opened again later.
  useEffect(() => {
    if (!brew) {
      takenBag.current = null;
      return;
    }
    if (takenBag.current === brew) return;
    const bag = roasts.find((r) => r.id === brew);
    // A bag not (yet) in the list waits for the list to change.
    if (!bag) return;
    // Marked before anything else changes, since the calls below can lead to a re-run while `brew`
    // still holds this id; without the marker the bag would be picked again over what has been
    // typed.
    takenBag.current = brew;
    navigation.setParams({ brew: undefined } as never);
    // A casual form is first turned into a bag brew, as the bag is to be picked into a form that
    // takes one; any other form passes through unchanged. `pickBean` must therefore come after
    // this.
    update((f) => (f.casual ? toBagBrew(f) : f));
    openForm();
    pickBean(bag);
    scrollToTop(false);
  }, [brew, roasts, navigation, update, openForm, pickBean, scrollToTop]);

  // Turned false on leaving the screen. Answers that arrive later check it before they set state,
  // fill the form or raise a dialog.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const takenEdit = useRef<string | null>(null);
  // Takes the edit parameter. The row is read by id, not looked up in the list, because the brew
  // may lie outside the rows loaded so far or outside the current search.
  useEffect(() => {
    if (!edit) {
      takenEdit.current = null;
      return;
    }
    if (takenEdit.current === edit) return;
    takenEdit.current = edit;
    // Cleared at once, so that it acts once; the read goes on.
    navigation.setParams({ edit: undefined, open: undefined } as never);
    // Serves both a read that fails and one that finds no row. It is passed as the second argument
    // of `then`, so it covers the read and not an error thrown while the form is being filled.
    const failed = () => mounted.current && dialog.alert(tr(MSG_LOAD_FAILED), tr(MSG_NO_ROW));
    getBrewRow(edit).then((row) => {
      if (!mounted.current) return;
      if (row) startEditRow(row);
      else failed();
    }, failed);
  }, [edit, navigation, startEditRow]);

  const takenOpen = useRef<string | null>(null);
  const { openById } = detail;
  // Takes the open parameter in the same way, but leaves the reading and showing to `openById`.
  // Clearing `edit` here doesn't cancel an edit asked for in the same render: that effect already
  // holds its own value.
  useEffect(() => {
    if (!open) {
      takenOpen.current = null;
      return;
    }
    if (takenOpen.current === open) return;
    takenOpen.current = open;
    navigation.setParams({ edit: undefined, open: undefined } as never);
    void openById(open);
  }, [open, navigation, openById]);

  // ---- guided tour -----------------------------------------------------------------------

  const fieldsRef = useTourTarget('brewFields', () => {
    // The form is opened before scrolling because the tour rings the bar's menu button together
    // with a visible form; the jump is not animated, so nothing is still moving when the tour
    // measures.
    openForm();
    scrollToTop(false);
  });
  const recipeRef = useTourTarget('brewRecipe', openForm);
  // Settles once the line is measured in the opened panel and, when it lies
  // out of the middle, scrolled there (at once: the tour rings it where it stops).
  const moreRef = useTourTarget(
    'brewMore',
    () =>
      new Promise<void>((done) => {
        openForm();
        // The short wait lets the opened card be drawn first; measured right away, the line might
        // not exist yet. `finally` settles the promise whether or not a position was found, so the
        // tour isn't left waiting.
        setTimeout(() => {
          void measureView(moreRef.current)
            .then((rect) => {
              if (!rect) return;
              // In a window 800 high the line may stay if it lies between 90 and 576. At y 700,
              // height 40 and offset 100 it ends at 740, so the list goes to 100 + 700 − 336 = 464
              // and the line lands at 336. A negative target, as for a line near the top of an
              // unscrolled list, becomes 0.
              if (rect.y < 90 || rect.y + rect.h > win.height * 0.72) {
                list.current?.scrollToOffset({ offset: Math.max(0, offset.current + rect.y - win.height * 0.42), animated: false });
              }
            })
            .finally(done);
        }, 60);
      }),
  );
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // Stored before the end check and regardless of dragging, since the tour needs the position
    // even when its own scrolling, not the person's, moved the list.
    offset.current = contentOffset.y;
    // The list tells its end once per length: an end reached before the first
    // drag is told again here, once the person drags there.
    if (dragged.current && nearEnd(contentOffset.y, contentSize.height, layoutMeasurement.height)) onEndReached();
  };

  // ---- the bar ------------------------------------------------------------------------------

  const editing = form.editId !== null;
  // The menu's entries lead to other routes and change nothing here, so a half-filled form is not
  // touched by opening one.
  const entries: MoreEntry[] = [
    {
      key: 'recipes',
      label: '方案',
      icon: { ios: 'doc.text', android: 'description' },
      emoji: '📄',
      onPress: () => router.push('/recipes'),
    },
    {
      key: 'fields',
      label: '字段设置',
      icon: { ios: 'slider.horizontal.3', android: 'tune' },
      emoji: '≡',
      onPress: () => router.push('/brew-fields'),
    },
    {
      key: 'analysis',
      label: '冲煮分析',
      icon: { ios: 'chart.xyaxis.line', android: 'show_chart' },
      emoji: '📈',
      onPress: () => router.push('/brew-analysis'),
    },
    {
      key: 'bill',
      label: '咖啡账单',
      icon: { ios: 'list.bullet.rectangle', android: 'receipt_long' },
      emoji: '🧾',
      onPress: () => router.push('/coffee-bill'),
    },
  ];
  // A cup bought elsewhere can always be saved: without its source the save says so.
  const saveOff = api.saving || (!form.casual && form.roastId === null);
  // Saving comes first: while a saved brew is being written the button reads "保存中…", not "更新".
  const saveText = api.saving ? tr('保存中…') : editing ? tr('更新') : tr('保存');

  // Stands outside the list, so it stays put while the list scrolls. Editing swaps the toggle for
  // "取消" and drops the menu; the save button depends on the form being open, not on editing.
  const bar = (
    <View style={[s.bar, readable]}>
      {editing ? (
        <>
          <Text style={s.barTitle} accessibilityRole="header">
            {tr('编辑记录')}
          </Text>
          <Pressable style={s.barGhost} onPress={api.cancelEdit} accessibilityRole="button">
            <Text style={s.barGhostText}>{tr('取消')}</Text>
          </Pressable>
        </>
      ) : (
        <Pressable style={s.barOpen} onPress={api.toggleForm} accessibilityRole="button" aria-expanded={form.formOpen}>
          <Text style={s.barOpenText}>{form.formOpen ? tr('▲ 记一杯') : tr('＋ 记一杯')}</Text>
        </Pressable>
      )}
      {form.formOpen ? (
        <Pressable
          style={[s.barSave, saveOff && s.dimmed]}
          onPress={() => void api.save()}
          disabled={saveOff}
          accessibilityRole="button"
          aria-disabled={saveOff}
          accessibilityState={{ disabled: saveOff }}
        >
          <Text style={s.barSaveText}>{saveText}</Text>
        </Pressable>
      ) : null}
      {editing ? null : <MoreButton entries={entries} ref={fieldsRef} />}
    </View>
  );

  // ---- the card -----------------------------------------------------------------------------

  // The photo viewer stays shut while the brew detail sheet is up.
  const openPhoto = (uri: string) => {
    if (!detail.shown) setPhoto(uri);
  };
  // Null while the form is closed, so the fields are unmounted and what must survive closing has
  // to live in `api`. A casual cup has no bag, hence no reference block, scale or score line.
  // Without an offered scale or an edited curve, the scale appears from the fourth curve point:
  // three are not enough.
  const card = form.formOpen ? (
    <View style={s.card} testID="brew-form">
      <BagArea
        api={api}
        tools={tools}
        listed={listed}
        styles={s}
        openCalendar={() => setCalendarOpen(true)}
        openGearSheet={() => setGearOpen(true)}
        openCurrency={() => setCurrencyOpen(true)}
      />
      {form.casual ? null : (
        <ReferenceBlock
          api={api}
          styles={s}
          openHistory={() => {
            // Reset on every opening, so an earlier "show all" doesn't carry over to the next
            // visit or the next bag.
            setHistoryAll(false);
            setHistoryOpen(true);
          }}
        />
      )}
      {!form.casual && (tools.scaleOffered || form.points.length > 3 || form.editCurve) ? <FormScale api={api} tools={tools} /> : null}
      <FieldAreaView
        api={api}
        tools={tools}
        styles={s}
        area={layout.card}
        openPick={() => setPickOpen(true)}
        openPhoto={openPhoto}
        recipeRef={recipeRef}
      />
      {form.casual ? null : <ScoreLineView api={api} styles={s} />}
      <RatingAndNotes api={api} styles={s} />
      {layout.more.fields.length > 0 ? (
        <View>
          <View ref={moreRef} collapsable={false}>
            <Pressable
              style={s.toggle}
              onPress={() => api.setAdvancedOpen((o) => !o)}
              accessibilityRole="button"
              aria-expanded={api.advancedOpen}
            >
              <Text style={s.toggleText} numberOfLines={1}>
                {moreToggleText(api.advancedOpen, layout.more)}
              </Text>
            </Pressable>
          </View>
          {api.advancedOpen ? (
            <FieldAreaView
              api={api}
              tools={tools}
              styles={s}
              area={layout.more}
              openPick={() => setPickOpen(true)}
              openPhoto={openPhoto}
              recipeRef={recipeRef}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  ) : null;

  // ---- the list -----------------------------------------------------------------------------

  const { reuseBrew } = api;
  // Closes the detail sheet first, so the form being filled isn't covered by it.
  const onEdit = useCallback(
    (row: ShownBrew) => {
      detail.close();
      // The two `__` fields were added for display and are no part of a stored brew. They are
      // split off here so that the edited row handed to the form holds stored fields alone.
      const { __beanName: _title, __roast: _bag, ...stored } = row;
      startEditRow(stored);
    },
    [detail, startEditRow],
  );
  const editId = form.editId;
  // A brew without a bag, or with one missing from the map, gets a null style. The callbacks are
  // passed without a wrapper per row, so a row doesn't receive new functions just because the list
  // was drawn again.
  const renderRow: ListRenderItem<BrewItem> = ({ item }) => (
    <View style={readable}>
      <BrewRow
        item={item}
        bagStyle={item.roastId ? (bagStyles.get(item.roastId) ?? null) : null}
        hasCurve={curveIds.has(item.id)}
        editing={editId === item.id}
        styles={s}
        onOpen={detail.openDetail}
        onReuse={reuseBrew}
        onDelete={askDeleteItem}
      />
    </View>
  );
  // Built as an element and not as a component defined here: a component created anew on each
  // render would remount the head, and the search field would lose its focus at every letter.
  const head = (
    <BrewListHead
      kind={headKind(ready, page.total, query, syncCard !== null)}
      syncCard={syncCard}
      hasBags={roasts.length > 0}
      query={query}
      hits={page.hits}
      styles={s}
      onQuery={onQuery}
      onFirstCup={() => {
        openForm();
        scrollToTop(false);
      }}
      onAddBag={() => router.push('/scan')}
    />
  );
  // The web has no drag events of its own: a wheel turn or a touch move is the drag.
  const webDrag = Platform.OS === 'web' ? ({ onWheel: markDragged, onTouchMove: markDragged } as object) : null;

  // The list gets `curveIds`, `editId` and `bagStyles` through `extraData` because rows read them
  // although they are not in `data`. Drafts are shown above the head for an unsearched list only,
  // as they are not part of the search. The sheets stay outside the list so that scrolling doesn't
  // carry them along.
  return (
    <SafeTop style={s.screen} {...screenDataOf('BrewsScreen', opened.current)}>
      {bar}
      <FlatList
        ref={list}
        data={page.items}
        keyExtractor={(b) => b.id}
        renderItem={renderRow}
        extraData={[curveIds, editId, bagStyles]}
        ListHeaderComponent={
          <View style={readable}>
            {card}
            {query.trim() === '' && headKind(ready, page.total, query, syncCard !== null) === 'list' ? (
              <DraftRows api={api} styles={s} />
            ) : null}
            {head}
          </View>
        }
        ListFooterComponent={
          <View style={readable}>
            <BrewListFooter footer={footerOf(shownCount, page.hits)} styles={s} onMore={onMore} />
          </View>
        }
        contentContainerStyle={s.content}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={64}
        onScrollBeginDrag={markDragged}
        onEndReached={onEndReached}
        onEndReachedThreshold={END_THRESHOLD}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={t.colors.accent} />}
        {...webDrag}
      />
      <BrewDetailSheet
        shown={detail.shown}
        curve={detail.curve}
        styles={s}
        onClose={detail.close}
        onDelete={(row) => void detail.askDelete(row)}
        onEdit={onEdit}
      />
      <BagHistorySheet
        visible={historyOpen}
        bag={api.bag}
        brews={api.bagBrews}
        mode={api.mode}
        showAll={historyAll}
        styles={s}
        onShowAll={() => setHistoryAll(true)}
        onClose={() => setHistoryOpen(false)}
        onOpen={(item) => {
          // The history closes before the detail opens, so the two sheets are not asked to be up
          // together.
          setHistoryOpen(false);
          void detail.openDetail(item);
        }}
        onReuse={(item) => {
          setHistoryOpen(false);
          // Leaves editing before the brew is reused. If `editId` stayed set, the reused values
          // would be filled into a form still bound to the saved brew being edited.
          update((f) => ({ ...f, editId: null, editRow: null }));
          void reuseBrew(item);
        }}
      />
      <CalendarSheet
        visible={calendarOpen}
        value={form.brewedAt}
        onPick={(d) => update((f) => ({ ...f, brewedAt: d }))}
        onClose={() => setCalendarOpen(false)}
        styles={s}
      />
      <GearSheet
        visible={gearOpen}
        gear={form.gear}
        styles={s}
        onPick={(g) => {
          // Goes through `chooseGear` and not a plain form update as the date does, so that
          // whatever the form ties to the gear is handled in one place.
          api.chooseGear(g);
          setGearOpen(false);
        }}
        onClose={() => setGearOpen(false)}
      />
      <RecipePickModal
        visible={pickOpen}
        recipes={api.recipes}
        mode={api.mode}
        recipeId={form.recipeId}
        method={form.method}
        styles={s}
        onPick={(id, name) => update((f) => ({ ...f, recipeId: id, method: name }))}
        onClose={() => setPickOpen(false)}
      />
      <RecipeGenModal
        gen={tools.generated}
        showGuess={showAssumptions}
        t={t}
        styles={s}
        onApply={api.applyRecipe}
        onClose={tools.closeGenerated}
      />
      {tools.r2Open && tools.meter ? (
        <R2Sheet device={tools.meter} managed={tools.meter.ble !== null} onUse={tools.takeReading} onClose={() => tools.setR2Open(false)} />
      ) : null}
      <BrewPhotoViewerModal visible={photo !== null} uri={photo ?? ''} win={win} styles={s} onClose={() => setPhoto(null)} />
      <CurrencySheet
        visible={currencyOpen}
        title={tr('币种')}
        value={form.currency || api.defaultCurrency}
        choices={CURRENCIES}
        onChange={(c) => update((f) => ({ ...f, currency: c }))}
        onClose={() => setCurrencyOpen(false)}
      />
      {api.toast ? (
        <View style={s.toast} pointerEvents="none" accessibilityLiveRegion="polite" role="status">
          <Text style={s.toastText}>{api.toast}</Text>
        </View>
      ) : null}
    </SafeTop>
  );
}
