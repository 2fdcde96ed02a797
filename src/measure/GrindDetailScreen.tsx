// One grind photo test: the check image with its outline layers, the size
// distribution recounted under the user's switches, the comparison with the
// previous test of the same grinder and setting and with the Omni runs of its
// session, the analysis details, and the test's edit, album copy, re-analysis
// (also once by itself for a test made under older rules) and delete.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { font, radius, space, type Theme, touch, useTheme } from '@/core/theme';
import { useRoasts } from '@/data';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { saveWithAlert } from '@/ui/album';
import { PageHeader, RoundBtn } from '@/ui/header';
import { READABLE_MAX, SafeAll, SafeTop, useReadable } from '@/ui/layout';
import { panelShape } from '@/ui/parts';
import { screenDataOf } from '@/ui/ScreenFrame';

import {
  ALL_VISIBLE,
  BASIS_LABEL,
  editedTest,
  hasParticles,
  hiddenOf,
  lastTimeOf,
  metaOf,
  OUTLINES,
  pct,
  reanalysedTest,
  shownBasisOf,
  shownOf,
  thresholdOf,
  withOmniChoice,
  type Counting,
  type LastTime,
  type Visibility,
} from './grindDetail';
import { GrindMetaForm } from './GrindMetaForm';
import { DEFAULT_BASIS, GRIND, GRIND_BASES, grinderRepeat, localizeIssue, previousOf, RULES_VERSION, type GrindBasis } from './grindRules';
import { analyzeGrindPhoto, grindSizerAvailable } from './grindSizer';
import {
  deleteGrindTest,
  grindFileUri,
  type GrindLayerKey,
  type GrindMeta,
  grindOverlayTarget,
  type GrindTest,
  listGrindTests,
  readGrindTest,
  updateGrindTest,
} from './grindStore';
import { Histogram } from './Histogram';
import { MeasurementForm } from './MeasurementForm';
import { OmniCompareCard } from './OmniCompareCard';
import { listOmniGrinds, omnisFor, sessionOf, type OmniGrind } from './omniGrinds';
import { OmniPickSheet } from './OmniPickSheet';
import { gearTitle, stampMinutes } from './rowText';
import { ZoomBox } from './ZoomBox';

/**
 * An empty id starts no read and ends on the same "no longer there" page as a test whose read
 * failed.
 */
export interface GrindDetailScreenProps {
  id: string;
}

/**
 * The address an image view shows a file under. A rewritten file keeps its
 * name, so a file address carries the image version; the web's object URLs
 * take no query, and a fresh one is made for a file whose bytes changed.
 */
function imageAddress(uri: string, version: number): string {
  const shown = files.displayUri(uri);
  // A blob: or data: address is returned untouched. Other addresses get the version as a query: at
  // version 2, one ending in check.jpg becomes check.jpg?v=2, a new address to the image cache
  // although the file name stayed the same.
  return /^(blob|data):/.test(shown) ? shown : `${shown}?v=${version}`;
}

/**
 * Two reads feed the page: the full record of this test, and the list of tests from which the
 * previous one and the grinder's repeatability are worked out. The switches are gathered into one
 * counting object; a change to it recounts the record in memory, then redoes the comparison with
 * last time. Nothing about the switches is written back to the store.
 */
