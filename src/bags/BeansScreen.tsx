// The bags tab, the app's home screen: the banners the app raises here, the title
// row with the assistant and the More menu, the one-line summary of resting
// stages and grams left, the search, sorts and filters, the bag cards or the
// photo grid (switched by the view buttons or a light shake), the add button, and
// the selection of bags for a comparison.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { useRestWindow } from '@/account/restPrefs';
import { useAssistant } from '@/ai/chatStore';
import { useMonthlyGrant } from '@/ai/monthlyGrant';
import { monthNameEn } from '@/core/dates';
import { takeRememberedRoast } from '@/core/handoff';
import { kv } from '@/core/kv';
import { getLang, tr, useLang } from '@/core/lang';
import { useSimpleMode } from '@/core/prefs';
import { font, radius, serif, space, type Theme, useTheme } from '@/core/theme';
import { useTourTarget } from '@/core/tour';
import {
  clearDemo,
  DEFAULT_ANCHORS,
  distinctYears,
  filterAndSortRoasts,
  getRatingAnchors,
  goRegister,
  hasDemo,
  hushTrial,
  inTrial,
  netMessage,
  parseRoastSort,
  refreshAll,
  storageModeOf,
  storagePatch,
  trialHushed,
  updateRoast,
  useDataReady,
  useRoasts,
  useSession,
  type ListedRoast,
  type RatingAnchors,
  type RoastSort,
  type StorageMode,
} from '@/data';
import { useOfficialFlavors } from '@/data/cloud/officialFlavors';
import { getRoasterPrefs, type RoasterPrefs } from '@/directory/roasterPrefs';
import { appState } from '@/platform/appState';
import { dialog } from '@/platform/dialog';
import { afterStart, firstScreenUp } from '@/platform/idle';
import type { SwipeRowMethods } from '@/platform/swipeRow';
import { SystemSymbol } from '@/platform/symbol';
import { DEFAULT_PRICE_PREFS, getPricePrefs, type PricePrefs } from '@/reports/prices';
import { openUpdate, useUpdate } from '@/settings/update';
import { useSyncEmpty } from '@/syncCard/syncCard';
import { hasSeenTour, openTour, useTourOpen } from '@/tour/tour';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { useFocusRead, whileLive } from '@/ui/focusRead';
import { later } from '@/ui/later';
import { gridColumns, SafeTop, useInsets, useLayout } from '@/ui/layout';
import { MoreButton, type MoreEntry } from '@/ui/moreMenu';
import { cardShape } from '@/ui/parts';
import { roundStyle } from '@/ui/roundButton';
import { screenDataOf } from '@/ui/ScreenFrame';

import { SearchBox, SortRow, SortSheet, YearSheet } from './BagFilters';
import { BagGridTile } from './BagGridTile';
import type { BagMotion } from './bagMotionLoad';
import { BagSearchTools } from './BagSearchTools';
import { BagShakeListener } from './BagShakeListener';
import { bagFacts, extendRoasts, roasterWindows, stageSummary, summaryItems, type ListStage } from './bagStages';
import { useBagView } from './bagView';
import { BagViewButtons } from './BagViewButtons';
import { BeanCard, type AlertFn } from './BeanCard';
import { makeBeanStyles } from './beanStyles';
import { firstScreenRows } from './firstScreen';
import { canCompare, enterSelection, selectionFull, toggleSelected } from './selection';
import { SelectionBar } from './SelectionBar';
import { GRID_COLUMNS, useBagTransition } from './useBagTransition';

/**
 * Read once at mount and written at each choice of a sort.
 */
export const SORT_KEY = 'ui.beanSort';

// The storage sheet (and the drag sheet with its gesture and animation under
// it) comes in a file of its own, fetched once the tab is up and idle.
const loadStorageSheet = () => import('./StorageSheet').then((m) => m.StorageSheet);
/**
 * Uses the same loader as the early fetch in the mount effect, so a sheet fetched there is already
 * at hand at its first opening.
 */
const StorageSheet = later(loadStorageSheet);

/**
 * Used both as the list's content padding and in the column arithmetic; the two must agree or the
 * cells would not fit the row.
 */
const PAD = 16;
/**
 * The space between rows and between columns alike. `cellWidth` subtracts it once for each gap.
 */
const GAP = 12;
/**
 * Lets the last card scroll clear of the add button, whose top edge lies 84 points (24 + 60) above
 * the bottom inset.
 */
