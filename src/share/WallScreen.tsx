// The monthly bag wall: every bag brewed from in a month as share pages in one of
// three styles. The person moves between months, picks the style, the bags per
// page and (for the draft style) the stickers, shuffles the order, switches the
// names to English, takes bags off the wall and puts them back, and shares or
// saves every page.
//
// The pages are built from the state whenever it changes, each build with a
// token of its own; the previews and the off-screen copies report their picture
// loads against that token. Two steps follow the state: the cover step fetches
// the bags' covers (plain, catalogue, sticker), the capture step waits for the
// pictures and captures the off-screen copies. Each run of either owns a flag
// that a newer run or the screen's closing clears, and a cleared run's results
// are dropped. Stored choices that arrive after the person has picked, or after
// the screen has closed, change nothing.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BuiltinExhausted, resolveAiSettings } from '@/ai/aiSettings';
import { alertBuiltinExhausted } from '@/ai/creditAlerts';
import { translateNames } from '@/ai/translate';
import { todayIso } from '@/core/dates';
import { sayError } from '@/core/errors';
import { kv } from '@/core/kv';
import { tr, useLang } from '@/core/lang';
import { writeSharePng } from '@/core/sharePng';
import { font, radius, space, type Theme, touch, useTheme } from '@/core/theme';
import { useAllBrews, useRoasts, type RoastView } from '@/data';
import { shortBeanName } from '@/data/records/report';
import { DEFAULT_ANCHORS, getRatingAnchors, type RatingAnchors } from '@/data/records/scoring';
import { dialog } from '@/platform/dialog';
import { fonts } from '@/platform/fonts';
import { randomFraction } from '@/platform/random';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { saveWithAlert, shareFiles } from '@/ui/album';
import { usePreviewWidth, useReadable } from '@/ui/layout';
import { ScreenFrame } from '@/ui/ScreenFrame';

import { SHARE_FONTS } from './assets';
import { catalogueCover, coverFor, stickerCover, type CoverImage } from './covers';
import { exportPages, pngSize, type CaptureHandle } from './exportPages';
import { IMG_W, type ShareHit } from './page';
import { ExportImage, ReportImage } from './ReportImage';
import { shareSheetStyles } from './shareSheetStyles';
import {
  JOURNAL_NUMBERS,
  JOURNAL_SERIF,
  defaultWallMonth,
  parseIdList,
  shiftMonth,
  toggleId,
  visibleWallIds,
  wallBags,
  wallStyle,
  type WallStyle,
} from './wall';
import {
  PER_PAGE_CHOICES,
  PER_PAGE_DEFAULTS,
  PER_PAGE_KEYS,
  WALL_HIDE_KEY,
  WALL_STYLE_KEY,
  WALL_STYLES,
  canGoForward,
  captureWaitMs,
  namesToTranslate,
  storedPerPage,
  wallFileName,
  wallItemsOf,
  wallName,
  wallPagesOf,
  wallSeed,
  type WallLanguage,
} from './wall/screenRules';
import { monthOf } from './wall/types';
import { WallToolbar } from './wall/WallToolbar';

type Busy = 'share' | 'album';
/**
 * 'failed' counts as settled, just as 'loaded' does: the wall is then drawn without the fonts.
 * Only 'loading' can hold pages back.
 */
type FontState = 'loading' | 'loaded' | 'failed';
/**
 * A null value records a bag that was handled and has no cover. A bag missing from the map has not
 * been reached by that part of the cover step yet.
 */
type CoverMap = ReadonlyMap<string, CoverImage | null>;

/**
 * The maps fill in the order plain, catalogue, stickers. `ready` turns true together with the
 * catalogue map, or when the step fails, so captures may start while the stickers are still being
 * made.
 */
interface Covers {
  plain: CoverMap;
  catalogue: CoverMap;
  stickers: CoverMap;
  ready: boolean;
}

/**
 * One shared object for the empty state. Its maps must not be written to; the cover step replaces
 * whole maps and never adds to these.
 */
const NO_COVERS: Covers = { plain: new Map(), catalogue: new Map(), stickers: new Map(), ready: false };

/** The picture a bag's cover is made from: its first photo, else its package image. */
const photoOf = (bag: RoastView | undefined): string | null => (bag ? bag.photos[0] || bag.imageUrl || null : null);

