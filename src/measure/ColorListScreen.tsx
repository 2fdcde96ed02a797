// The roast-colour lab's home: how to shoot, the calibration source for the
// Agtron estimates, the way to the Omni readings, the list's order and whether
// it is in step with the cloud, the measurements of the current scope, and the
// sheet in which a new one is taken. Each focus reads the stored choices and
// the lists, then syncs quietly; only the newest run of a focus may land.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { inputMetrics, useTheme, type Theme, font, radius, space, touch } from '@/core/theme';
import { useRoasts, type RoastView } from '@/data';
import { appState } from '@/platform/appState';
import { dialog } from '@/platform/dialog';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';
import { useFocusRead } from '@/ui/focusRead';
import { PageHeader, RoundBtn } from '@/ui/header';
import { SafeTop, useReadable } from '@/ui/layout';
import { panelShape } from '@/ui/parts';
import { screenDataOf } from '@/ui/ScreenFrame';

import {
  agtronText,
  colorListRows,
  colorRowSub,
  estimateLabel,
  lightnessText,
  sourceHint,
  sourceValue,
  swatchOf,
  type ColorListRow,
} from './colorListView';
import type { GrindColor, OmniColor } from './colorRecords';
import {
  colorScope,
  listGrindColors,
  listOmniColors,
  loadColorCalSource,
  loadColorListOrder,
  saveColorCalSource,
  saveColorListOrder,
  type ColorListOrder,
} from './colorStore';
import { syncColorHistory, type ColorSyncResult } from './colorSync';
import { takeGrindColor, type ColorPreset } from './colorTake';
import { GrindMetaForm } from './GrindMetaForm';
import { localizeIssue } from './grindRules';
import { EMPTY_META, type GrindMeta } from './grindStore';
import { MeasurementForm } from './MeasurementForm';
import { calPairs, colorCalSources, fitCal } from './omniColor';
import { ShootRow } from './ShootRow';

/**
 * The values of one request, taken from the route. `again` has three cases: null asks for nothing,
 * an empty string opens a sheet without a bag, and another string is the bag's id.
 */
export interface ColorListScreenProps {
  /** Present: open a new measurement, pre-filled (a bag id or empty). */
  again: string | null;
  /**
   * This and the next three fields pre-fill the sheet and have no effect while `again` is null.
   */
  bean: string;
  grinder: string;
  setting: string;
  note: string;
  /** A stamp that makes a repeated request open again. */
  t: string;
}

/**
 * Numbered by position when drawn, so moving a line renumbers the rest. The text is also the React
 * key, which requires the lines to differ from one another.
 */
const GUIDE = [
  '粉铺满校准纸中间的框、刮平再拍。',
  '需要购买中性灰卡校准，点击灰卡后显示约 Agtron（±5）；否则显示相对明度 L。',
  '用同一张纸、同一盏灯和同一台手机才好比较。',
  '推荐用杯测研磨，同时选择用杯测研磨校准。',
] as const;

/**
 * The segments appear in this order, and `value` is what gets stored. `translate` keeps a proper
 * name out of the translation lookup.
 */
const ORDERS: readonly { value: ColorListOrder; label: string; translate: boolean }[] = [
  { value: 'time', label: '时间', translate: true },
  { value: 'agtron', label: 'Agtron', translate: false },
  { value: 'setting', label: '刻度', translate: true },
];

/** One focus of the screen: whether it lasts (`useFocusRead`) and the scope it began in. */
interface Focus {
  /**
   * False once the focus is over. Asked after each wait, as the answer can change in between.
   */
  live: () => boolean;
  scope: string;
}

/**
 * Shared by the two saves of a choice, which are not awaited: without a catch their failure would
 * be an unhandled rejection.
 */
const failed = (e: unknown) => dialog.alert(tr('没改成'), sayError(e));

/**
 * Data flows one way: runs fill `records` and `omni`, the stored choices fill `chosen` and
 * `order`, and the sources, the fit and the rows are derived from those four. Nothing derived is
 * kept as state, so a change of source or order needs no new read.
 */
