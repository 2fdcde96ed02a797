// The scale card of the brew form: it connects the scale when it comes on
// screen and releases it a little after it goes, shows the connection, battery,
// live weight and recording timer, offers tare and start/stop, a hand pick when
// no scale connected by itself, an administrator's view of the raw device data,
// and hands every recording that ends while it is shown to `onStop`, once.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useIsAdmin } from '@/account/labs';
import { tr } from '@/core/lang';
import { font, radius, space, useTheme } from '@/core/theme';
import { allowSleep, keepAwake } from '@/platform/keepAwake';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { panelShape } from '@/ui/parts';

import {
  connect,
  pick,
  releaseSoon,
  scaleState,
  showAllFound,
  startBrew,
  startScan,
  stopBrew,
  subscribeScale,
  tare,
  useScale,
  type FoundScale,
  type ScalePoint,
  type ScaleState,
} from './scale';

/**
 * onStop may change between renders; the bar calls the latest one, even for a recording that began
 * under an earlier one.
 */
export interface ScaleBarProps {
  /** A recording ended (stopped here, on the scale, or by a lost link), with its samples. */
  onStop: (points: ScalePoint[]) => void;
  /**
   * Without it there is no collapse link; with it the link is still hidden while a recording runs.
   */
  onCollapse?: () => void;
}

/**
 * keepAwake and allowSleep must be given the same tag, otherwise the release would not match the
 * request.
 */
const AWAKE_TAG = 'brew';

/** Runs of equal lines become one line followed by "  ×n". */
export function foldRaw(lines: readonly string[]): string[] {
  // Groups keep the order of arrival. Only neighbours are merged: a, a, b, a becomes "a  ×2", b,
  // a, so the sequence of the packets stays readable.
  const out: { line: string; n: number }[] = [];
  for (const line of lines) {
    // Undefined for the first line, which therefore opens a group.
    const last = out[out.length - 1];
    if (last && last.line === line) last.n++;
    else out.push({ line, n: 1 });
  }
  // A line that came once is returned unchanged, without a count.
  return out.map((g) => (g.n > 1 ? `${g.line}  ×${g.n}` : g.line));
}

