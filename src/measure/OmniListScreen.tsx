// The particle meter's saved runs on this phone, newest first, and the sheet
// that corrects a run's grinder, setting and beans (runs pair with photo tests
// by grinder and setting) or deletes it.
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { roundTo } from '@/core/round';
import { useTheme, type Theme, font, radius, space, touch } from '@/core/theme';
import { useRoasts } from '@/data';
import { dialog } from '@/platform/dialog';
import { useFocusRead } from '@/ui/focusRead';
import { PageHeader } from '@/ui/header';
import { SafeTop, useReadable } from '@/ui/layout';
import { panelShape } from '@/ui/parts';
import { screenDataOf } from '@/ui/ScreenFrame';

import { GrindMetaForm } from './GrindMetaForm';
import { type GrindMeta } from './grindStore';
import { MeasurementForm } from './MeasurementForm';
import { MeasureRow } from './MeasureRow';
import { deleteOmniGrind, listOmniGrinds, saveOmniGrind, type OmniGrind } from './omniGrinds';
import { omniClassLines, omniEdited, omniMeta, omniVariance } from './omniView';
import { gearTitle, stampMinutes } from './rowText';

/**
 * Reads the saved runs into state and draws one of three bodies from it, while `editing` holds the
 * run whose sheet is open. The sheet is mounted only while `editing` is set, so each opening
 * starts from the stored labels and drops what was typed before.
 */
export function OmniListScreen() {
  const t = useTheme();
  useLang();
  const router = useRouter();
  const readable = useReadable();
  // Undefined means not read yet and shows the spinner; an empty array means the read has ended
  // with nothing to list and shows the hint.
  const [runs, setRuns] = useState<OmniGrind[] | undefined>(undefined);
  const [editing, setEditing] = useState<OmniGrind | null>(null);
  // Both outcomes ask `live` first, so a read that lands after it turned false leaves the state
  // alone. A failed read sets an empty list, which ends the spinner. The empty dependency list
  // keeps one identity for `load` across renders.
  const load = useCallback((live: () => boolean) => {
    listOmniGrinds().then(
      (list) => live() && setRuns(list),
      () => live() && setRuns([]),
    );
  }, []);
  // The value returned here is itself a live check: the reload after an edit passes it back into
  // `load`.
  const focused = useFocusRead(load);

  // A screen opened without a page behind it has nothing to pop, so it is replaced by the grind
  // page instead.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/grind');
  };
  const c = t.colors;

  return (
    <SafeTop style={[styles.fill, { backgroundColor: c.bg }]} {...screenDataOf('OmniListScreen')}>
      <ScrollView stickyHeaderIndices={[0]} contentContainerStyle={styles.content}>
        <PageHeader title={tr('Omni 记录')} onBack={back} />
        <View style={[styles.body, readable]}>
          <Text style={[styles.lead, { color: c.muted }]}>
            {tr(
              'Omni 测完粒径「存下来」的都在这儿, 只存在这台手机上。拍粉详情页里, 同磨同档、前后 12 小时以内的几次会和照片放一起比。磨或格数写错了就配不上, 点一条改。',
            )}
          </Text>
          {runs === undefined ? (
            <ActivityIndicator testID="omni-loading" color={c.accent} style={styles.spinner} accessibilityLabel={tr('加载中…')} />
          ) : runs.length === 0 ? (
            <Text style={[styles.lead, { color: c.muted }]}>{tr('还没存过。在「我的设备」里连上 Omni, 测完粒径点「存下来」。')}</Text>
          ) : (
            runs.map((run) => <RunRow key={run.id} run={run} t={t} onPress={() => setEditing(run)} />)
          )}
        </View>
      </ScrollView>
      {editing ? (
        <EditSheet
          run={editing}
          onClose={() => setEditing(null)}
          onDone={() => {
            setEditing(null);
            // The sheet changes the store, not `runs`, so the list must be read again. `runs` is
            // not reset first, so the old rows stay visible until the new list lands.
            load(focused);
          }}
        />
      ) : null}
    </SafeTop>
  );
}

/**
 * `filter(Boolean)` drops an empty bean name before joining, so a run without beans shows its time
 * and count with one separator, not two in a row.
 */
function RunRow({ run, t, onPress }: { run: OmniGrind; t: Theme; onPress: () => void }) {
  return (
    <MeasureRow
      testID={`omni-run-${run.id}`}
      title={gearTitle(run)}
      sub={[stampMinutes(run.at), run.beanName, tr('{n} 颗', { n: String(run.count) })].filter(Boolean).join(' · ')}
      right={tr('中位数 {n} µm', { n: String(roundTo(run.d50, 0)) })}
      rightColor={t.stage.late.main}
      onPress={onPress}
    />
  );
}

/**
 * `onClose` leaves with nothing written. `onDone` follows a finished save or a settled deletion,
 * and the owner is expected to unmount the sheet and read its list again.
 */
export interface EditSheetProps {
  run: OmniGrind;
  onClose: () => void;
  onDone: () => void;
}