export function ColorListScreen({ again, bean, grinder, setting, note, t: stamp }: ColorListScreenProps) {
  const t = useTheme();
  useLang();
  const router = useRouter();
  const readable = useReadable();
  const bags = useRoasts();
  // Undefined means not read yet and shows the spinner; an empty array means read with nothing in
  // it and shows the invitation to take the first photo.
  const [records, setRecords] = useState<GrindColor[] | undefined>(undefined);
  const [omni, setOmni] = useState<OmniColor[]>([]);
  // Key of the chosen calibration source; null stands for all records.
  const [chosen, setChosen] = useState<string | null>(null);
  const [chooser, setChooser] = useState(false);
  const [order, setOrder] = useState<ColorListOrder>('time');
  // Undefined until a run has finished in step, and the toolbar says nothing about the cloud till
  // then.
  const [sync, setSync] = useState<ColorSyncResult | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const [sheet, setSheet] = useState(false);
  const [preset, setPreset] = useState<ColorPreset | undefined>(undefined);
  // Number of the newest run in the current focus; 0 means none has begun. A run remembers its own
  // number and gives up as soon as the two differ.
  const runs = useRef(0);
  // Lets `refresh`, which is called from outside the focus callback, reach the focus now in
  // effect.
  const focus = useRef<Focus | null>(null);

  // The scope is asked for anew at each check. If it changed during a wait, the result belongs to
  // another scope's list and must not be shown.
  const inStep = (f: Focus) => f.live() && colorScope() === f.scope;

  /** Reads both lists; they land only while in step and no newer run began since. */
  const readLists = useCallback(async (f: Focus, run: number) => {
    // Both lists are awaited before either is set, so the fit isn't calculated from new photos and
    // old readings.
    const [photos, readings] = await Promise.all([listGrindColors(), listOmniColors()]);
    if (!inStep(f) || runs.current !== run) return;
    setRecords(photos);
    setOmni(readings);
  }, []);

  // One sync followed by a fresh read of both lists. It checks after each wait whether it is still
  // the newest run and in step, and otherwise stops without touching the state.
  const startRun = useCallback(
    async (f: Focus, indicator: boolean) => {
      // Raised before the first wait, so an older run finds a different number at its next check.
      const run = ++runs.current;
      // Only a refresh the user asked for shows the indicator. If a quiet run overtakes it, the
      // older one stops early and the newer one takes the indicator down: a pull starts run 1, the
      // app becomes active and starts run 2, run 1 returns, run 2 ends with
      // `setRefreshing(false)`.
      if (indicator) setRefreshing(true);
      // A rejected sync counts as 'pending'. The run goes on to read what is stored locally, and
      // the toolbar offers the retry.
      const state = await syncColorHistory().catch((): ColorSyncResult => 'pending');
      if (runs.current !== run || !inStep(f)) return;
      await readLists(f, run);
      // The lists took time as well, so the check is repeated: a newer run may have begun since,
      // and the sync state shown should come from that one.
      if (runs.current !== run || !inStep(f)) return;
      setSync(state);
      setRefreshing(false);
    },
    [readLists],
  );

  // On each focus the stored choices are read first, then the lists as they are on the device, and
  // only then does a quiet sync start. The list therefore appears in the stored order without
  // waiting for the network.
  useFocusRead(
    (live) => {
      const f: Focus = { live, scope: colorScope() };
      focus.current = f;
      // Numbering starts again with each focus, so an old run may carry the same number as a new
      // one. That is why the checks also ask `inStep`: the old run's focus is no longer live.
      runs.current = 0;
      // A refresh cut off by leaving the screen stops at its check and never reaches its own
      // reset, so the indicator is taken down here.
      setRefreshing(false);
      void Promise.all([loadColorCalSource(), loadColorListOrder()]).then(async ([source, stored]) => {
        if (!inStep(f)) return;
        setChosen(source);
        setOrder(stored);
        // A pull or a return to the app may have started a run while the choices were loading.
        // That run reads the lists itself, so the first read and sync are skipped.
        if (runs.current !== 0) return;
        // Reads under the number 0, so the result is dropped if a run begins before it arrives.
        await readLists(f, 0);
        // Asked again after the read: a run started meanwhile already syncs, and a second one
        // would only overtake it.
        if (runs.current === 0 && inStep(f)) void startRun(f, false);
      });
      // Coming back to the app while this screen has the focus starts a quiet run. The watch is
      // set up at once, before the choices have loaded, and its `unwatch` is returned to
      // `useFocusRead`.
      const unwatch = appState.watch((state) => {
        if (state === 'active' && inStep(f)) void startRun(f, false);
      });
      return unwatch;
    },
    [readLists, startRun],
  );

  // Used by the pull gesture and by the retry text in the toolbar. It does nothing once the focus
  // is over.
  const refresh = () => {
    const f = focus.current;
    if (f?.live()) void startRun(f, true);
  };

  // Opens the sheet for a request in the route. An empty `again` becomes a null `roastId`, so the
  // bean is known by name only. The stamp is listed solely to trigger the effect: the same bean
  // and setting asked for with stamp '1' and later '2' opens the sheet twice.
  useEffect(() => {
    if (again === null) return;
    setPreset({ roastId: again || null, beanName: bean, grinder, setting, note });
    setSheet(true);
  }, [again, bean, grinder, setting, note, stamp]);

  // Sources come from the measurements themselves; while these are unread, the list is empty.
  const sources = useMemo(() => colorCalSources(records ?? []), [records]);
  // Undefined in two cases: nothing is chosen, or the stored key matches none of the present
  // records. The texts below receive `chosen` as well, so they can tell the two apart.
  const inUse = chosen === null ? undefined : sources.find((s) => s.key === chosen);
  // Pairs measurements with Omni readings for the chosen source and fits them. The result feeds
  // both the estimates in the rows and the hint under the source.
  const fit = useMemo(() => fitCal(calPairs(records ?? [], omni, chosen)), [records, omni, chosen]);
  const rows = useMemo(() => colorListRows(records ?? [], fit, chosen, order), [records, fit, chosen, order]);
  // Looks up a roaster by bag id without searching the bags for every row. A name of spaces only
  // trims to an empty string, and the row then leaves its line out.
  const roasters = useMemo(() => new Map(bags.map((b: RoastView) => [b.id, b.roaster.trim()])), [bags]);

  // The screen changes at once and the write follows; if the write fails, an alert says so.
  const pickSource = (key: string | null) => {
    setChosen(key);
    setChooser(false);
    saveColorCalSource(key).catch(failed);
  };
  const pickOrder = (value: ColorListOrder) => {
    setOrder(value);
    saveColorListOrder(value).catch(failed);
  };
  // Drops the preset first, so the plus button gives a blank form whatever an earlier request had
  // filled in.
  const openEmpty = () => {
    setPreset(undefined);
    setSheet(true);
  };
  const closeSheet = () => {
    setSheet(false);
    setPreset(undefined);
  };
  // With no history, for instance when the page was opened directly, the settings page takes its
  // place.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/settings');
  };

  const c = t.colors;
  const value = sourceValue(chosen, inUse);
  const valueText = value.translate ? tr(value.text) : value.text;
  const hint = sourceHint(chosen, inUse, fit);
  // A stored choice keeps the card visible even when no source is left. Otherwise the user would
  // have no way to return to all records.
  const showSource = sources.length > 0 || chosen !== null;

  return (
    <SafeTop
      style={[styles.fill, { backgroundColor: c.bg }]}
      {...screenDataOf('ColorListScreen', { again, bean, grinder, setting, note, t: stamp })}
    >
      <ScrollView
        stickyHeaderIndices={[0]}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={c.accent} colors={[c.accent]} />}
      >
        <PageHeader
          title={tr('粉色深浅')}
          onBack={back}
          right={<RoundBtn symbol="plus" fallback="＋" label={tr('拍一次')} onPress={openEmpty} />}
        />
        <View style={[styles.body, readable]}>
          <View style={styles.guide}>
            {GUIDE.map((line, i) => (
              <Text key={line} style={[styles.guideText, { color: c.muted }]}>
                {`${i + 1}. ${tr(line)}`}
              </Text>
            ))}
          </View>
          {showSource ? (
            <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="color-source">
              <Pressable
                role="button"
                aria-label={`${tr('Omni 校准来源')}：${valueText}`}
                aria-expanded={chooser}
                onPress={() => setChooser(!chooser)}
                style={styles.trigger}
              >
                <Text style={[styles.cardTitle, { color: c.ink }]}>{tr('Omni 校准来源')}</Text>
                <Text style={[styles.sourceValue, { color: c.muted }]} numberOfLines={1}>
                  {valueText}
                </Text>
                <Text style={[styles.fold, { color: c.muted }]}>{chooser ? '⌃' : '⌄'}</Text>
              </Pressable>
              {chooser ? (
                <View {...choiceGroupA11y(tr('Omni 校准来源'))}>
                  {[{ key: null as string | null, label: tr('全部记录') }, ...sources].map((s) => {
                    // The first option has a null key, so it is marked exactly when nothing is
                    // chosen; its React key falls back to an empty string.
                    const on = s.key === chosen;
                    return (
                      <Pressable
                        key={s.key ?? ''}
                        {...toggleA11y('radio', on)}
                        aria-label={s.label}
                        onPress={() => pickSource(s.key)}
                        style={[styles.option, { borderColor: c.cardBorder }]}
                      >
                        <Text style={[styles.optionText, { color: on ? c.accent : c.ink }]}>{s.label}</Text>
                        {on ? <Text style={[styles.optionText, { color: c.accent }]}>✓</Text> : null}
                      </Pressable>
                    );
                  })}
                </View>
              ) : null}
              {hint ? <Text style={[styles.hint, { color: c.muted }]}>{tr(hint.text, hint.values)}</Text> : null}
            </View>
          ) : null}
          <Pressable
            role="button"
            aria-label={tr('Omni 烘焙度记录')}
            onPress={() => router.push('/color/omni')}
            style={[styles.card, styles.link, { backgroundColor: c.card, borderColor: c.cardBorder }]}
          >
            <Text style={[styles.cardTitle, { color: c.ink }]}>{tr('Omni 烘焙度记录')}</Text>
            <Text style={[styles.fold, { color: c.muted }]}>›</Text>
          </Pressable>
          <View style={styles.toolbar}>
            <View style={[styles.segments, { borderColor: c.inputBorder }]} {...choiceGroupA11y(tr('粉色列表排序'))}>
              {ORDERS.map((o) => {
                const on = o.value === order;
                const label = o.translate ? tr(o.label) : o.label;
                return (
                  <Pressable
                    key={o.value}
                    {...toggleA11y('radio', on)}
                    aria-label={label}
                    onPress={() => pickOrder(o.value)}
                    style={[styles.segment, on && { backgroundColor: c.accent }]}
                  >
                    <Text style={[styles.segmentText, { color: on ? c.accentOn : c.ink }]}>{label}</Text>
                  </Pressable>
                );
              })}
            </View>
            <View style={styles.grow} />
            {sync === 'pending' ? (
              <Text role="button" onPress={refresh} style={[styles.sync, styles.retry, { color: c.accent }]}>
                {tr('同步待重试')}
              </Text>
            ) : sync ? (
              <Text style={[styles.sync, { color: c.muted }]}>{tr(sync === 'local' ? '仅本机' : '已与云端同步')}</Text>
            ) : null}
          </View>
          {records === undefined ? (
            <ActivityIndicator testID="color-loading" color={c.accent} style={styles.spinner} />
          ) : records.length === 0 ? (
            <View style={styles.empty}>
              <Text style={[styles.emptyText, { color: c.muted }]}>
                {tr('还没拍过。粉要铺满中间的框、刮平、不露底; 灯和距离固定, 关掉 HDR。')}
              </Text>
              <Pressable
                role="button"
                aria-label={tr('拍一次')}
                onPress={openEmpty}
                style={[styles.primary, { backgroundColor: c.accent }]}
              >
                <Text style={[styles.primaryText, { color: c.accentOn }]}>{tr('拍一次')}</Text>
              </Pressable>
            </View>
          ) : (
            rows.map((row) => (
              <ColorRowView
                key={row.c.id}
                row={row}
                roaster={row.c.roastId ? roasters.get(row.c.roastId) : undefined}
                t={t}
                onPress={() => router.push(`/color/${row.c.id}`)}
              />
            ))
          )}
        </View>
      </ScrollView>
      {sheet ? (
        <NewSheet
          preset={preset}
          onClose={closeSheet}
          onDone={(id) => {
            // The sheet is a full-screen modal, so it is closed before the new measurement's page
            // is pushed; otherwise it would stay open over that page.
            closeSheet();
            router.push(`/color/${id}`);
          }}
        />
      ) : null}
    </SafeTop>
  );
}

