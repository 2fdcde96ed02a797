// The sheet in which the user ticks the Omni runs a photo test is compared
// with, or goes back to the automatic choice. It only hands the choice back;
// the test's page stores it.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { roundTo } from '@/core/round';
import { font, radius, space, touch, useTheme } from '@/core/theme';

import { toggled } from './grindDetail';
import type { GrindTest } from './grindStore';
import { MeasurementForm } from './MeasurementForm';
import { sameSession, type OmniGrind } from './omniGrinds';
import { gearTitle, stampMinutes } from './rowText';

/**
 * The sheet writes nothing itself: closing hands back no choice, and saving hands back either ids
 * or null.
 */
export interface OmniPickSheetProps {
  /**
   * Supplies the ids ticked at the start and the grinder session each run is matched against for
   * its hint.
   */
  test: GrindTest;
  /** Every run of the scope, newest first. */
  omnis: readonly OmniGrind[];
  onClose: () => void;
  /** The ticked ids (kept ones in their stored order, then new ones as ticked), or null for automatic. */
  onSave: (ids: string[] | null) => void;
}

/**
 * Keeps the ticks as a local draft that reaches the caller only through `onSave`. The automatic
 * button sends null whatever is ticked, while the other button sends the ticked ids.
 */
export function OmniPickSheet({ test, omnis, onClose, onSave }: OmniPickSheetProps) {
  const t = useTheme();
  useLang();
  const c = t.colors;
  const late = t.stage.late.main;
  // Copied once at mount, so ticking never changes the test's own array. A test without stored ids
  // starts with no ticks, and a later change of `test` does not reset the draft.
  const [picked, setPicked] = useState<string[]>(() => [...(test.omniIds ?? [])]);
  // Disables the button that sends ids, so an empty array is never handed back: automatic
  // comparison is expressed by null alone.
  const none = picked.length === 0;

  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <MeasurementForm title={tr('和哪几次 Omni 比')} onClose={onClose}>
        <Text style={[styles.lead, { color: c.muted }]}>
          {tr(
            '勾一次或几次, 记在这张拍粉上, 下次打开还是这几次。几次一起勾就各自平均再比。不勾就是自动: 同磨同档、前后 12 小时以内的那几次。',
          )}
        </Text>
        {omnis.length === 0 ? <Text style={[styles.lead, { color: c.muted }]}>{tr('还没存过 Omni 记录。')}</Text> : null}
        {omnis.map((run) => {
          // The tick is derived from `picked` on each render, so the ids are the single source for
          // the box, the borders and the button's count.
          const on = picked.includes(run.id);
          // `sameSession` adds only a hint to the row; it does not tick it. Empty parts are
          // dropped before joining, so no stray separators appear.
          const sub = [stampMinutes(run.at), run.beanName, sameSession(run, test) ? tr('同磨同档') : ''].filter(Boolean).join(' · ');
          const title = gearTitle(run);
          // The toggle uses the updater form of `setPicked`, so quick taps on several rows build
          // on each other instead of on the list this render saw. The label joins title and
          // subtitle because the checkbox is announced as one element.
          return (
            <Pressable
              key={run.id}
              role="checkbox"
              aria-checked={on}
              aria-label={`${title} ${sub}`}
              testID={`omni-pick-${run.id}`}
              onPress={() => setPicked((s) => toggled(s, run.id))}
              style={[styles.row, { backgroundColor: c.card, borderColor: on ? late : c.cardBorder }]}
            >
              <View style={[styles.box, { borderColor: on ? late : c.inputBorder, backgroundColor: on ? late : 'transparent' }]}>
                {on ? <Text style={[styles.tick, { color: c.accentOn }]}>✓</Text> : null}
              </View>
              <View style={styles.grow}>
                <Text style={[styles.title, { color: c.ink }]} numberOfLines={1}>
                  {title}
                </Text>
                <Text style={[styles.sub, { color: c.muted }]} numberOfLines={1}>
                  {sub}
                </Text>
              </View>
              <Text style={[styles.sub, { color: late }]}>{tr('中位数 {n} µm', { n: String(roundTo(run.d50, 0)) })}</Text>
            </Pressable>
          );
        })}
        <View style={styles.buttons}>
          <Pressable
            role="button"
            aria-label={tr('自动 (同磨同档)')}
            onPress={() => onSave(null)}
            style={[styles.button, { borderColor: c.inputBorder, backgroundColor: c.card }]}
          >
            <Text style={[styles.buttonText, { color: c.ink }]}>{tr('自动 (同磨同档)')}</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label={none ? tr('先勾几次') : tr('用这 {n} 次', { n: String(picked.length) })}
            aria-disabled={none}
            disabled={none}
            onPress={() => onSave([...picked])}
            style={[styles.button, { backgroundColor: c.accent, borderColor: c.accent }, none && styles.dim]}
          >
            <Text style={[styles.buttonText, { color: c.accentOn }]}>
              {none ? tr('先勾几次') : tr('用这 {n} 次', { n: String(picked.length) })}
            </Text>
          </Pressable>
        </View>
      </MeasurementForm>
    </Modal>
  );
}

/**
 * `row` and `box` keep the same border width ticked or not and only change colour, so ticking does
 * not shift the layout. `dim` comes last in the button's style list and fades the whole button,
 * text included.
 */
const styles = StyleSheet.create({
  lead: { fontSize: font.size.body, lineHeight: 21 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    borderWidth: 1,
    borderRadius: radius.box,
    padding: space.l,
    minHeight: touch.min,
  },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tick: { fontSize: font.size.body, fontWeight: font.weight.bold },
  grow: { flex: 1 },
  title: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  sub: { fontSize: font.size.caption, marginTop: space.xxs },
  buttons: { flexDirection: 'row', gap: space.m },
  button: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.box,
    minHeight: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.m,
  },
  buttonText: { fontSize: font.size.input, fontWeight: font.weight.semibold, textAlign: 'center' },
  dim: { opacity: 0.45 },
});