/**
 * Pairs ids and values by position, so both lists must be in the same order: ids [a, b] with
 * values [x, null] give a → x and b → null.
 */
function byId<T>(ids: readonly string[], values: readonly T[]): Map<string, T> {
  return new Map(ids.map((id, i) => [id, values[i]]));
}

/** Stores a wall choice; a refused write changes nothing on screen. */
function store(key: string, value: string): void {
  try {
    // Two ways to fail are covered: a rejected promise ends in this catch, and a store that throws
    // before returning a promise ends in the outer one.
    kv.setItem(key, value).catch(() => {});
  } catch {
    // not stored; the choice still holds here
  }
}

/** Reads a stored choice and hands it over, unless `wanted` says no by then; failed reads are ignored. */
function readStored(key: string, apply: (value: string | null) => void, wanted: () => boolean): void {
  void (async () => {
    try {
      const value = await kv.getItem(key);
      // Asked after the await and not before it, so a tap or a closing that happens while the read
      // is under way still counts.
      if (wanted()) apply(value);
    } catch {
      // the default stays
    }
  })();
}

export function WallScreen() {
  useLang();
  const t = useTheme();
  const s = useMemo(() => shareSheetStyles(t), [t]);
  const w = useMemo(() => wallStyles(t), [t]);
  const roasts = useRoasts();
  const brews = useAllBrews();

  // Worked out once, when the screen opens. A screen left open into a new month keeps the month it
  // shows until the person moves on.
  const [month, setMonth] = useState(() => defaultWallMonth(todayIso()));
  const [style, setStyle] = useState<WallStyle>(() => wallStyle(undefined));
  // Each style keeps its own bags per page, so switching styles brings back the number last used
  // there. The copy keeps the shared defaults untouched.
  const [perPage, setPerPage] = useState<Record<WallStyle, number>>(() => ({ ...PER_PAGE_DEFAULTS }));
  const [stickers, setStickers] = useState(false);
  const [language, setLanguage] = useState<WallLanguage>('orig');
  // Translated names by their original. They stay for as long as the screen is open, so returning
  // to English asks only for names not met before.
  const [translations, setTranslations] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [translating, setTranslating] = useState(false);
  const [anchors, setAnchors] = useState<RatingAnchors>(DEFAULT_ANCHORS);
  const [hidden, setHidden] = useState<string[]>([]);
  // Null means the month's own order; a number means shuffled. Keeping the seed in state lets the
  // same shuffle be worked out again on each rebuild.
  const [seed, setSeed] = useState<number | null>(null);
  const [covers, setCovers] = useState<Covers>(NO_COVERS);
  const [fontState, setFontState] = useState<FontState>('loading');
  // How many pictures have reported for one build. A count whose token belongs to another build
  // says nothing about the current pages.
  const [loads, setLoads] = useState<{ token: object; count: number } | null>(null);
  // The PNGs in page order, with null for a page that could not be captured, and the token of the
  // build they show.
  const [captured, setCaptured] = useState<{ token: object; pngs: (string | null)[] } | null>(null);
  const [failed, setFailed] = useState(false);
  // Used for nothing but rerunning the capture step: the retry link raises it, and the effect
  // lists it among its dependencies.
  const [retries, setRetries] = useState(0);
  const [busy, setBusy] = useState<Busy | null>(null);

  // The refs from here on hold what async code and tap handlers must know at once. State would
  // give them the values of the render in which they were created.
  const open = useRef(true);
  // What the person has chosen by hand since opening. `draft`, `magazine` and `shelf` stand for
  // that style's bags per page, so a choice made for one style does not block the stored number of
  // another.
  const picked = useRef({ style: false, draft: false, magazine: false, shelf: false, hidden: false });
  // Set in the same moment an export starts, before React has drawn `busy`, so a second tap that
  // arrives in between is refused.
  const busyNow = useRef<Busy | null>(null);
  const translatingNow = useRef(false);
  // The newest hidden list. Two toggles made before the next render build on each other here,
  // where the state value would lose the first.
  const hiddenNow = useRef<string[]>([]);
  const exportRefs = useRef<(CaptureHandle | null)[]>([]);

  // On open: the stored choices, the rating anchors, the hidden list and the wall fonts.
  useEffect(() => {
    // Set again here, not just in useRef, because the cleanup clears it: an effect that React runs
    // a second time on the same component would otherwise leave the screen marked as closed.
    open.current = true;
    const live = () => open.current;
    readStored(
      WALL_STYLE_KEY,
      (v) => setStyle(wallStyle(v)),
      () => live() && !picked.current.style,
    );
    // One read per style, each with its own check, so a slow or failed read for one style does not
    // hold up the others.
    for (const key of WALL_STYLES) {
      readStored(
        PER_PAGE_KEYS[key],
        (v) => {
          // Null stands for a stored value that is not one of this style's choices; the default
          // then stays.
          const n = storedPerPage(v, PER_PAGE_CHOICES[key]);
          if (n !== null) setPerPage((p) => ({ ...p, [key]: n }));
        },
        () => live() && !picked.current[key],
      );
    }
    readStored(
      WALL_HIDE_KEY,
      (v) => {
        // The ref is filled before the state, so a toggle made right after this starts from the
        // stored list and does not overwrite it with a shorter one.
        hiddenNow.current = parseIdList(v);
        setHidden(hiddenNow.current);
      },
      () => live() && !picked.current.hidden,
    );
    getRatingAnchors().then(
      (a) => live() && setAnchors(a),
      () => {},
    );
    let loading: Promise<void>;
    try {
      loading = fonts.load({ [JOURNAL_SERIF]: SHARE_FONTS.TavlinSerif, [JOURNAL_NUMBERS]: SHARE_FONTS.TavlinNumbers });
    } catch (e) {
      // A loader that throws at once is turned into a rejected promise. Both kinds of failure then
      // reach 'failed' below; a plain throw would leave the effect without its cleanup and the
      // magazine style waiting for good.
      loading = Promise.reject(e);
    }
    loading.then(
      () => live() && setFontState('loaded'),
      () => live() && setFontState('failed'),
    );
    return () => {
      open.current = false;
    };
  }, []);

  // Given the hidden list, this supplies the brews for the pages and the ids for the put-back
  // chips. The call below leaves the list out and supplies the month's full ids, from which the
  // visible ones and their order are worked out.
  const monthBags = useMemo(() => wallBags(brews, month, hidden), [brews, month, hidden]);
  const allMonthBags = useMemo(() => wallBags(brews, month), [brews, month]);
  const visibleIds = useMemo(() => visibleWallIds(allMonthBags.ids, hidden, seed), [allMonthBags, hidden, seed]);
  const bags = useMemo(() => new Map(roasts.map((r) => [r.id, r])), [roasts]);
  // Reduced to a yes or no because the catalogue covers differ only between the shelf and the
  // other two styles. Going from draft to magazine leaves this false, so the cover step does not
  // run again.
  const shelfCovers = style === 'shelf';

  // The cover step: plain covers of every visible bag, then their catalogue form
  // (the covers are ready), then their stickers.
  useEffect(() => {
    let live = true;
    // Clears `ready` as well as the maps, which holds the capture back until covers for the new
    // set of bags are in.
    setCovers(NO_COVERS);
    const ids = visibleIds;
    void (async () => {
      try {
        // Promise.all keeps the order of `ids`, which byId relies on. One rejected cover sends the
        // whole step to the catch below. An id without a bag asks for the cover of null.
        const plain = await Promise.all(ids.map((id) => coverFor(photoOf(bags.get(id)))));
        if (!live) return;
        // Shown straight away in the previews. `ready` is still false, so this in-between state is
        // not captured.
        setCovers((c) => ({ ...c, plain: byId(ids, plain) }));
        const kind = shelfCovers ? 'shelf' : 'catalogue';
        // Made from the plain covers, not from the photos again. A bag without a plain cover stays
        // null and keeps its place in the list.
        const catalogue = await Promise.all(plain.map((c) => (c ? catalogueCover(c, kind) : null)));
        if (!live) return;
        // From here the wall may be captured. The stickers that follow change `covers` once more,
        // which gives a new build and therefore a new capture.
        setCovers((c) => ({ ...c, catalogue: byId(ids, catalogue), ready: true }));
        const outlined = await Promise.all(plain.map((c) => (c ? stickerCover(c) : null)));
        if (!live) return;
        setCovers((c) => ({ ...c, stickers: byId(ids, outlined) }));
      } catch {
        // The wall is captured with what it has: uncut photos or none.
        if (live) setCovers((c) => (c.ready ? c : { ...c, ready: true }));
      }
    })();
    // Runs before the next cover step as well as on closing. The requests themselves go on; their
    // results stop at the next `live` check.
    return () => {
      live = false;
    };
  }, [visibleIds, bags, shelfCovers]);

  // Depends on the whole `covers` object, so each part of the cover step that arrives leads to new
  // items and, through them, to a new build.
  const items = useMemo(
    () =>
      wallItemsOf(visibleIds, bags, {
        style,
        language,
        translations,
        plain: covers.plain,
        catalogue: covers.catalogue,
        stickers: covers.stickers,
        anchors,
      }),
    [visibleIds, bags, style, language, translations, covers, anchors],
  );

  // Neither `loads` nor `captured` may become a dependency: a picture's report would then rebuild
  // the pages, the pictures would load and report again, and the capture would never settle.
  const built = useMemo(() => {
    // An empty object equals nothing but itself, so comparing tokens by reference tells builds
    // apart even when their pages look alike.
    const token = {};
    // The first report of a build starts at 1, whatever an earlier build had reached: with 4
    // reports for the old token, the next one for this token gives 1, then 2.
    const onAssetLoad = () => setLoads((prev) => (prev && prev.token === token ? { token, count: prev.count + 1 } : { token, count: 1 }));
    const pages = wallPagesOf(items, {
      style,
      perPage,
      month,
      brews: monthBags.brews,
      stickers,
      fontsLoaded: fontState === 'loaded',
      language,
      onAssetLoad,
    });
    // The pictures of all pages together, because the wall is captured as one set: pages with 3
    // and 2 pictures give 5. The capture step compares this with the reports to choose its wait.
    return { token, pages, assets: pages.reduce((n, p) => n + p.assets, 0) };
  }, [items, style, perPage, month, monthBags.brews, stickers, fontState, language]);

  // Only the magazine style waits for the fonts. Draft and shelf are drawn while they load and are
  // built again once the font state changes.
  const showPages = fontState !== 'loading' || style !== 'magazine';

  // The capture step: after the wait, every off-screen page in turn.
  useEffect(() => {
    // Comes before the early return so that old PNGs go even when no new capture can start yet.
    // Share and save stay disabled from here until the next set is complete.
    setCaptured(null);
    if (!showPages || !covers.ready) return;
    setFailed(false);
    let current = true;
    const { token, pages } = built;
    // `loads` is a dependency, so each report clears this timer and sets a new one. The wait
    // therefore runs from the latest report, not from the build.
    const timer = setTimeout(
      () => {
        // The handles are looked up through a function when each page's turn comes, because the
        // refs may have been set again since the timer was started.
        void exportPages(
          (i) => exportRefs.current[i],
          pages.length,
          () => current,
        ).then((pngs) => {
          if (!current) return;
          setCaptured({ token, pngs });
          // One missing page fails the whole set, since `ready` needs a PNG for each page. The
          // retry then captures all the pages again, not just the missing one.
          if (pngs.some((png) => !png)) setFailed(true);
        });
      },
      captureWaitMs(built.assets, loads, token),
    );
    // Clearing the timer stops a capture that has not begun; clearing `current` makes one already
    // under way drop its PNGs.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [built, loads, covers.ready, visibleIds, showPages, retries]);

  // The token check covers the render in which a new build is already drawn but the effect has not
  // yet cleared the old capture. Without it the buttons would offer the previous wall for that
  // moment.
  const ready =
    showPages &&
    covers.ready &&
    captured !== null &&
    captured.token === built.token &&
    captured.pngs.length === built.pages.length &&
    captured.pngs.every((png) => !!png)
      ? (captured.pngs as string[])
      : null;
  // Read from the first page alone; the line under the wall gives this size for the whole set.
  const pixels = ready ? pngSize(ready[0]) : null;
  const exporting = busy !== null;
  const canAct = ready !== null && !exporting && !translating;
  const forward = canGoForward(month, todayIso());

  // ---- requests --------------------------------------------------------------------------------

  const moveMonth = (n: number) => {
    if (busyNow.current) return;
    // Checked again at the tap with today's date, because the arrow's state dates from the last
    // render.
    if (n > 0 && !canGoForward(month, todayIso())) return;
    setMonth((m) => shiftMonth(m, n));
    // A shuffle belongs to the month it was made in; the next month opens in its own order.
    setSeed(null);
  };

  const pickStyle = (next: WallStyle) => {
    if (busyNow.current) return;
    // Marked before anything else changes, so a stored style still being read cannot replace this
    // one.
    picked.current.style = true;
    const key = wallStyle(next);
    setStyle(key);
    store(WALL_STYLE_KEY, key);
  };

  const pickCapacity = (n: number) => {
    // The choices depend on the style, so a number that the current style does not offer is
    // ignored and never stored.
    if (busyNow.current || !PER_PAGE_CHOICES[style].includes(n)) return;
    picked.current[style] = true;
    setPerPage((p) => ({ ...p, [style]: n }));
    store(PER_PAGE_KEYS[style], String(n));
  };

  const pickSort = (shuffled: boolean) => {
    if (busyNow.current) return;
    // Draws a new seed on each request to shuffle, so asking again while already shuffled gives
    // another order.
    setSeed(shuffled ? wallSeed(randomFraction()) : null);
  };

  const pickStickers = (on: boolean) => {
    if (busyNow.current) return;
    // Kept in state only: unlike the style and the bags per page, this is not stored and starts
    // switched off each time.
    setStickers(on);
  };

  // Serves both directions, taking a bag off and putting it back. It checks for an export itself
  // because the dialog's button runs later than the check in askHide.
  const toggleHidden = (id: string) => {
    if (busyNow.current) return;
    picked.current.hidden = true;
    const next = toggleId(hiddenNow.current, id);
    hiddenNow.current = next;
    setHidden(next);
    // The whole list is stored, not just this month's part, so bags hidden in other months stay
    // hidden.
    store(WALL_HIDE_KEY, JSON.stringify(next));
  };

  const askHide = (hit: ShareHit) => {
    if (busyNow.current) return;
    dialog.alert(hit.name, tr('从这面墙上拿掉? 藏起来的随时能放回来'), [
      { text: tr('取消'), style: 'cancel' },
      { text: tr('不上墙'), style: 'destructive', onPress: () => toggleHidden(hit.id) },
    ]);
  };

  const english = async () => {
    if (translatingNow.current || busyNow.current) return;
    // Only bags now on the wall are considered. A bag put back later, or another month, can bring
    // new names, which the next request for English sends.
    const todo = namesToTranslate(
      visibleIds.map((id) => bags.get(id)?.beanName ?? ''),
      translations,
    );
    // Switches without resolving the AI settings, so names that are all translated already need
    // neither a request nor a working service.
    if (todo.length === 0) {
      setLanguage('en');
      return;
    }
    // Set before the first await. A second tap during the request then returns at the top and does
    // not send the same names again.
    translatingNow.current = true;
    setTranslating(true);
    try {
      const { settings } = await resolveAiSettings();
      const map = await translateNames(settings, todo);
      if (!open.current) return;
      // A new map is built because a change inside the old one would not be noticed by the memo of
      // the items. Earlier translations are kept.
      setTranslations((prev) => {
        const next = new Map(prev);
        for (const [from, to] of map) next.set(from, to);
        return next;
      });
      setLanguage('en');
    } catch (e) {
      // After closing, a failed translation is not announced. A failed export is: its alert in
      // `run` does not ask whether the screen is open.
      if (!open.current) return;
      if (e instanceof BuiltinExhausted) alertBuiltinExhausted(tr('翻译'));
      else dialog.alert(tr('翻译失败'), sayError(e));
    } finally {
      // The ref is released whatever happened, including the early returns above, since finally
      // runs after them too. The state is only touched while the screen is open.
      translatingNow.current = false;
      if (open.current) setTranslating(false);
    }
  };

  const pickLanguage = (next: WallLanguage) => {
    if (busyNow.current) return;
    if (next === 'en') void english();
    else setLanguage('orig');
  };

  const run = async (kind: Busy) => {
    // The refs are checked beside `ready` because a tap can come before the render that disables
    // the buttons.
    if (!ready || busyNow.current !== null || translatingNow.current) return;
    busyNow.current = kind;
    setBusy(kind);
    // Holds the set captured at the tap. A sticker or stored choice arriving during the export may
    // clear the capture state, but these pages are still the ones written.
    const pngs = ready;
    // Pages are numbered from 1, so the callers below pass i + 1.
    const name = (n: number) => wallFileName(month, style, language, n);
    try {
      if (kind === 'share') {
        await shareFiles(
          pngs.map((png, i) => writeSharePng(name(i + 1), png)),
          { mimeType: 'image/png', dialogTitle: tr('豆袋墙') },
        );
      } else {
        await saveWithAlert(pngs.map((png, i) => writeSharePng(name(i + 1), png)));
      }
    } catch (e) {
      dialog.alert(tr('没成功'), sayError(e));
    } finally {
      busyNow.current = null;
      if (open.current) setBusy(null);
    }
  };

  // ---- drawing ---------------------------------------------------------------------------------

  const pages = built.pages;
  // Sized by the tallest page, so one width serves all previews. The 0 matters when there are no
  // pages: Math.max with no arguments gives -Infinity.
  const previewW = usePreviewWidth(IMG_W, Math.max(0, ...pages.map((p) => p.h)));
  const column = useReadable();
  // Turns picture coordinates into preview ones. With a preview half as wide as IMG_W the scale is
  // 0.5, and a bag at x 200 gets its tap area at x 100.
  const scale = previewW / IMG_W;
  const { year, digits } = monthOf(month);
  const several = pages.length > 1;

  // Each page is drawn twice: a preview inside the scroll view with tap areas laid over its bags,
  // and an ExportImage outside it for the capture. Both appear under the same condition, so no
  // capture is started for pages that are not drawn.
  return (
    <ScreenFrame name="WallScreen" title={tr('豆袋墙')}>
      <ScrollView contentContainerStyle={[w.scroll, column]}>
        <View style={w.monthRow}>
          <Pressable
            role="button"
            accessibilityLabel={tr('上个月')}
            aria-disabled={exporting}
            disabled={exporting}
            onPress={() => moveMonth(-1)}
            style={w.arrow}
          >
            <Text style={w.arrowText}>‹</Text>
          </Pressable>
          <Text style={w.monthTitle}>{tr('{y} 年 {m} 月', { y: year, m: digits })}</Text>
          <Pressable
            role="button"
            accessibilityLabel={tr('下个月')}
            aria-disabled={!forward || exporting}
            disabled={!forward || exporting}
            onPress={() => moveMonth(1)}
            style={[w.arrow, !forward && w.arrowOff]}
          >
            <Text style={w.arrowText}>›</Text>
          </Pressable>
        </View>
        {items.length === 0 ? <Text style={w.note}>{tr('这个月还没冲过挂了豆子的记录')}</Text> : null}

        <WallToolbar
          style={style}
          onStyle={pickStyle}
          language={language}
          onLanguage={pickLanguage}
          translating={translating}
          disabled={exporting}
          shuffled={seed !== null}
          onSort={pickSort}
          capacity={perPage[style]}
          choices={PER_PAGE_CHOICES[style]}
          onCapacity={pickCapacity}
          stickers={stickers}
          onStickers={pickStickers}
        />

        {showPages ? (
          pages.map((page, i) => (
            <View key={i} style={[s.preview, w.page, { width: previewW + 2 }]} testID={`wall-page-${i + 1}`}>
              <ReportImage built={page} width={previewW} />
              {(page.hits ?? []).map((hit) => (
                <Pressable
                  key={hit.id}
                  role="button"
                  accessibilityLabel={tr('{name}: 藏起来', { name: hit.name })}
                  aria-disabled={exporting}
                  disabled={exporting}
                  onPress={() => askHide(hit)}
                  style={[w.hit, { left: hit.x * scale, top: hit.y * scale, width: hit.w * scale, height: hit.h * scale }]}
                />
              ))}
            </View>
          ))
        ) : (
          <ActivityIndicator {...HIDDEN_A11Y} color={t.colors.accent} style={w.fontWait} />
        )}

        {monthBags.hidden.length > 0 ? (
          <View style={w.hiddenBox}>
            <Text style={w.hiddenLabel}>{tr('藏起来的 {n} 袋 · 点一下放回墙上', { n: monthBags.hidden.length })}</Text>
            <View style={w.chips}>
              {monthBags.hidden.map((id) => (
                <Pressable
                  key={id}
                  role="button"
                  aria-disabled={exporting}
                  disabled={exporting}
                  onPress={() => toggleHidden(id)}
                  style={[w.chip, exporting && w.dim]}
                >
                  <Text style={w.chipText} numberOfLines={1}>
                    {'↩ ' + shortBeanName(wallName(bags.get(id)))}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}

        {ready && pixels ? (
          <Text style={s.foot}>
            {(several
              ? tr('{w} × {h} 像素 × {n} 张', { w: pixels.w, h: pixels.h, n: pages.length })
              : tr('{w} × {h} 像素', { w: pixels.w, h: pixels.h })) +
              ' · ' +
              tr('点墙上的袋子可以藏起来')}
          </Text>
        ) : null}

        <View style={[s.sheetBtns, w.buttons]}>
          {ready ? null : failed ? (
            <Pressable role="button" hitSlop={12} onPress={() => setRetries((n) => n + 1)} style={w.retry}>
              <Text style={{ color: t.colors.accent, fontSize: font.size.body }}>{tr('图没出来, 点这里重试')}</Text>
            </Pressable>
          ) : (
            <ActivityIndicator {...HIDDEN_A11Y} color={t.colors.accent} />
          )}
          <Pressable
            role="button"
            aria-disabled={!canAct}
            disabled={!canAct}
            onPress={() => void run('share')}
            style={[s.shareBtn, !ready && w.waiting]}
          >
            <Text style={s.shareBtnText}>{busy === 'share' ? tr('准备中…') : tr('分享')}</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-disabled={!canAct}
            disabled={!canAct}
            onPress={() => void run('album')}
            style={[s.ghostBtn, !ready && w.waiting]}
          >
            <Text style={s.ghostBtnText}>{several ? tr('存到相册 ({n} 张)', { n: pages.length }) : tr('存到相册')}</Text>
          </Pressable>
        </View>
      </ScrollView>
      {showPages
        ? pages.map((page, i) => (
            <ExportImage
              key={i}
              built={page}
              ref={(handle) => {
                // React calls this with null when the page goes away, which empties its slot. As
                // the function is new on each render, it is also called with null and then the
                // handle again at each update.
                exportRefs.current[i] = handle;
              }}
            />
          ))
        : null}
    </ScreenFrame>
  );
}

function wallStyles(t: Theme) {
  const c = t.colors;
  // `hit` is positioned absolutely, so its numbers count from the `page` view that holds it. The
  // arrows, chips and retry link take touch.min so that small text still has a full-sized tap
  // area.
  return StyleSheet.create({
    scroll: { paddingHorizontal: 15, paddingBottom: 32, gap: space.l },
    monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.m },
    arrow: { minWidth: touch.min, minHeight: touch.min, alignItems: 'center', justifyContent: 'center' },
    arrowOff: { opacity: 0.3 },
    arrowText: { fontSize: 26, lineHeight: 30, color: c.accent, fontWeight: font.weight.semibold },
    monthTitle: { fontSize: font.size.large, fontWeight: font.weight.bold, color: c.ink, minWidth: 120, textAlign: 'center' },
    note: { fontSize: 13.5, color: c.muted, textAlign: 'center' },
    page: { alignSelf: 'center', backgroundColor: c.card },
    hit: { position: 'absolute' },
    fontWait: { marginVertical: space.wide },
    hiddenBox: { gap: space.m },
    hiddenLabel: { fontSize: font.size.small, color: c.muted },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
    chip: {
      maxWidth: '100%',
      minHeight: touch.min,
      justifyContent: 'center',
      paddingHorizontal: space.xl,
      borderRadius: radius.pill,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: c.muted,
    },
    chipText: { fontSize: 13.5, color: c.ink },
    dim: { opacity: 0.45 },
    buttons: { paddingHorizontal: 0 },
    retry: { minHeight: touch.min, justifyContent: 'center' },
    waiting: { opacity: 0.5 },
  });
}