/** One run's figures and size classes, with its labels to correct, or the run to delete. */
export function EditSheet({ run, onClose, onDone }: EditSheetProps) {
  const t = useTheme();
  useLang();
  const c = t.colors;
  const late = t.stage.late.main;
  const bags = useRoasts();
  // The initialiser runs at mount only, so a later change of `run` would not reach the form. Edits
  // stay in this draft until they are saved.
  const [meta, setMeta] = useState<GrindMeta>(() => omniMeta(run));
  const [busy, setBusy] = useState(false);
  // A ref, because `busy` changes only with the next render: two quick taps could both see it
  // false, while the ref already reads true for the second.
  const saving = useRef(false);
  // Built from `run`, not from the draft, so the line keeps showing the stored labels while the
  // form below is edited.
  const stored = [stampMinutes(run.at), run.grinder, run.setting ? tr('{s} 格', { s: run.setting }) : '', run.beanName]
    .filter(Boolean)
    .join(' · ');
  const lines = omniClassLines(run.bins);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      // Awaited before `onDone`, so the list is read again only after the write has finished.
      await saveOmniGrind(omniEdited(run, meta, bags));
      onDone();
    } catch (e) {
      // `onDone` was not reached, so the sheet stays open with the draft intact and the user can
      // press save again.
      dialog.alert(tr('保存失败'), sayError(e));
    } finally {
      // Released after success and failure alike; otherwise one failed save would block every
      // later one in this sheet.
      saving.current = false;
      setBusy(false);
    }
  };

  // Nothing is deleted until the second button of the dialog is pressed; the cancel button carries
  // no handler.
  const remove = () => {
    dialog.alert(tr('删除这次 Omni 记录?'), tr('删了就不进「和 Omni 比」的平均, 找不回来。'), [
      { text: tr('取消'), style: 'cancel' },
      {
        text: tr('删除'),
        style: 'destructive',
        onPress: () => {
          // `onDone` waits for the deletion to settle, so the list is read after it and not while
          // it is still running.
          void deleteOmniGrind(run.id).finally(onDone);
        },
      },
    ]);
  };

  // `key` is translated in here, so callers pass the raw text; `value` is printed as given and
  // must already be formatted.
  const cell = (value: string, key: string, color: string) => (
    <View style={[styles.cell, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
      <Text style={[styles.cellValue, { color }]}>{value}</Text>
      <Text style={[styles.cellKey, { color: c.muted }]}>{tr(key)}</Text>
    </View>
  );

  // The system's back action goes through `onClose` too, so it discards the draft. `fill` is a
  // fraction of the track: 0.35 gives a bar 35% wide. The save button is not disabled while busy;
  // the ref in `save` is what ignores further presses.
  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <MeasurementForm title={tr('Omni 粒径')} onClose={onClose}>
        <Text style={[styles.rowSub, { color: c.muted }]}>{stored}</Text>
        <View style={styles.cells}>
          {cell(String(roundTo(run.d50, 0)), 'D50 µm', late)}
          {cell(String(run.count), '颗', c.ink)}
          {cell(String(omniVariance(run)), '标准差', c.ink)}
        </View>
        <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
          <View style={styles.classLine}>
            <Text style={[styles.classLabel, { color: c.muted }]}>µm</Text>
            <View style={styles.grow} />
            <Text style={[styles.classFig, { color: c.muted }]}>{tr('占比')}</Text>
            <Text style={[styles.classFig, { color: c.muted }]}>{tr('累计')}</Text>
          </View>
          {lines.map((l, i) => (
            <View key={i} style={styles.classLine} testID="omni-class">
              <Text style={[styles.classLabel, { color: c.ink }]}>{l.label}</Text>
              <View style={[styles.track, { backgroundColor: c.trackOff }]}>
                <View style={[styles.bar, { width: `${l.fill * 100}%`, backgroundColor: late }]} />
              </View>
              <Text style={[styles.classFig, { color: c.ink }]}>{l.share}</Text>
              <Text style={[styles.classFig, { color: c.ink }]}>{l.cumulative}</Text>
            </View>
          ))}
        </View>
        <Text style={[styles.section, { color: c.ink }]}>{tr('磨 / 格数 / 豆')}</Text>
        <GrindMetaForm value={meta} onChange={setMeta} />
        <Pressable
          role="button"
          aria-label={tr('保存')}
          aria-busy={busy}
          onPress={save}
          style={[styles.primary, { backgroundColor: c.accent }]}
        >
          <Text style={[styles.primaryText, { color: c.accentOn }]}>{busy ? '…' : tr('保存')}</Text>
        </Pressable>
        <Pressable role="button" aria-label={tr('删除这次')} onPress={remove} style={styles.textBtn}>
          <Text style={[styles.primaryText, { color: late }]}>{tr('删除这次')}</Text>
        </Pressable>
      </MeasurementForm>
    </Modal>
  );
}

/**
 * `classLabel` and `classFig` have fixed widths so that the columns line up from row to row. The
 * track takes the width left between them, and in the heading line the `grow` spacer fills that
 * same gap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  body: { paddingHorizontal: space.xxl, gap: space.l },
  lead: { fontSize: font.size.body, lineHeight: 21 },
  spinner: { marginTop: space.wide },
  grow: { flex: 1 },
  rowSub: { fontSize: font.size.caption, marginTop: space.xxs },
  cells: { flexDirection: 'row', gap: space.m },
  cell: { flex: 1, borderWidth: 1, borderRadius: radius.box, padding: space.ml, alignItems: 'center' },
  cellValue: { fontSize: 20, fontWeight: font.weight.bold },
  cellKey: { fontSize: font.size.caption, marginTop: space.xxs },
  card: { ...panelShape, padding: space.l, gap: space.s },
  classLine: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  classLabel: { width: 72, fontSize: font.size.caption },
  classFig: { width: 48, fontSize: font.size.caption, textAlign: 'right' },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  section: { fontSize: font.size.input, fontWeight: font.weight.semibold, marginTop: space.xs },
  primary: { borderRadius: radius.box, minHeight: touch.min, alignItems: 'center', justifyContent: 'center' },
  primaryText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  textBtn: { minHeight: touch.min, alignItems: 'center', justifyContent: 'center' },
});