/** m:ss of whole seconds; 0:00 when there is no recording. */
export function clockText(elapsed: number | null): string {
  // Null counts as 0 and a negative time is raised to 0, so the clock never shows a minus sign.
  const s = Math.max(0, Math.floor(elapsed ?? 0));
  // 125.7 is floored to 125 and gives 2:05. Minutes are not folded into hours: 3600 gives 60:00.
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The three named phases are tested first; what remains, such as off and error, shows the
 * manager's error text, or the general sentence when that is empty.
 */
function statusText(s: ScaleState): string {
  if (s.phase === 'ready') return `${s.name || tr('秤')} · ${tr('已连上')}`;
  if (s.phase === 'scanning') return tr('正在找秤…');
  if (s.phase === 'connecting') return tr('连接中…');
  // the manager's sentences are shown as written, in both languages
  return s.error || tr('没连上秤');
}

/**
 * Runs a manager call whose failure needs no handling here. It covers both ways to fail, a
 * synchronous throw and a rejected promise, so neither surfaces as an unhandled error.
 */
const ignore = (work: () => unknown) => {
  try {
    // Some calls may return nothing, so the result is checked for a then method before catch is
    // attached.
    const r = work() as Promise<unknown> | undefined;
    if (r && typeof r.then === 'function') r.catch(() => {});
  } catch {
    // the manager reports its failures in the state
  }
};

const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * Everything about the scale is read from the manager's shared state. The bar itself keeps the
 * pick list switches, the refs that decide who reports the end of a recording, and the flag for
 * the wake lock it holds.
 */
export function ScaleBar({ onStop, onCollapse }: ScaleBarProps) {
  const s = useScale();
  const { colors: c, stage } = useTheme();
  const admin = useIsAdmin();
  const [pickOpen, setPickOpen] = useState(false);
  const [showUnnamed, setShowUnnamed] = useState(false);
  // Set by the stop button so that the subscription below leaves that one ending to stop, which
  // hands over the points itself.
  const stoppedHere = useRef(false);
  // The running value last seen by the subscription; an ending is recognised by comparing against
  // it.
  const wasRunning = useRef(false);
  // The subscription is made once per mount and would otherwise keep calling the onStop of the
  // first render.
  const onStopNow = useRef(onStop);
  onStopNow.current = onStop;

  // The empty dependency list ties connecting to mounting and releasing to unmounting; re-renders
  // during a brew touch neither.
  useEffect(() => {
    ignore(connect);
    return () => releaseSoon();
  }, []);

  // Every end of a recording while the bar is shown, unless the stop button hands it over itself.
  useEffect(() => {
    // Reads scaleState directly, since s in this closure would be the value from the first render.
    const seen = () => {
      const now = scaleState();
      // Notifications that leave running unchanged, such as new weights, end here.
      if (now.running === wasRunning.current) return;
      // Only the change from running to not running hands over points, and only if the stop button
      // did not cause it.
      if (wasRunning.current && !now.running && !stoppedHere.current) onStopNow.current(now.points);
      wasRunning.current = now.running;
      // Reset at each start or end, so the mark covers one ending and the next one, perhaps made
      // on the scale, is reported from here again.
      stoppedHere.current = false;
    };
    // Taken before subscribing. A recording already running at mount is thereby followed to its
    // end, while one that had ended earlier is not reported.
    wasRunning.current = scaleState().running;
    return subscribeScale(seen);
  }, []);

  // Whether this bar currently holds the wake lock, so that requests and releases stay paired.
  const awake = useRef(false);
  useEffect(() => {
    // Asks for the lock on start and gives it back on stop. On a first render without a recording
    // neither branch runs.
    if (s.running && !awake.current) keepAwake(AWAKE_TAG);
    else if (!s.running && awake.current) allowSleep(AWAKE_TAG);
    awake.current = s.running;
  }, [s.running]);
  // Separate from the effect above because its cleanup must run at unmount only, not at each
  // change of running.
  useEffect(
    () => () => {
      // Gives the lock back when the bar goes away in the middle of a recording; after a normal
      // stop the flag is already false.
      if (awake.current) allowSleep(AWAKE_TAG);
      awake.current = false;
    },
    [],
  );

  const ready = s.phase === 'ready';
  const unnamed = s.found.filter((f) => f.unnamed);
  // Unnamed devices are left out until asked for, yet the hand pick link counts all of s.found, so
  // its number can be larger than the number of chips.
  const chips = showUnnamed ? s.found : s.found.filter((f) => !f.unnamed);
  const live = { color: stage.peak.main };

  // Ends the recording from the button and reports it exactly here. The handover also takes place
  // if the bar unmounts while stopBrew is pending, since the ref outlives the render.
  const stop = async () => {
    // Must come before stopBrew: the state change can reach the subscription before the await
    // returns, and the recording would be handed over twice.
    stoppedHere.current = true;
    let points: ScalePoint[];
    try {
      points = await stopBrew();
    } catch {
      // If stopping fails, the samples held in the shared state are handed over, so the recording
      // is not lost.
      points = scaleState().points;
    }
    onStopNow.current(points);
  };

  // The third argument gives screen readers a fuller label than the visible one, as the collapse
  // link does; by default both are the same.
  const link = (label: string, onPress: () => void, a11y = label) => (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={a11y} hitSlop={8}>
      <Text style={[styles.link, { color: c.accent }]}>{label}</Text>
    </Pressable>
  );

  const chip = (f: FoundScale) => {
    // A tried device with rssi -60 reads "✕ Name · -60"; at -999 or lower the signal part is
    // dropped.
    const text = `${f.tried ? '✕ ' : ''}${f.name}${f.rssi > -999 ? ` · ${f.rssi}` : ''}`;
    const look: TextStyle[] = [styles.chipText, { color: c.ink }];
    // The order of the pushes matters, as later styles win: a device both likely and tried ends up
    // muted and struck through but keeps the semibold weight.
    if (f.likely) look.push({ color: c.accent, fontWeight: font.weight.semibold });
    // A device that turned out to be no scale is dimmed by its colour, not by
    // transparency, so that its name stays readable.
    if (f.tried) look.push({ color: c.muted, textDecorationLine: 'line-through' });
    // A tried chip remains pressable, so the same device can be picked again.
    return (
      <Pressable
        key={f.id}
        onPress={() => ignore(() => pick(f.id))}
        accessibilityRole="button"
        accessibilityLabel={text}
        style={[styles.chip, { backgroundColor: c.inputBg, borderColor: f.likely ? c.accent : c.inputBorder }, f.tried && styles.triedChip]}
      >
        <Text style={look} numberOfLines={1}>
          {text}
        </Text>
      </Pressable>
    );
  };

  // The raw view is for administrators and goes away as soon as a weight is present. A weight of 0
  // is shown as 0.0 and only null as a dash. The stopped tag needs a non-null elapsed, so it does
  // not appear before the first recording.
  return (
    <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="scale-bar">
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: ready ? c.accent : c.faint }]} {...HIDDEN_A11Y} />
        <Text style={[styles.status, { color: c.ink }]} numberOfLines={1}>
          {statusText(s)}
        </Text>
        {s.battery !== null && <Text style={[styles.small, { color: c.muted }]}>{`${s.battery}%`}</Text>}
        {!ready && s.phase !== 'off' && <ActivityIndicator size="small" color={c.muted} {...HIDDEN_A11Y} />}
        {(s.phase === 'error' || s.phase === 'off') && link(tr('重扫'), () => ignore(startScan))}
        {onCollapse && !s.running && link(tr('收起'), onCollapse, tr('收起秤'))}
      </View>

      {!ready && s.found.length > 0 && !pickOpen && (
        <View style={styles.line}>{link(tr('没自动连上? 手动选一台 ({n})', { n: s.found.length }), () => setPickOpen(true))}</View>
      )}
      {!ready && s.onlyKnown && s.hidden > 0 && (
        <View style={styles.line}>
          {link(tr('还有 {n} 台没连过的 · 全扫一次', { n: s.hidden }), () => {
            // Opens the chip list first, so that what the full scan finds is shown directly and
            // not behind the hand pick link.
            setPickOpen(true);
            showAllFound();
          })}
        </View>
      )}
      {!ready && s.found.length > 0 && pickOpen && (
        <View style={styles.chips}>
          {chips.map(chip)}
          {!showUnnamed && unnamed.length > 0 && link(tr('还有 {n} 台没名字的 · 显示', { n: unnamed.length }), () => setShowUnnamed(true))}
        </View>
      )}

      {admin && s.weight === null && s.raw.length > 0 && (
        <View style={styles.raw}>
          <Text style={[styles.small, { color: stage.late.badgeText }]}>
            {tr('这台设备有这些 (服务: 特征值[N=能通知 W=能写]) / 收到的字节:')}
          </Text>
          {foldRaw(s.raw).map((line, i) => (
            <Text key={i} selectable style={[styles.mono, { color: c.muted }]}>
              {line}
            </Text>
          ))}
        </View>
      )}

      <View style={styles.reading}>
        <Text style={[styles.big, { color: c.ink }]} testID="scale-weight">
          {s.weight === null ? '—' : s.weight.toFixed(1)}
          {s.weight !== null && <Text style={[styles.unit, { color: c.faint }]}> g</Text>}
        </Text>
        <Text style={[styles.timer, { color: s.running ? c.accent : c.faint }]} testID="scale-timer">
          {clockText(s.elapsed)}
        </Text>
        {s.running && s.autoStarted && (
          <Text style={[styles.small, live]}>{s.autoBy === 'pour' ? tr('落水自动开始的') : tr('秤上开始的')}</Text>
        )}
        {!s.running && s.elapsed !== null && (
          <Text style={[styles.tag, { backgroundColor: c.trackOff, color: c.muted }]}>{tr('已停止')}</Text>
        )}
      </View>

      <View style={styles.row}>
        <Pressable
          onPress={() => ignore(tare)}
          disabled={!ready}
          accessibilityRole="button"
          accessibilityLabel={tr('去皮')}
          style={[styles.button, { borderColor: c.inputBorder, backgroundColor: c.inputBg }, !ready && styles.off]}
        >
          <Text style={[styles.buttonText, { color: c.ink }]}>{tr('去皮')}</Text>
        </Pressable>
        <Pressable
          onPress={s.running ? () => void stop() : () => ignore(startBrew)}
          disabled={!ready}
          accessibilityRole="button"
          accessibilityLabel={s.running ? tr('停止') : tr('开始')}
          style={[styles.button, styles.filled, { backgroundColor: c.accent, borderColor: c.accent }, !ready && styles.off]}
        >
          <Text style={[styles.buttonText, { color: c.accentOn }]}>{s.running ? tr('停止') : tr('开始')}</Text>
        </Pressable>
        <View style={styles.grow} />
        {s.points.length > 0 && <Text style={[styles.small, { color: c.muted }]}>{tr('已记 {n} 个点', { n: s.points.length })}</Text>}
      </View>
    </View>
  );
}