const BOTTOM_ROOM = 132;
/**
 * How long the guided tour holds the first card open to show its swipe buttons.
 */
const TOUR_PEEK_MS = 900;
/** The list view's first batch of rows, of which only those on the first screen are drawn before the first paint. */
const LIST_FIRST_BATCH = 10;

/**
 * Each key except 'compare' needs an entry in `MORE_ROUTES`. The route is cast when pushed, so the
 * type checker does not notice a missing one.
 */
const MORE_ENTRIES: readonly Omit<MoreEntry, 'onPress'>[] = [
  { key: 'roasters', label: '烘焙商', icon: { ios: 'flame', android: 'local_fire_department' }, emoji: '🔥' },
  { key: 'farms', label: '庄园', icon: { ios: 'mountain.2', android: 'landscape' }, emoji: '⛰' },
  { key: 'map', label: '咖啡足迹', icon: { ios: 'globe.asia.australia', android: 'public' }, emoji: '🌏' },
  { key: 'photos', label: '相册', icon: { ios: 'photo.on.rectangle', android: 'photo_library' }, emoji: '🖼' },
  { key: 'wall', label: '豆袋墙', icon: { ios: 'square.grid.2x2', android: 'grid_view' }, emoji: '🧱' },
  { key: 'compare', label: '对比', icon: { ios: 'arrow.left.arrow.right', android: 'compare_arrows' }, emoji: '⇄' },
];

/**
 * 'compare' has no route here because it starts the selection on this screen.
 */
const MORE_ROUTES: Readonly<Record<string, string>> = {
  roasters: '/roasters',
  farms: '/farms',
  map: '/origin-map',
  photos: '/photos',
  wall: '/wall',
};

/**
 * Does not hide itself on either button: it goes only when the caller's condition for it turns
 * false, so a handler that should close it has to change that condition.
 */