export function GrindDetailScreen({ id }: GrindDetailScreenProps) {
  const t = useTheme();
  useLang();
  const router = useRouter();
  const readable = useReadable();
  const { width: windowW } = useWindowDimensions();
  // The width stops growing at READABLE_MAX, as the image box and the histogram are sized in
  // pixels from it and would otherwise outgrow the page body on a wide window.
  const pageW = Math.min(windowW, READABLE_MAX);
  const c = t.colors;
  const late = t.stage.late.main;

  // Undefined means the read is still running, null means it failed or found nothing. The render
  // below tells a spinner from the "gone" page by this difference, so the two must not be merged.
  const [test, setTest] = useState<GrindTest | null | undefined>(undefined);
  // Stays undefined until the first reply, so that "not read yet" can be told from "read, and
  // empty" in the comparison with last time.
  const [listed, setList] = useState<GrindTest[] | undefined>(undefined);
  // The memo hands out one and the same empty array while nothing is listed. A fresh [] in each
  // render would rerun the memos and effects that depend on list.
  const list = useMemo(() => listed ?? [], [listed]);
  const [runs, setRuns] = useState<OmniGrind[]>([]);
  // The basis the user asked for; the one in use is worked out below and can differ.
  const [chosen, setChosen] = useState<GrindBasis>(DEFAULT_BASIS);
  const [dropFiber, setDropFiber] = useState(false);
  const [keepChaff, setKeepChaff] = useState(false);
  const [fold, setFold] = useState(false);
  const [busy, setBusy] = useState(false);
  // Goes up by one after a re-analysis. It enters both the image addresses and the image keys,
  // which makes the rewritten pictures load again.
  const [version, setVersion] = useState(0);
  const [visible, setVisible] = useState<Visibility>(ALL_VISIBLE);
  const [editing, setEditing] = useState(false);
  const [picking, setPicking] = useState(false);
  // Full records of the photo session, this test among them, for the Omni comparison. Empty while
  // no run is matched.
  const [photos, setPhotos] = useState<GrindTest[]>([]);
  // The reply is kept together with the id it belongs to, so a record read for a former previous
  // test is not taken for the present one.
  const [prevRead, setPrevRead] = useState<{ id: string; rec: GrindTest | null } | null>(null);

  // Replies are taken only for the id they were asked for, while the screen is open.
  const current = useRef<string | null>(id);
  // State changes show only in the next render, so two quick taps could both see busy as false.
  // The ref changes at once and turns the second one away.
  const busyRef = useRef(false);
  // Allows one automatic re-analysis for each opened id, whether it succeeds or fails.
  const autoDone = useRef(false);

  // Used on opening and again after a re-analysis or an edit. When a read fails, a list already on
  // screen stays; if there was none, undefined becomes an empty list, which ends the "reading"
  // state.
  const loadList = useCallback((forId: string) => {
    listGrindTests().then(
      (l) => current.current === forId && setList(l),
      () => current.current === forId && setList((l) => l ?? []),
    );
  }, []);

  // Opening another id clears what belonged to the old one before the new reads start, so the old
  // test is not shown under the new id. The chosen basis and the counting switches are not reset
  // and carry over.
  useEffect(() => {
    // Has to be set before the reads are started, because their replies compare against it. The
    // cleanup of the former id has already put null here by the time this runs.
    current.current = id;
    autoDone.current = false;
    setTest(undefined);
    setList(undefined);
    setRuns([]);
    // Without an id the test stays undefined; the render therefore checks the id as well before it
    // shows a spinner.
    if (!id) return;
    // A rejected read is stored as null, so the page stops waiting.
    readGrindTest(id).then(
      (rec) => current.current === id && setTest(rec),
      () => current.current === id && setTest(null),
    );
    loadList(id);
    // A failure here is left silent: runs stays empty and the page simply has no Omni card, while
    // the rest still works.
    listOmniGrinds().then(
      (l) => current.current === id && setRuns(l),
      () => {},
    );
    // Runs on leaving and before a change of id. From then on, replies still under way match no id
    // and are dropped.
    return () => {
      current.current = null;
    };
  }, [id, loadList]);

  // Counting, labels and histogram follow this value, not the chosen one, since shownBasisOf has
  // the last word once a test is loaded.
  const basis = test ? shownBasisOf(test, chosen) : chosen;
  // The legend does more than hide outlines: the classes switched off here also go into the
  // counting and leave the figures. Keyed on the flags, the result keeps its identity when a new
  // visibility object holds the same values, which spares a recount.
  const hidden = useMemo(() => hiddenOf(visible), [visible.normal, visible.split, visible.fiber]); // eslint-disable-line react-hooks/exhaustive-deps -- follows the three flags, not the object that holds them
  const counting: Counting = useMemo(() => ({ basis, dropFiber, keepChaff, hidden }), [basis, dropFiber, keepChaff, hidden]);
  // The recount under the present switches, and the source of the figures drawn on the page. Its
  // stats can be missing, in which case the problem card takes the place of the distribution.
  const shown = useMemo(() => (test ? shownOf(test, counting) : null), [test, counting]);

  // Depends on the whole list as well as the test, so an edit of grinder or setting followed by a
  // list reload can point to another predecessor.
  const prev = useMemo(() => (test ? previousOf(list, test) : null), [list, test]);
  // The entry from the list is followed by a read of the full record, which the comparison needs
  // for counting both sides alike. A failed read is stored as null and not left out: prevFull is
  // undefined while the answer is pending and null once it is known that there is no record.
  useEffect(() => {
    if (!prev) return;
    const want = prev.id;
    readGrindTest(want).then(
      (rec) => current.current === id && setPrevRead({ id: want, rec }),
      () => current.current === id && setPrevRead({ id: want, rec: null }),
    );
  }, [prev?.id, id]); // eslint-disable-line react-hooks/exhaustive-deps -- reads the previous test again only when its id or this test changes
  const prevFull = prev && prevRead?.id === prev.id ? prevRead.rec : undefined;
  // Null when no repeatability is known for this grinder under the basis in use. The value sets
  // the threshold below and the wording in the card.
  const repeat = useMemo(() => (test ? grinderRepeat(list, test.grinder, basis) : null), [list, test, basis]);
  // The cases are ordered. Without a test there is nothing to compare; with the list still
  // undefined the card must say it is reading, because the stand-by empty list would look like a
  // test with no predecessor. After that lastTimeOf decides, from this test's recounted stats and
  // the previous record under the same counting.
  const lastTime = useMemo(
    () =>
      !test
        ? null
        : listed === undefined
          ? ({ kind: 'reading' } as const)
          : lastTimeOf(test, shown?.stats ?? null, prev, prevFull, counting, thresholdOf(repeat)),
    [test, listed, shown, prev, prevFull, counting, repeat],
  );

  // Besides the runs, this carries whether they were picked by hand, which the comparison card is
  // told. It follows the test, so a saved choice takes effect as soon as the test state changes.
  const matched = useMemo(() => (test ? omnisFor(runs, test) : { omnis: [], manual: false }), [runs, test]);
  const matchedCount = matched.omnis.length;
  // The session's full records are read only when at least one run is matched, as nothing else on
  // the page uses them. The effect depends on the number of runs, since which ones they are makes
  // no difference to the photos to read.
  useEffect(() => {
    if (!test || !matchedCount) {
      setPhotos([]);
      return;
    }
    // The id check cannot tell two rounds for the same test apart, for instance before and after a
    // list reload. This flag belongs to one round and drops its reply once a newer round has
    // begun.
    let live = true;
    // The open test is left out of the reads and added from state later, so the card gets the
    // version on screen.
    const others = sessionOf(list, test).filter((x) => x.id !== test.id);
    // Each read turns its own failure into null. Otherwise a single unreadable record would reject
    // Promise.all and lose the whole session.
    void Promise.all(others.map((o) => readGrindTest(o.id).catch(() => null))).then((recs) => {
      if (!live || current.current !== test.id) return;
      const all = [...recs.filter((r): r is GrindTest => !!r), test];
      // Oldest first by time; equal times compare as 0 and keep the order they had.
      all.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1));
      setPhotos(all);
    });
    return () => {
      live = false;
    };
  }, [test, list, matchedCount]);

  // A page opened straight from its address has no history to go back to, so it is replaced by the
  // grind list.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/grind');
  };

  // Analyses the stored photo again, writes the new record and then shows it. A missing photo or
  // module is refused with a message before the busy flags are raised, so those exits have nothing
  // to release.
  const reanalyse = async (rec: GrindTest) => {
    if (busyRef.current) return;
    const photoUri = grindFileUri(rec.photo);
    if (!photoUri) {
      dialog.alert(tr('原图不在了'), tr('这一条只能删掉重拍。'));
      return;
    }
    if (!grindSizerAvailable()) {
      dialog.alert(tr('这个包里没有粒径模块'), tr('装一个带它的新版本再试。'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // The same target goes to the analyser, as the prefix for its pictures, and to
      // reanalysedTest, so the record refers to the files of this very run.
      const target = grindOverlayTarget(rec.id);
      const result = await analyzeGrindPhoto(photoUri, target.prefix);
      // An empty result is turned into an error so that it takes the same path as a failed
      // analysis: a message, and the stored record left as it was.
      if (!result) throw new Error('这个包里没有粒径模块');
      const next = reanalysedTest(rec, result, target);
      // Stored before it is shown. If the write fails, the catch below is reached with the old
      // record still in state.
      await updateGrindTest(next);
      // The user may have gone to another test during the analysis. The result is stored all the
      // same, but only the screen that still shows this id takes it over.
      if (current.current === rec.id) {
        setTest(next);
        // Must accompany the new record: without it the addresses stay the same and the old
        // pictures could come from the cache.
        setVersion((v) => v + 1);
        // The new figures also count towards the grinder's repeatability, which is worked out from
        // the list.
        loadList(rec.id);
      }
    } catch (e) {
      dialog.alert(tr('没分析成'), sayError(e));
    } finally {
      // Released on success and on failure alike. The state change also makes the automatic
      // re-analysis look again, in case another test was opened meanwhile.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Waits while a run is going, even one begun for a test opened earlier, and looks again when
  // busy falls back to false.
  useEffect(() => {
    if (!test || busy || autoDone.current) return;
    // A record without a rules number counts as outdated. With RULES_VERSION at 4, say, a test
    // with 3 or none goes on, while one with 4 or 5 stops here.
    if (test.rules !== undefined && test.rules >= RULES_VERSION) return;
    // The same conditions reanalyse checks, asked here first so that merely opening an old test
    // raises no message about a missing photo or module.
    if (!grindFileUri(test.photo) || !grindSizerAvailable()) return;
    // Set before the run starts. After a failure the record still has its old rules and busy turns
    // false again, which fires this effect once more; without the flag it would start over
    // endlessly.
    autoDone.current = true;
    void reanalyse(test);
  }, [test, busy]); // eslint-disable-line react-hooks/exhaustive-deps -- the one-time reanalysis looks again when the test or the busy state changes

  const images = useMemo(() => {
    if (!test) return null;
    // The check image is preferred; the plain photo steps in when the test names no overlay or its
    // file cannot be found.
    const base = (test.overlay && grindFileUri(test.overlay)) || grindFileUri(test.photo);
    // Follows the order of OUTLINES, which is also the order in which the layers are stacked. An
    // outline with no name in the record or no file gives an empty array and so drops out.
    const layers = OUTLINES.flatMap((o) => {
      const name = test.layers?.[o.key];
      const uri = name ? grindFileUri(name) : null;
      return uri ? [{ key: o.key, uri: imageAddress(uri, version) }] : [];
    });
    return { base: base ? imageAddress(base, version) : null, layers };
  }, [test, version]);

  // The choice is shown before the write has finished, so the comparison card answers at once; a
  // failed write raises a message.
  const saveChoice = (ids: string[] | null) => {
    if (!test) return;
    setPicking(false);
    const next = withOmniChoice(test, ids);
    setTest(next);
    updateGrindTest(next).catch((e) => dialog.alert(tr('保存失败'), sayError(e)));
  };

  const askDelete = () => {
    if (!test) return;
    // The id is fixed when the question is asked, so the answer applies to the test the user was
    // looking at. The page is left only after the deletion has succeeded.
    const gone = test.id;
    dialog.alert(tr('删掉这一次?'), '', [
      { text: tr('取消'), style: 'cancel' },
      { text: tr('删掉'), style: 'destructive', onPress: () => void deleteGrindTest(gone).then(back, () => {}) },
    ]);
  };

  // Below this block the test is known to be a record. The spinner needs an id as well as an
  // undefined test, since an empty id starts no read and would spin forever.
  if (test === undefined || test === null) {
    return (
      <SafeTop style={[styles.fill, { backgroundColor: c.bg }]} {...screenDataOf('GrindDetailScreen', { id })}>
        {test === undefined && id ? (
          <ActivityIndicator testID="grind-detail-loading" color={c.accent} style={styles.spinner} />
        ) : (
          <>
            <PageHeader title={tr('拍粉测粒径')} onBack={back} />
            <Text style={[styles.gone, { color: c.muted }]}>{tr('这一条不在了。')}</Text>
          </>
        )}
      </SafeTop>
    );
  }

  const title = gearTitle(test);
  // A missing bean name is filtered out, so no separator is left hanging behind the time.
  const sub = [stampMinutes(test.at), test.beanName].filter(Boolean).join(' · ');
  // The basis buttons appear only for a test with stored particles; otherwise the basis in use is
  // shown as plain text.
  const particles = hasParticles(test);
  const stats = shown?.stats ?? null;
  const photoUri = grindFileUri(test.photo);
  const box = pageW - 32;
  const card = [styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }];
  // Copies the former flags and turns one over. Working from the passed value keeps two quick taps
  // from overwriting each other.
  const flip = (key: GrindLayerKey) => setVisible((v) => ({ ...v, [key]: !v[key] }));

  // One legend switch. A test that names no layer for this outline gets it disabled and drawn as
  // off, whatever the visibility flag says. A press affects both the picture and the count.
  const chip = (o: (typeof OUTLINES)[number]) => {
    const named = !!test.layers?.[o.key];
    const on = named && visible[o.key];
    return (
      <Pressable
        key={o.key}
        role="switch"
        aria-checked={on}
        aria-disabled={!named}
        aria-label={tr(o.label)}
        disabled={!named}
        onPress={() => flip(o.key)}
        testID={`legend-${o.key}`}
        style={[styles.chip, { borderColor: c.cardBorder, backgroundColor: on ? c.card : c.bg }]}
      >
        <View style={[styles.dot, { backgroundColor: o.dot, opacity: on ? 1 : 0.35 }]} />
        <Text style={[styles.chipText, { color: on ? c.ink : c.faint }]}>{tr(o.label)}</Text>
      </Pressable>
    );
  };

  // These switches change which particles are counted, which takes the stored particles; without
  // them the row is dimmed and does not react.
  const toggle = (on: boolean, label: string, press: () => void) => (
    <Pressable
      role="switch"
      aria-checked={on}
      aria-disabled={!test.particles}
      aria-label={label}
      disabled={!test.particles}
      onPress={press}
      style={[styles.toggle, !test.particles && styles.dim]}
    >
      <Text style={[styles.line, { color: c.ink }]}>{`${on ? '☑' : '☐'} ${label}`}</Text>
    </Pressable>
  );

  // Built in up to three parts. With a lower limit of 120, 800 particles and 30 switched off, the
  // text gives 120 and MAX_UM as the range, 800 as the count, then the note on sizes below 120 and
  // the 30 hidden by the legend. A limit of 0 or no hidden particles drops its part.
  let range = '';
  if (stats) {
    range = tr('可测 {lo}–{hi} µm · {n} 颗', { lo: stats.minUm, hi: GRIND.MAX_UM, n: stats.count });
    if (stats.minUm > 0) range += tr(' · {lo} 以下不可测 (不是没有)', { lo: stats.minUm });
    if (stats.excluded.hidden > 0) range += tr(' · 图例关掉了 {n} 颗', { n: stats.excluded.hidden });
  }
  // The bins must belong to the same basis as the D10, D50 and D90 labels next to the histogram.
  // Without stats no bins are needed, as the histogram is not drawn.
  const bins = stats ? (basis === 'count' ? stats.byCount : basis === 'area' ? stats.byArea : stats.byVolumeEst) : [];
  // The reason found in the recount comes before the stored one, because it explains why the
  // present switches give no figures.
  const problem = shown?.problem || test.problem;

  return (
    <SafeAll style={[styles.fill, { backgroundColor: c.bg }]} {...screenDataOf('GrindDetailScreen', { id })}>
      <ScrollView stickyHeaderIndices={[0]} contentContainerStyle={styles.content}>
        <PageHeader
          title={title}
          onBack={back}
          right={<RoundBtn symbol="pencil" fallback="✎" label={tr('编辑')} onPress={() => setEditing(true)} />}
        />
        <View style={[styles.body, readable]}>
          <Text style={[styles.sub, { color: c.muted }]}>{sub}</Text>
          {images?.base ? (
            <ZoomFrame size={box} t={t} base={images.base} layers={images.layers.filter((l) => visible[l.key])} version={version} />
          ) : (
            <View style={[styles.noImage, ...card]}>
              <Text style={[styles.line, { color: c.muted }]}>{tr('没有图')}</Text>
            </View>
          )}
          {test.overlay ? (
            <>
              <View style={styles.chips}>{OUTLINES.filter((o) => o.counted).map(chip)}</View>
              <View style={styles.chips}>
                <Text style={[styles.small, { color: c.muted }]}>{tr('不计')}</Text>
                {OUTLINES.filter((o) => !o.counted).map(chip)}
              </View>
              <Text style={[styles.small, { color: c.faint }]}>{tr('双指放大, 双击复位; 点图例开关那一类的描边。')}</Text>
            </>
          ) : null}

          {stats ? (
            <>
              <View style={card}>
                <View style={styles.head}>
                  <Text style={[styles.title, { color: c.ink }]} role="heading">
                    {tr('粒径分布')}
                  </Text>
                  {particles ? (
                    <View style={styles.bases}>
                      {GRIND_BASES.map((b) => (
                        <Pressable
                          key={b}
                          role="radio"
                          aria-checked={b === basis}
                          aria-label={tr(BASIS_LABEL[b])}
                          onPress={() => setChosen(b)}
                          style={[
                            styles.basis,
                            { borderColor: b === basis ? c.accent : c.cardBorder, backgroundColor: b === basis ? c.accent : c.card },
                          ]}
                        >
                          <Text style={[styles.small, { color: b === basis ? c.accentOn : c.ink }]}>{tr(BASIS_LABEL[b])}</Text>
                        </Pressable>
                      ))}
                    </View>
                  ) : (
                    <Text style={[styles.small, { color: c.muted }]}>{tr('按{b}', { b: tr(BASIS_LABEL[basis]) })}</Text>
                  )}
                </View>
                <Histogram bins={bins} width={pageW - 60} t={t} />
                <Text style={[styles.small, { color: c.muted }]} testID="grind-range">
                  {range}
                </Text>
                {shown?.warning ? <Text style={[styles.small, { color: late }]}>{`⚠ ${localizeIssue(shown.warning, tr)}`}</Text> : null}
                <View style={styles.cells}>
                  {(['d10', 'd50', 'd90'] as const).map((k) => (
                    <View key={k} style={[styles.cell, { borderColor: c.cardBorder }]} testID={`grind-${k}`}>
                      <Text style={[styles.cellValue, { color: c.ink }]}>{stats[k]}</Text>
                      <Text style={[styles.small, { color: c.muted }]}>{`${k.toUpperCase()} µm · ${tr(BASIS_LABEL[basis])}`}</Text>
                    </View>
                  ))}
                </View>
              </View>

              <LastTimeCard t={t} last={lastTime} prev={prev} test={test} basis={basis} repeat={repeat} />

              {matchedCount && photos.length ? (
                <OmniCompareCard
                  t={t}
                  currentId={test.id}
                  photos={photos}
                  omnis={matched.omnis}
                  manual={matched.manual}
                  onPick={() => setPicking(true)}
                />
              ) : !matchedCount && runs.length ? (
                <Pressable role="button" aria-label={tr('选几次 Omni 来比 ›')} onPress={() => setPicking(true)} style={card}>
                  <Text style={[styles.title, { color: c.ink }]}>{tr('和 Omni 比')}</Text>
                  <Text style={[styles.line, { color: c.accent }]}>{tr('选几次 Omni 来比 ›')}</Text>
                </Pressable>
              ) : null}

              <Pressable role="button" aria-expanded={fold} onPress={() => setFold((f) => !f)} style={styles.foldRow}>
                <Text style={[styles.title, { color: c.ink }]}>{tr('详情')}</Text>
                <Text style={[styles.title, { color: c.muted }]}>{fold ? '▾' : '›'}</Text>
              </Pressable>
              {fold ? (
                <View style={card}>
                  <Text style={[styles.small, { color: c.muted }]}>
                    {tr(
                      '个数: 每颗一票, 一半的颗粒比 D50 小。面积: 每颗按它在照片上占的面积投票, 大颗粒票多, 一半的粉量落在 D50 以下, 和萃取关系更直接。体积: 面积再乘直径 (球体假设), 只是估算, 不等于筛网称重。',
                    )}
                  </Text>
                  {toggle(dropFiber, tr('排除疑似纤维 (长宽比 > {a})', { a: GRIND.FIBER_ASPECT }), () => setDropFiber((v) => !v))}
                  {toggle(keepChaff, tr('把浅色的 (银皮 / 纸上的斑点) 也计入'), () => setKeepChaff((v) => !v))}
                  <Text style={[styles.small, { color: c.ink }]}>{tr('跨度 (D90 − D10) / D50: {v}', { v: stats.span })}</Text>
                  <Text style={[styles.small, { color: c.ink }]}>
                    {tr('细粉 {lo}–{hi} µm: {v}%', { lo: stats.finesFrom, hi: stats.finesTo, v: pct(stats.fines) })}
                  </Text>
                  <Text style={[styles.small, { color: c.ink }]}>
                    {tr('没计入: 贴边 {e} · 下限以下 {b} · 浅色 {c} · 疑似纤维 {f}', {
                      e: stats.excluded.edge,
                      b: stats.excluded.belowMin,
                      c: stats.excluded.chaff,
                      f: stats.excluded.fiber,
                    })}
                  </Text>
                  <Text style={[styles.small, { color: c.ink }]}>
                    {tr('原始采样 {u} µm/px · 角标锐度 {s} · 覆盖率 {c}%', {
                      u: stats.umPerPx,
                      s: stats.sharpness,
                      c: pct(stats.coverage),
                    })}
                  </Text>
                  {test.frame?.cardMm ? (
                    <Text style={[styles.small, { color: c.ink }]}>
                      {tr('校准纸 {v} (角标间距 {mm} mm)', { v: test.frame.cardMm >= 50 ? 'v2' : 'v1', mm: test.frame.cardMm })}
                    </Text>
                  ) : null}
                </View>
              ) : null}
            </>
          ) : (
            <View style={[styles.card, { backgroundColor: c.card, borderColor: late }]} testID="grind-problem">
              <Text style={[styles.title, { color: late }]}>{tr('这张没出数')}</Text>
              <Text style={[styles.line, { color: c.ink }]}>{problem ? localizeIssue(problem, tr) : tr('不知道为什么')}</Text>
              <Text style={[styles.small, { color: c.muted }]}>
                {tr('重拍的话: 角标都在画面里、对清、粉撒开 (0.3 克、10 厘米高抖落、敲纸背)。')}
              </Text>
            </View>
          )}

          {photoUri ? (
            <Pressable
              role="button"
              aria-label={tr('原图存到相册')}
              onPress={() => void saveWithAlert(photoUri)}
              style={[styles.button, { borderColor: c.inputBorder, backgroundColor: c.card }]}
            >
              <Text style={[styles.buttonText, { color: c.ink }]}>{tr('原图存到相册')}</Text>
            </Pressable>
          ) : null}
          {busy ? (
            <View style={styles.busy}>
              <ActivityIndicator color={c.accent} />
              <Text style={[styles.line, { color: c.muted }]}>{tr('按现在的流水线重跑这张…')}</Text>
            </View>
          ) : (
            <Pressable
              role="button"
              aria-label={tr('再测一次 (同一张原图, 按现在的规则)')}
              onPress={() => void reanalyse(test)}
              style={[styles.button, { borderColor: c.inputBorder, backgroundColor: c.card }]}
            >
              <Text style={[styles.buttonText, { color: c.ink }]}>{tr('再测一次 (同一张原图, 按现在的规则)')}</Text>
            </Pressable>
          )}
          <Pressable role="button" aria-label={tr('删掉这一次')} onPress={askDelete} style={styles.textBtn}>
            <Text style={[styles.buttonText, { color: late }]}>{tr('删掉这一次')}</Text>
          </Pressable>
        </View>
      </ScrollView>
      {editing ? (
        <EditSheet
          test={test}
          onClose={() => setEditing(false)}
          onSaved={(next) => {
            // The sheet has already stored the record, so it is only taken over here. The list is
            // read again because a changed grinder or setting can change the previous test and the
            // repeatability.
            setEditing(false);
            setTest(next);
            loadList(next.id);
          }}
        />
      ) : null}
      {picking ? <OmniPickSheet test={test} omnis={runs} onClose={() => setPicking(false)} onSave={saveChoice} /> : null}
    </SafeAll>
  );
}

/**
 * Draws the outline layers over the base inside the zoom box, so they are zoomed together. Base
 * and layers share the same square and the same "contain" fitting; a different size or fitting for
 * one of them would shift the outlines off the particles. The version in the keys mounts new
 * images after a re-analysis.
 */
function ZoomFrame(props: { size: number; t: Theme; base: string; layers: { key: GrindLayerKey; uri: string }[]; version: number }) {
  const { size, t, base, layers, version } = props;
  const square = { width: size, height: size };
  return (
    <ZoomBox size={size} label={tr('识别检查图')}>
      <View style={[square, { backgroundColor: t.colors.card }]}>
        <Image
          key={`base-${version}`}
          source={{ uri: base }}
          style={[StyleSheet.absoluteFill, square]}
          resizeMode="contain"
          testID="grind-image"
        />
        {layers.map((l) => (
          <Image
            key={`${l.key}-${version}`}
            source={{ uri: l.uri }}
            style={[StyleSheet.absoluteFill, square]}
            resizeMode="contain"
            testID={`grind-layer-${l.key}`}
          />
        ))}
      </View>
    </ZoomBox>
  );
}

/**
 * Turns the comparison result into one or two lines of text. The "reading" case adds no line and
 * shows a spinner instead; a pair gives the verdict first and then what it was measured against.
 */
function LastTimeCard(props: {
  t: Theme;
  last: LastTime | null;
  prev: GrindTest | null;
  test: GrindTest;
  basis: GrindBasis;
  repeat: number | null;
}) {
  const { t, last, prev, test, basis, repeat } = props;
  const c = t.colors;
  const lines: string[] = [];
  if (!last || last.kind === 'first') lines.push(tr('这台磨这一档还是第一次, 没有可比的。再拍一次就能看重复性。'));
  else if (last.kind === 'switch') {
    // The previous test can be compared under one basis only, so the line names it and points to
    // the buttons above.
    const b = tr(BASIS_LABEL[last.basis]);
    lines.push(tr('上一次那张没存每一颗, 只能按{b}比 —— 上面切到「{b}」再看。', { b }));
  } else if (last.kind === 'none') lines.push(tr('换了下限以后有一边没出数, 这次比不了。'));
  else if (last.kind === 'pair' && prev) {
    // The amount is shown without a sign and the direction is told in words: a clear diff of 24
    // reads as 24 µm coarser, one of -24 as 24 µm finer. A difference that is not clear gets no
    // direction, only the threshold it stayed within.
    const n = Math.abs(last.diff);
    lines.push(
      last.clear
        ? tr('D50 {dir} {n} µm ({pct}%)', { dir: tr(last.diff > 0 ? '粗了' : '细了'), n, pct: pct(last.ratio) })
        : tr('暂未测出明确差异 (差 {n} µm, 在重复性 {r}% 以内)', { n, r: pct(thresholdOf(repeat)) }),
    );
    let second = tr('上次 {at}: D50 {d} µm (按{b})', { at: stampMinutes(prev.at), d: last.prev, b: tr(BASIS_LABEL[basis]) });
    // Beans are mentioned only if the previous test has a name and it differs from this one, which
    // includes the case that this test has none.
    if (prev.beanName && prev.beanName !== test.beanName) second += tr(' (豆不一样: {b})', { b: prev.beanName });
    // The 10 in this text is written by hand, while the threshold itself comes from
    // thresholdOf(null). Change the two together, or the text will name another limit than the one
    // applied.
    second +=
      repeat === null ? tr(' · 这台磨还没测过重复性, 门槛先按 {r}%', { r: 10 }) : tr(' · 这台磨实测重复性 {r}%', { r: pct(repeat) });
    lines.push(second);
  }
  return (
    <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="grind-last-time">
      <Text style={[styles.title, { color: c.ink }]} role="heading">
        {tr('和上次比')}
      </Text>
      {last?.kind === 'reading' ? <ActivityIndicator color={c.accent} /> : null}
      {lines.map((l, i) => (
        <Text key={i} style={[i === 0 && last?.kind === 'pair' ? styles.line : styles.small, { color: i === 0 ? c.ink : c.muted }]}>
          {l}
        </Text>
      ))}
    </View>
  );
}

export interface EditSheetProps {
  test: GrindTest;
  onClose: () => void;
  onSaved: (next: GrindTest) => void;
}

/** The test's grinder, setting and beans to correct. */
export function EditSheet({ test, onClose, onSaved }: EditSheetProps) {
  const t = useTheme();
  useLang();
  const c = t.colors;
  const bags = useRoasts();
  // Read from the test once, when the sheet opens; a later change of the test does not overwrite
  // what has been typed.
  const [meta, setMeta] = useState<GrindMeta>(() => metaOf(test));
  const [busy, setBusy] = useState(false);
  // Blocks a second press before the busy state has reached the screen.
  const saving = useRef(false);

  // Builds the corrected record from the form and the bags, then stores it. A failed write leaves
  // the sheet open with its entries, so the user can try again.
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    const next = editedTest(test, meta, bags);
    try {
      await updateGrindTest(next);
      // Called only after the write has succeeded, since the caller closes the sheet and shows
      // this record without reading it again.
      onSaved(next);
    } catch (e) {
      dialog.alert(tr('没改成'), sayError(e));
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <MeasurementForm title={tr('编辑')} onClose={onClose}>
        <GrindMetaForm value={meta} onChange={setMeta} />
        <Pressable
          role="button"
          aria-label={tr('保存')}
          aria-busy={busy}
          onPress={save}
          style={[styles.primary, { backgroundColor: c.accent }]}
        >
          <Text style={[styles.buttonText, { color: c.accentOn }]}>{busy ? '…' : tr('保存')}</Text>
        </Pressable>
      </MeasurementForm>
    </Modal>
  );
}

/**
 * Rows and buttons use minHeight, not a fixed height, so a longer translated label can grow them.
 * The legend dot's radius of 5 is half its side of 10, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 40 },
  body: { paddingHorizontal: space.xxl, gap: space.l },
  spinner: { marginTop: 48 },
  gone: { fontSize: font.size.input, paddingHorizontal: space.xxl, marginTop: space.wide },
  sub: { fontSize: font.size.small },
  card: panelShape,
  noImage: { height: 120, alignItems: 'center', justifyContent: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.m },
  title: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
  line: { fontSize: font.size.body, lineHeight: 20 },
  small: { fontSize: font.size.caption, lineHeight: 17 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.s },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    borderWidth: 1,
    borderRadius: radius.card,
    paddingHorizontal: space.ml,
    minHeight: touch.chip,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  chipText: { fontSize: font.size.caption },
  bases: { flexDirection: 'row', gap: space.xs },
  basis: { borderWidth: 1, borderRadius: radius.box, paddingHorizontal: space.m, minHeight: 28, justifyContent: 'center' },
  cells: { flexDirection: 'row', gap: space.m },
  cell: { flex: 1, borderWidth: 1, borderRadius: radius.box, padding: space.ml, alignItems: 'center' },
  cellValue: { fontSize: font.size.title, fontWeight: font.weight.bold },
  foldRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: touch.min },
  toggle: { minHeight: 40, justifyContent: 'center' },
  dim: { opacity: 0.45 },
  button: {
    borderWidth: 1,
    borderRadius: radius.box,
    minHeight: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.l,
  },
  buttonText: { fontSize: font.size.input, fontWeight: font.weight.semibold, textAlign: 'center' },
  primary: { borderRadius: radius.box, minHeight: touch.min, alignItems: 'center', justifyContent: 'center' },
  busy: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: touch.min },
  textBtn: { minHeight: touch.min, alignItems: 'center', justifyContent: 'center' },
});