/**
 * Chips are limited to 48% of the width, so two fit side by side and a long name is cut to one
 * line.
 */
const styles = StyleSheet.create({
  card: { ...panelShape, padding: space.l },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  line: { flexDirection: 'row' },
  dot: { width: 8, height: 8, borderRadius: radius.xs },
  status: { flex: 1, fontSize: font.size.body, fontWeight: '500' },
  small: { fontSize: font.size.caption },
  link: { fontSize: font.size.small, fontWeight: '500' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s, alignItems: 'center' },
  chip: { borderWidth: 1, borderRadius: radius.row, paddingHorizontal: space.ml, paddingVertical: 5, maxWidth: '48%' },
  chipText: { fontSize: 12.5 },
  triedChip: { borderStyle: 'dashed' },
  raw: { gap: space.xxs },
  mono: { fontFamily: MONO, fontSize: 11 },
  reading: { flexDirection: 'row', alignItems: 'baseline', gap: space.xl },
  big: { fontSize: 34, fontWeight: font.weight.semibold, fontVariant: ['tabular-nums'] },
  unit: { fontSize: font.size.input, fontWeight: '400' },
  timer: { fontSize: font.size.title, fontWeight: '500', fontVariant: ['tabular-nums'] },
  tag: { fontSize: 11.5, paddingHorizontal: 7, paddingVertical: space.xxs, borderRadius: radius.s, overflow: 'hidden' },
  button: { borderWidth: 1, borderRadius: radius.field, paddingHorizontal: 18, paddingVertical: 9 },
  filled: { minWidth: 84, alignItems: 'center' },
  buttonText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  off: { opacity: 0.4 },
  grow: { flex: 1 },
});