/**
 * One measurement as a pressable row: swatch, names and, on the right, either the problem or a
 * figure. The roaster comes from the bag list and is undefined for a record without a bag or whose
 * bag isn't there.
 */
function ColorRowView({ row, roaster, t, onPress }: { row: ColorListRow; roaster: string | undefined; t: Theme; onPress: () => void }) {
  const c = t.colors;
  const rec = row.c;
  const title = rec.beanName || tr('没写豆');
  const sub = colorRowSub(rec);
  // A record without a swatch colour gets the page's background, so the square keeps its place and
  // the texts stay aligned.
  const swatch = swatchOf(rec) ?? c.bg;
  // Three cases, tested in this order. A problem wins and its message takes the place of a figure.
  // Next comes an estimate, written with '≈' in front: a formatted 62 reads '≈ 62'. Without one,
  // the relative lightness is shown.
  let right: string;
  // Set only beside an estimate, so a lightness figure stands without a caption.
  let label: string | null = null;
  if (rec.problem !== null) right = localizeIssue(rec.problem, tr);
  else if (row.estimate) {
    right = `≈ ${agtronText(row.estimate.agtron)}`;
    const l = estimateLabel(row);
    label = l.translate ? tr(l.text) : l.text;
  } else right = lightnessText(rec);
  return (
    <Pressable
      role="button"
      testID={`color-row-${rec.id}`}
      onPress={onPress}
      style={[styles.row, { backgroundColor: c.card, borderColor: c.cardBorder }]}
    >
      <View testID="color-swatch" style={[styles.swatch, { backgroundColor: swatch, borderColor: c.cardBorder }]} />
      <View style={styles.grow}>
        <Text style={[styles.title, { color: c.ink }]} numberOfLines={1}>
          {title}
        </Text>
        {roaster ? (
          <Text style={[styles.sub, { color: c.muted }]} numberOfLines={1}>
            {roaster}
          </Text>
        ) : null}
        <Text style={[styles.sub, { color: c.muted }]} numberOfLines={1}>
          {sub}
        </Text>
      </View>
      {rec.problem !== null ? (
        <Text numberOfLines={1} style={[styles.problem, { color: t.stage.late.main }]}>
          {right}
        </Text>
      ) : (
        <View style={styles.figure}>
          <Text style={[styles.value, { color: c.ink }]}>{right}</Text>
          {label ? <Text style={[styles.label, { color: c.muted }]}>{label}</Text> : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * Leaving out `preset` does more than empty the fields: it also sets `defaultGrinder` on the form,
 * which a pre-filled sheet turns off. `onDone` gets the id of the saved measurement.
 */
export interface NewSheetProps {
  preset?: ColorPreset;
  onClose: () => void;
  onDone: (id: string) => void;
}

/** The capture sheet: the bean and grinding, the conditions, then a photo taken or picked, measured and saved. */
export function NewSheet({ preset, onClose, onDone }: NewSheetProps) {
  const t = useTheme();
  useLang();
  const c = t.colors;
  const bags = useRoasts();
  // Holds the bags of the latest render. Capturing takes time and the list may change meanwhile;
  // through the getter passed to `takeGrindColor` the current bags are read, not those from when
  // the shot began. Grinding data and conditions, in contrast, are passed as they were when the
  // shot began.
  const bagsNow = useRef(bags);
  bagsNow.current = bags;
  // Read once at mount. Closing the sheet unmounts it, so the next opening starts from its own
  // preset or from empty values.
  const [meta, setMeta] = useState<GrindMeta>(() =>
    preset ? { roastId: preset.roastId, beanName: preset.beanName, grinder: preset.grinder, setting: preset.setting } : EMPTY_META,
  );
  const [conditions, setConditions] = useState(preset?.note ?? '');

  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <MeasurementForm title={tr('拍一次')} onClose={onClose}>
        <GrindMetaForm value={meta} onChange={setMeta} defaultGrinder={!preset} />
        <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
          <Text style={[styles.label, { color: c.muted }]}>{tr('条件 (可不填)')}</Text>
          <TextInput
            value={conditions}
            onChangeText={setConditions}
            aria-label={tr('条件 (可不填)')}
            placeholder={tr('光源、纸张等测量条件')}
            placeholderTextColor={c.faint}
            style={[styles.input, inputMetrics, { color: c.ink, backgroundColor: c.inputBg, borderColor: c.inputBorder }]}
          />
        </View>
        <Text style={[styles.hint, { color: c.muted }]}>
          {tr('拍法: 粉铺满中间的框、用卡片刮平、不露底; 四个黑方块都在画面里; 有灰卡和色卡就放在旁边一起入镜; 灯和距离固定; 关掉 HDR。')}
        </Text>
        <ShootRow take={(from, busy) => takeGrindColor(from, meta, conditions, () => bagsNow.current, busy)} onDone={onDone} />
      </MeasurementForm>
    </Modal>
  );
}

/**
 * Shared by the screen, its rows and the capture sheet. `grow` fills the free space in two places:
 * between the order segments and the sync state, pushing the latter to the edge, and in a row,
 * where the names get what the figure leaves. `problem` is capped at half the row so a long
 * message can't squeeze out the bean's name. In `card`, the padding follows the spread of
 * `panelShape` and so wins over one set there.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  body: { paddingHorizontal: space.xxl, gap: space.l },
  guide: { gap: space.xs },
  guideText: { fontSize: font.size.body, lineHeight: 20 },
  card: { ...panelShape, padding: space.l },
  trigger: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: touch.chip },
  cardTitle: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  sourceValue: { flex: 1, fontSize: font.size.body, textAlign: 'right' },
  fold: { fontSize: font.size.lead },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  optionText: { fontSize: font.size.body },
  hint: { fontSize: font.size.small, lineHeight: 19 },
  link: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: radius.field, overflow: 'hidden' },
  segment: { minHeight: 36, minWidth: 56, paddingHorizontal: space.l, alignItems: 'center', justifyContent: 'center' },
  segmentText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  grow: { flex: 1 },
  sync: { fontSize: font.size.small },
  retry: { textDecorationLine: 'underline', paddingVertical: space.m },
  spinner: { marginTop: space.wide },
  empty: { gap: space.l, alignItems: 'stretch' },
  emptyText: { fontSize: font.size.body, lineHeight: 21 },
  primary: { borderRadius: radius.box, minHeight: touch.min, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xxl },
  primaryText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.ml, borderWidth: 1, borderRadius: radius.row, padding: space.l },
  swatch: { width: 32, height: 32, borderRadius: 6, borderWidth: 1 },
  title: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  sub: { fontSize: font.size.caption, marginTop: space.xxs },
  problem: { flexShrink: 1, maxWidth: '50%', fontSize: font.size.body, fontWeight: font.weight.semibold, textAlign: 'right' },
  figure: { alignItems: 'flex-end' },
  value: { fontSize: font.size.large, fontWeight: font.weight.bold },
  label: { fontSize: font.size.caption },
  input: { borderWidth: 1, borderRadius: radius.field, paddingHorizontal: space.ml, height: 40, fontSize: font.size.input },
});