function Banner({
  text,
  action,
  onAction,
  dismiss,
  onDismiss,
  t,
  testID,
}: {
  text: string;
  action: string;
  onAction: () => void;
  dismiss: string;
  onDismiss: () => void;
  t: Theme;
  testID: string;
}) {
  const c = t.colors;
  return (
    <View style={[styles.banner, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID={testID}>
      <Text style={[styles.bannerText, { color: c.ink }]}>{text}</Text>
      <View style={styles.bannerRow}>
        <Pressable onPress={onAction} accessibilityRole="button" style={[styles.bannerGo, { backgroundColor: c.accent }]}>
          <Text style={[styles.bannerGoText, { color: c.accentOn }]}>{action}</Text>
        </Pressable>
        <Pressable onPress={onDismiss} accessibilityRole="button" style={styles.bannerSkip}>
          <Text style={[styles.bannerSkipText, { color: c.muted }]}>{dismiss}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shown only once the data is ready, the search box is empty and `useSyncEmpty` has no card of its
 * own to offer.
 */
function EmptyCard({ t }: { t: Theme }) {
  const c = t.colors;
  return (
    <View style={[styles.empty, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="bags-empty">
      <Text style={[styles.emptyTitle, { color: c.ink }]}>{tr('还没有豆子')}</Text>
      <Text style={[styles.emptyText, { color: c.muted }]}>{tr('右下角 ＋ 拍一下包装, 几秒钟就建好一袋。')}</Text>
    </View>
  );
}

/**
 * Takes the two digits after "YYYY-", so "YYYY-03" gives 3, without the leading zero.
 */
const monthOf = (month: string): number => Number(month.slice(5, 7));

/** A row of the list: opaque until the view has been switched once, then at the switch's fade. */
function Row({
  fade,
  children,
}: {
  fade: { opacity: SharedValue<number> | null; FadeRow: BagMotion['FadeRow'] | null };
  children: ReactNode;
}) {
  // Both values are needed for the fading row; until they are there, rows are plain views and need
  // no animation module. The change from View to FadeRow is a change of element type, so React
  // mounts the row's content anew at that moment and its local state starts over.
  const { opacity, FadeRow } = fade;
  return opacity && FadeRow ? <FadeRow opacity={opacity}>{children}</FadeRow> : <View>{children}</View>;
}

/**
 * Whether `on` has held at any render so far: a sheet is mounted from its first
 * opening on (and stays, to animate its later closings), not at start.
 */
function useOpenedOnce(on: boolean): boolean {
  const [opened, setOpened] = useState(on);
  // Setting state while rendering is allowed here because the condition ends it: after the first
  // opening `opened` is true and stays so.
  if (on && !opened) setOpened(true);
  return opened || on;
}

/** Whether a text field of the page has the keyboard's focus. */
function typing(): boolean {
  // The focus lookup is reached through a cast and optional calls. Where it is absent the answer
  // is simply that nobody is typing.
  const state = (TextInput as unknown as { State?: { currentlyFocusedInput?: () => unknown } }).State;
  return !!state?.currentlyFocusedInput?.();
}

/**
 * Data runs one way: the stored bags get a stage and peak days from `bagFacts`, are extended with
 * prices and flavours, and are then filtered and sorted into `shown`, which feeds both the list
 * and the view transition. Cards hand their wishes back through callbacks that change the state
 * here. That state also decides whether a shake counts, so whatever opens over the list has to be
 * reflected in `shakeActive`.
 */
export function BeansScreen() {
  useLang();
  const t = useTheme();
  const c = t.colors;
  // Made once per theme, so that the cards are given the same styles object from one render to the
  // next.
  const s = useMemo(() => makeBeanStyles(t), [t]);
  const router = useRouter();
  const insets = useInsets();
  const { wide, height: windowHeight } = useLayout();
  const simple = useSimpleMode();
  const restWindow = useRestWindow();
  const ready = useDataReady();
  const syncCard = useSyncEmpty();
  const { session } = useSession();
  const userId = session?.user?.id ?? null;
  const bags = useRoasts();
  const flavors = useOfficialFlavors(bags);
  const update = useUpdate();
  const credits = useMonthlyGrant();
  const { unread } = useAssistant();

  const [roasterPrefs, setRoasterPrefs] = useState<RoasterPrefs>({});
  const [anchors, setAnchors] = useState<RatingAnchors>(DEFAULT_ANCHORS);
  const [prices, setPrices] = useState<PricePrefs>(DEFAULT_PRICE_PREFS);
  const [trial, setTrial] = useState(false);
  // Starts as hushed, so the trial banner cannot flash up before the stored flag has been read.
  const [trialHush, setTrialHush] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // 0 means not measured yet; until the first layout the list view keeps to one column.
  const [listWidth, setListWidth] = useState(0);
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<RoastSort>('dateAsc');
  const [year, setYear] = useState<string | null>(null);
  const [hideStale, setHideStale] = useState(true);
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  // Holds the bag whose storage is being chosen and serves as the sheet's open flag: null is
  // closed.
  const [storageBag, setStorageBag] = useState<ListedRoast | null>(null);
  const [sortOpen, setSortOpen] = useState(false);
  const [yearOpen, setYearOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  // Only the starting value is read here; later changes come through the watcher set up at mount.
  const [foreground, setForeground] = useState(() => appState.current() === 'active');
  const [searchFocused, setSearchFocused] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [alertOpen, setAlertOpen] = useState(false);
  const view = useBagView();
  const tourOpen = useTourOpen();
  const sortSheet = useOpenedOnce(sortOpen);
  const yearSheet = useOpenedOnce(yearOpen);
  const storageSheet = useOpenedOnce(storageBag !== null);

  // ---- mount: the stored sort, and the guided tour on a first run ----
  useEffect(() => {
    // Keeps answers that arrive after unmounting from setting the sort or opening the tour.
    let live = true;
    // With nothing stored, or when the read fails, the default 'dateAsc' stays. The stored text
    // goes through the parser because storage holds plain strings.
    kv.getItem(SORT_KEY)
      .then((text) => {
        if (live && text) setSort(parseRoastSort(text));
      })
      .catch(() => {});
    void hasSeenTour().then((seen) => {
      if (live && !seen) openTour();
    });
    const stopWatch = appState.watch((state) => setForeground(state === 'active'));
    // The sheet is fetched ahead of need, once the start is over, so its first opening need not
    // wait for the download.
    afterStart(() => {
      loadStorageSheet().catch(() => {
        // offline: the sheet's first opening tries again
      });
    });
    return () => {
      live = false;
      stopWatch();
    };
  }, []);

  // The bags are drawn: what the start kept back may run.
  useEffect(() => {
    // An effect runs after the render is committed, so the work held back starts with the bags
    // already in place.
    if (ready) firstScreenUp();
  }, [ready]);

  // ---- each focus: the per-user settings, a remembered bag, the guest flags ----
  useFocusRead((live) => {
    // This runs at each focus, not only at mount, so settings changed on another screen take
    // effect on return. Each read has its own catch: one that fails keeps its former value and
    // does not hold up the others. `whileLive` drops answers that come too late.
    setFocused(true);
    getRoasterPrefs()
      .then(whileLive(live, setRoasterPrefs))
      .catch(() => {});
    getRatingAnchors()
      .then(whileLive(live, setAnchors))
      .catch(() => {});
    getPricePrefs()
      .then(whileLive(live, setPrices))
      .catch(() => {});
    inTrial()
      .then(whileLive(live, setTrial))
      .catch(() => {});
    trialHushed()
      .then(whileLive(live, setTrialHush))
      .catch(() => {});
    // A bag remembered elsewhere is opened on top of this tab, so going back from it lands here.
    const remembered = takeRememberedRoast();
    if (remembered) router.push(`/roast/${encodeURIComponent(remembered)}`);
    return () => {
      // Losing focus turns `live` off, which stops the shake listener and tells the grid tiles and
      // the transition.
      setFocused(false);
    };
  });

  // ---- derived lists ----
  // The stages and peak-left days follow the roaster windows and the user's own window.
  const facts = useMemo(() => bagFacts(bags, roasterPrefs), [bags, roasterPrefs, restWindow]); // eslint-disable-line react-hooks/exhaustive-deps -- the user's rest window changes the stages that bagFacts reads from the stored settings
  const windowOf = useMemo(() => roasterWindows(roasterPrefs), [roasterPrefs]);
  // Gets a new identity whenever the facts change, and this makes the lists that depend on it
  // compute again. A bag without facts counts as undated.
  const stageOf = useCallback((b: { id: string }): ListStage => facts.get(b.id)?.stage ?? 'undated', [facts]);
  // The fallback is for missing values only: 0 days left stays 0 and does not become null.
  const peakOf = useCallback((b: { id: string }) => facts.get(b.id)?.peakLeft ?? null, [facts]);
  const listed = useMemo(() => extendRoasts(bags, prices, flavors), [bags, prices, flavors]);
  // Simple mode hides stale bags whatever the switch says. The switch keeps its own value, which
  // counts again once simple mode is off.
  const hiding = simple || hideStale;
  // The one list that everything on the screen shows: the query, the year, the stale filter and
  // the sort are all applied here, so rows and transition work on the same order.
  const shown = useMemo(
    () => filterAndSortRoasts(listed, stageOf, { query: search, sort, hideStale: hiding, year }, peakOf),
    [listed, stageOf, peakOf, search, sort, hiding, year],
  );
  const shownIds = useMemo(() => new Set(shown.map((b) => b.id)), [shown]);
  // Counted over all bags and not over `shown`, so searching or filtering does not alter the
  // summary.
  const summary = useMemo(() => summaryItems(stageSummary(bags, stageOf)), [bags, stageOf]);
  // Taken from all bags as well; otherwise picking one year would remove the others from the
  // choice.
  const years = useMemo(() => distinctYears(bags), [bags]);

  // ---- actions ----
  // Every alert of the tab and its cards; while one is open the shake switch rests.
  const alert: AlertFn = useCallback((title, message, buttons) => {
    // An alert without buttons gets one here, so that it too passes through the wrapping below and
    // clears `alertOpen` when pressed.
    const given = buttons && buttons.length > 0 ? buttons : [{ text: tr('知道了') }];
    const closed = () => setAlertOpen(false);
    setAlertOpen(true);
    dialog.alert(
      title,
      message,
      given.map((b) => ({
        ...b,
        onPress: () => {
          // Clears the flag before the button's own action. An action that opens another alert
          // sets it again, and in the reverse order the flag would end up false with that alert
          // still open.
          closed();
          b.onPress?.();
        },
      })),
      { onDismiss: closed },
    );
  }, []);

  // The list is sorted at once and the write is not waited for; if it fails, the choice still
  // holds until the screen is mounted anew.
  const chooseSort = useCallback((key: RoastSort) => {
    setSort(key);
    kv.setItem(SORT_KEY, key).catch(() => {});
  }, []);

  const pickStorage = (mode: StorageMode) => {
    const bag = storageBag;
    // Picking the mode the bag already has writes nothing.
    if (!bag || mode === storageModeOf(bag)) return;
    // Not waited for: the changed bag comes back through the bag list.
    updateRoast(bag.id, storagePatch(bag, mode)).catch((e: unknown) => alert(tr('操作失败'), netMessage(e)));
  };

  const askClearDemo = () => {
    alert(tr('清掉示例豆?'), tr('只删名字里带「示例」的那两袋和它们的冲煮记录。'), [
      { text: tr('取消'), style: 'cancel' },
      {
        text: tr('清掉'),
        style: 'destructive',
        onPress: () => {
          clearDemo().catch((e: unknown) => alert(tr('清不掉'), netMessage(e)));
        },
      },
    ]);
  };

  // The catch stands before `finally`, so a failed refresh ends quietly and still stops the
  // spinner.
  const onRefresh = () => {
    setRefreshing(true);
    refreshAll(userId)
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  // Called without an id from the More menu and with one from a long press, which starts the
  // selection with that bag. The functional update spares it from depending on the present
  // selection, so the callback stays the same.
  const enter = useCallback((id?: string) => {
    setSelecting(true);
    setSelected((sel) => enterSelection(sel, id));
  }, []);
  // The chosen ids are cleared along with the mode, so the next selection does not begin with old
  // ticks.
  const leave = () => {
    setSelecting(false);
    setSelected([]);
  };
  // Ids travel as one parameter: "a" and "b" become "a,b". Selection mode is left on, so coming
  // back from the comparison finds the same bags ticked.
  const compare = () => {
    if (canCompare(selected)) router.push({ pathname: '/compare', params: { ids: selected.join(',') } });
  };

  // `enter` is wrapped in a function of its own, so that nothing the menu might pass to `onPress`
  // is taken for a bag id.
  const moreEntries: MoreEntry[] = useMemo(
    () =>
      MORE_ENTRIES.map((e) => ({
        ...e,
        onPress: e.key === 'compare' ? () => enter() : () => router.push(MORE_ROUTES[e.key] as never),
      })),
    [router, enter],
  );

  // ---- guided tour targets ----
  const firstSwipe = useRef<SwipeRowMethods>(null);
  const entriesRef = useTourTarget('beanEntries');
  const addRef = useTourTarget('addBean');
  // The badge rides on the first card: a card still open from the swipe page
  // closes now, and the tour rings the badge once it has come to rest.
  const badgeRef = useTourTarget('beanBadge', () => firstSwipe.current?.close());
  // When the tour reaches the card, its swipe buttons are opened for 900 ms as a demonstration. In
  // the grid there is no swipe row, the ref is null, and nothing is opened.
  const cardRef = useTourTarget('beanCard', () => {
    const row = firstSwipe.current;
    if (!row) return;
    row.openRight();
    // Reads the ref anew when the time is up, because the first card may have been replaced or
    // unmounted meanwhile.
    setTimeout(() => firstSwipe.current?.close(), TOUR_PEEK_MS);
  });

  // ---- layout ----
  const onListLayout = (e: LayoutChangeEvent) => {
    // Rounding keeps tiny layout differences from redrawing the screen: 390.2 and 390.4 are both
    // 390.
    const w = Math.round(e.nativeEvent.layout.width);
    setListWidth((old) => (old === w ? old : w));
  };
  // Only a wide, already measured list gets several columns. They are counted on the width inside
  // the padding, so 1000 points offer 968.
  const listColumns = wide && listWidth > 0 ? gridColumns(listWidth - 2 * PAD, GAP) : 1;
  const grid = view === 'grid';
  const columns = grid ? GRID_COLUMNS : listColumns;
  // Rounded down so that a row never exceeds the list: 1000 points in three columns give (1000 -
  // 32 - 24) / 3 = 314.67, hence 314. Before the first layout the result is negative; the tiles
  // get 0 in its place, and the single-column list does not use it.
  const cellWidth = Math.floor((listWidth - 2 * PAD - GAP * (columns - 1)) / columns);

  // ---- view switch: buttons, shake, transition ----
  const live = focused && foreground;
  // The transition owns the list's ref, its scroll handlers, the starting row and the rows'
  // opacity, so the FlatList below must be wired to all of them. `filterKey` joins whatever
  // decides the list's content and order: by default it is "dateAsc||true|". A new filter has to
  // be added to it.
  const transition = useBagTransition({
    mode: view,
    items: shown,
    listColumns,
    enabled: live,
    filterKey: [sort, year ?? '', String(hiding), search].join('|'),
  });
  // One condition serves two purposes: it mounts the accelerometer listener and it allows the hint
  // under the search box. While a sheet, the menu, an alert, the tour or a selection is open, the
  // sensor is therefore not running for this screen.
  const shakeActive =
    view !== 'off' &&
    live &&
    !selecting &&
    !searchFocused &&
    !sortOpen &&
    !yearOpen &&
    !menuOpen &&
    storageBag === null &&
    !alertOpen &&
    !tourOpen;
  // Renewed at each render, so `onShake` can read the present view without being made anew for
  // each change. A value captured in the callback could be out of date when a shake arrives.
  const shakeNow = useRef({ active: shakeActive, view });
  shakeNow.current = { active: shakeActive, view };
  const { change } = transition;
  const onShake = useCallback(() => {
    const now = shakeNow.current;
    // Checked again at the moment of the shake, because one already under way can arrive after the
    // state has changed. The app state is read directly, and `typing` also covers fields other
    // than the search box.
    if (!now.active || appState.current() !== 'active' || typing()) return;
    change(now.view === 'grid' ? 'list' : 'grid');
  }, [change]);
  const pickView = (mode: 'grid' | 'list') => {
    // The list lets buttons be pressed while the keyboard is up, so the search box may send no
    // blur. The flag is cleared here to let the shake switch work again; `typing` still holds it
    // back while a field really has focus.
    setSearchFocused(false);
    change(mode);
  };

  // ---- header ----
  const banners: ReactNode[] = [];
  // Banners stand in the order they are pushed: update, credits, trial. The conditions are
  // independent, so several can show at once.
  if (update.info && !update.hushed) {
    const info = update.info;
    // The note is appended only if there is one, so a version without it leaves no dangling dash.
    const text = tr('有新版本 {v}', { v: info.version }) + (info.note ? ` —— ${info.note}` : '');
    banners.push(
      <Banner
        key="update"
        testID="banner-update"
        text={text}
        action={tr('去下载')}
        onAction={() => openUpdate(info)}
        dismiss={tr('先不用')}
        onDismiss={update.hush}
        t={t}
      />,
    );
  }
  if (credits.grant) {
    const g = credits.grant;
    banners.push(
      <Banner
        key="credits"
        testID="banner-credits"
        // the month by number in Chinese ("12 月"), by name in English ("for December")
        text={tr('{n} 月的 {amount} 积分到账了 —— 每个月登录都有', {
          n: getLang() === 'en' ? monthNameEn(monthOf(g.month)) : monthOf(g.month),
          amount: g.amount,
        })}
        action={tr('看明细')}
        onAction={() => {
          // Dismissed before leaving, so the banner is gone when the user comes back from the
          // credits page.
          credits.dismiss();
          router.push('/credits');
        }}
        dismiss={tr('知道了')}
        onDismiss={credits.dismiss}
        t={t}
      />,
    );
  }
  if (trial && !trialHush) {
    banners.push(
      <Banner
        key="trial"
        testID="banner-trial"
        text={tr('试用中 —— 记录只存在这台手机上。注册之后能同步到网页版, 换手机也不丢。')}
        action={tr('注册, 把这些记录带过去')}
        onAction={() => {
          // A failed start of the registration is passed over in silence, and the banner stays for
          // another try.
          goRegister().catch(() => {});
        }}
        dismiss={tr('先不用')}
        onDismiss={() => {
          // The banner goes at once, and storing the answer follows. If storing fails it is still
          // hidden for now, until a later focus reads the flag again.
          setTrialHush(true);
          hushTrial().catch(() => {});
        }}
        t={t}
      />,
    );
  }

  // Handed to the list as an element and not as a component. A component function made anew at
  // each render would be mounted afresh each time, and the search box would lose its text focus at
  // every letter.
  const header = (
    <View>
      {banners}
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: c.ink, fontFamily: serif }]} accessibilityRole="header">
          {tr('我的豆子')}
        </Text>
        <View ref={entriesRef} collapsable={false} style={styles.entries}>
          <View>
            <Pressable
              onPress={() => router.push('/assistant')}
              accessibilityRole="button"
              accessibilityLabel={tr('助手')}
              style={roundStyle(t)}
            >
              <SystemSymbol
                name={{ ios: 'sparkles', android: 'auto_awesome' }}
                size={22}
                tint={c.accent}
                fallback={<Text style={styles.emoji}>✨</Text>}
              />
            </Pressable>
            {unread ? <View style={[styles.dot, { backgroundColor: c.accent }]} testID="assistant-unread" {...HIDDEN_A11Y} /> : null}
          </View>
          <MoreButton entries={moreEntries} onVisibilityChange={setMenuOpen} />
        </View>
      </View>
      {summary.length > 0 ? (
        <Text style={[styles.summary, { color: c.muted }]} testID="stage-summary">
          {summary.map((item, i) => (
            <Text key={item.key} style={item.key === 'peak' ? { color: c.accent, fontWeight: font.weight.bold } : undefined}>
              {(i > 0 ? ' · ' : '') + tr(item.text, { n: item.n })}
            </Text>
          ))}
        </Text>
      ) : null}
      <BagSearchTools
        active={shakeActive}
        rowStyle={styles.searchRow}
        search={
          <SearchBox
            value={search}
            onChange={setSearch}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            t={t}
          />
        }
        controls={view === 'off' ? null : <BagViewButtons mode={view} onPick={pickView} t={t} />}
      />
      <SortRow
        sort={sort}
        onSort={chooseSort}
        onOpenSorts={() => setSortOpen(true)}
        years={years}
        year={year}
        onOpenYears={() => setYearOpen(true)}
        hideStale={hiding}
        onToggleStale={() => setHideStale((v) => !v)}
        simple={simple}
        t={t}
      />
      {hasDemo(bags) ? (
        <Pressable onPress={askClearDemo} accessibilityRole="button" style={styles.demo}>
          <Text style={[styles.demoText, { color: c.muted }]}>{tr('库里有两袋示例豆 · 点这里清掉')}</Text>
        </Pressable>
      ) : null}
    </View>
  );

  // Stays null until the data is ready, so the invitation to add a first bag does not flash up
  // while the bags are still loading.
  let empty: ReactNode = null;
  if (ready) {
    // A search without a hit gets a short notice of its own, since the user may well have bags.
    if (search !== '') empty = <Text style={[styles.nothing, { color: c.muted }]}>{tr('没搜到')}</Text>;
    else empty = syncCard ?? <EmptyCard t={t} />;
  }

  // Once the selection is full, cards not yet ticked are dimmed, while ticked ones stay active so
  // that they can be unticked.
  const full = selectionFull(selected);
  const rowFade = { opacity: transition.rowsOpacity, FadeRow: transition.FadeRow };
  const renderItem = ({ item, index }: { item: ListedRoast; index: number }) => {
    // Only the first row carries the tour's refs. If each row were given them, the last one
    // mounted would take them over.
    const first = index === 0;
    const isOn = selected.includes(item.id);
    const picking = {
      selecting,
      selected: isOn,
      dimmed: selecting && full && !isOn,
      // Works on the latest selection and not on the one this row was drawn with, so two quick
      // taps both count.
      onToggle: () => setSelected((sel) => toggleSelected(sel, item.id)),
      onLongPress: selecting ? undefined : () => enter(item.id),
    };
    // The tile gets the same selection props as the card but no swipe, storage or alert props, as
    // those actions belong to the list view.
    if (grid) {
      return (
        <Row fade={rowFade}>
          <View ref={first ? cardRef : undefined} collapsable={false}>
            <BagGridTile
              r={item}
              stage={stageOf(item)}
              width={cellWidth > 0 ? cellWidth : 0}
              active={live}
              anchors={anchors}
              styles={s}
              t={t}
              {...picking}
            />
          </View>
        </Row>
      );
    }
    // A width is set only with several columns; a single card fills the row by itself. The swipe
    // and badge refs go to the first card alone, for the tour.
    return (
      <Row fade={rowFade}>
        <View ref={first ? cardRef : undefined} collapsable={false} style={columns > 1 ? { width: cellWidth } : undefined}>
          <BeanCard
            r={item}
            stale={stageOf(item) === 'stale'}
            override={windowOf(item)}
            anchors={anchors}
            pricePrefs={prices}
            styles={s}
            t={t}
            alert={alert}
            onStorage={() => setStorageBag(item)}
            swipeRef={first ? firstSwipe : undefined}
            badgeRef={first ? badgeRef : undefined}
            {...picking}
          />
        </View>
      </Row>
    );
  };

  // The key holds the view and the column count because a FlatList cannot change `numColumns` once
  // mounted: going from "list-1" to "list-2" builds a new list. The starting row also counts only
  // at mounting, and that is how a fresh list opens at the transition's place. The add button
  // gives way to the selection bar while bags are being picked.
  return (
    <SafeTop style={[styles.fill, { backgroundColor: c.bg }]} {...screenDataOf('BeansScreen')}>
      <FlatList
        key={`${grid ? 'grid' : 'list'}-${columns}`}
        ref={transition.list}
        data={shown}
        keyExtractor={(b) => b.id}
        renderItem={renderItem}
        numColumns={columns}
        columnWrapperStyle={columns > 1 ? { gap: GAP } : undefined}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={header}
        ListEmptyComponent={empty ? <>{empty}</> : null}
        onLayout={onListLayout}
        contentContainerStyle={styles.content}
        initialNumToRender={grid ? 3 : firstScreenRows(windowHeight, LIST_FIRST_BATCH)}
        windowSize={grid ? 5 : 21}
        initialScrollIndex={transition.initialRow}
        onScrollToIndexFailed={transition.failedScroll}
        onScroll={transition.onScroll}
        scrollEventThrottle={32}
        onScrollBeginDrag={transition.onScrollBeginDrag}
        onViewableItemsChanged={transition.viewability}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} progressViewOffset={72} tintColor={c.muted} />}
        testID="bag-list"
      />
      {shakeActive ? <BagShakeListener onShake={onShake} /> : null}
      {selecting ? null : (
        <Pressable
          ref={addRef}
          onPress={() => router.push('/scan')}
          accessibilityRole="button"
          accessibilityLabel={tr('加一袋豆')}
          style={[styles.add, { backgroundColor: c.accent, bottom: 24 + insets.bottom }]}
          testID="add-bag"
        >
          <Text style={[styles.addText, { color: c.accentOn }]} {...HIDDEN_A11Y}>
            ＋
          </Text>
        </Pressable>
      )}
      {selecting ? <SelectionBar selected={selected} shown={shownIds} onCancel={leave} onCompare={compare} t={t} /> : null}
      {sortSheet ? (
        <SortSheet
          visible={sortOpen}
          sort={sort}
          onPick={(key) => {
            // Goes through `chooseSort` and not `setSort`, so that a choice made in the sheet is
            // stored like one made in the row.
            chooseSort(key);
            setSortOpen(false);
          }}
          onClose={() => setSortOpen(false)}
          t={t}
        />
      ) : null}
      {yearSheet ? (
        <YearSheet
          visible={yearOpen}
          years={years}
          year={year}
          onPick={(y) => {
            // The year, unlike the sort, is not stored and starts empty at each mount.
            setYear(y);
            setYearOpen(false);
          }}
          onClose={() => setYearOpen(false)}
          t={t}
        />
      ) : null}
      {storageSheet ? (
        <StorageSheet
          visible={storageBag !== null}
          value={storageBag ? storageModeOf(storageBag) : 'room'}
          beanName={storageBag?.beanName}
          onPick={pickStorage}
          onClose={() => setStorageBag(null)}
        />
      ) : null}
    </SafeTop>
  );
}

/**
 * Declared outside the screen so that its identity stays the same; one made during rendering would
 * mount every separator anew. It parts rows only, and columns are parted by the wrapper's gap.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Evaluated once, when the module loads, so only values that do not depend on the theme belong
 * here; the theme's colours are added in the components.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: PAD, paddingBottom: BOTTOM_ROOM },
  separator: { height: GAP },
  banner: { ...cardShape, padding: space.xl, marginBottom: space.l },
  bannerText: { fontSize: 14.5, lineHeight: 21 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: space.l, marginTop: space.ml, flexWrap: 'wrap' },
  bannerGo: { borderRadius: radius.sheet, paddingHorizontal: space.xl, paddingVertical: space.m },
  bannerGoText: { fontSize: font.size.body, fontWeight: font.weight.bold },
  bannerSkip: { paddingHorizontal: space.s, paddingVertical: space.m },
  bannerSkipText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.s },
  title: { fontSize: 30, fontWeight: font.weight.bold },
  entries: { flexDirection: 'row', gap: space.ml, alignItems: 'center' },
  emoji: { fontSize: font.size.large, lineHeight: 22 },
  dot: { position: 'absolute', top: 4, right: 4, width: 9, height: 9, borderRadius: 4.5 },
  summary: { fontSize: font.size.body, marginBottom: space.ml, fontVariant: ['tabular-nums'] },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: space.m, marginBottom: space.ml },
  demo: { paddingVertical: space.m },
  demoText: { fontSize: font.size.small },
  nothing: { textAlign: 'center', fontSize: font.size.input, paddingVertical: 40 },
  empty: { borderWidth: 1, borderRadius: radius.sheet, padding: space.page, marginTop: space.m },
  emptyTitle: { fontSize: font.size.large, fontWeight: font.weight.bold, marginBottom: space.s },
  emptyText: { fontSize: 14.5, lineHeight: 21 },
  add: {
    position: 'absolute',
    right: 20,
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  addText: { fontSize: 30, lineHeight: 34, fontWeight: '400' },
});
