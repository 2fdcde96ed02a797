// A small month calendar in a centred card, and a date text field that opens it.
// Both read and write dates as "YYYY-MM-DD" text only.
import { useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { iso, monthTitle } from '@/core/dates';
import { getLang, tr, useLang } from '@/core/lang';
import { font, inputMetrics, space, useTheme } from '@/core/theme';
import { clock } from '@/platform/clock';

import { choiceGroupA11y, toggleA11y } from './a11y';
import { calendarPage, firstMonth, shiftMonth, WEEKDAYS_EN, WEEKDAYS_ZH } from './calendarRules';
import { cardShape, fieldShape } from './parts';

export interface CalendarModalProps {
  value: string | null;
  onPick: (date: string) => void;
  /** Called after every pick and on every dismissal; the caller stops rendering the calendar. */
  onClose: () => void;
}

const ARROW_HIT = { top: 12, bottom: 12, left: 12, right: 12 };

export function CalendarModal({ value, onPick, onClose }: CalendarModalProps) {
  const t = useTheme();
  useLang();
  const [opened] = useState(() => {
    const now = new Date(clock.now());
    return {
      first: firstMonth(value, now),
      today: iso(now),
      weekdays: getLang() === 'en' ? WEEKDAYS_EN : WEEKDAYS_ZH,
    };
  });
  const [month, setMonth] = useState(opened.first);
  const days = useMemo(() => calendarPage(month, value, opened.today), [month, value, opened.today]);
  const c = t.colors;
  const chosenLook = t.stage.peak;
  const title = monthTitle(month.getFullYear(), month.getMonth() + 1, getLang());

  const pick = (text: string) => {
    onPick(text);
    onClose();
  };

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="calendar-backdrop">
        <View
          style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}
          onStartShouldSetResponder={() => true}
          testID="calendar-card"
        >
          <View style={styles.head}>
            <Pressable
              onPress={() => setMonth((m) => shiftMonth(m, -1))}
              hitSlop={ARROW_HIT}
              accessibilityRole="button"
              accessibilityLabel={tr('上个月')}
            >
              <Text style={[styles.arrow, { color: c.accent }]}>‹</Text>
            </Pressable>
            <Text style={[styles.title, { color: c.ink }]} accessibilityRole="header">
              {title}
            </Text>
            <Pressable
              onPress={() => setMonth((m) => shiftMonth(m, 1))}
              hitSlop={ARROW_HIT}
              accessibilityRole="button"
              accessibilityLabel={tr('下个月')}
            >
              <Text style={[styles.arrow, { color: c.accent }]}>›</Text>
            </Pressable>
          </View>
          <View style={styles.row}>
            {opened.weekdays.map((w, i) => (
              <Text key={i} style={[styles.weekday, { color: c.muted }]}>
                {w}
              </Text>
            ))}
          </View>
          <View style={styles.grid} {...choiceGroupA11y(title)}>
            {days.map((d) => (
              <Pressable
                key={d.text}
                style={styles.cell}
                onPress={() => pick(d.text)}
                {...toggleA11y('radio', d.chosen)}
                accessibilityLabel={d.text}
                testID={`day-${d.text}`}
              >
                <View style={[styles.dayDot, d.chosen && { backgroundColor: chosenLook.badgeBg }]} testID={`dot-${d.text}`}>
                  <Text
                    style={[
                      styles.dayText,
                      { color: c.ink },
                      d.other && { color: c.faint },
                      d.today && { color: c.accent, fontWeight: '800' },
                      d.chosen && { color: chosenLook.badgeText, fontWeight: '800' },
                    ]}
                  >
                    {d.day}
                  </Text>
                </View>
              </Pressable>
            ))}
          </View>
          <View style={styles.foot}>
            <Pressable onPress={() => pick(opened.today)} accessibilityRole="button">
              <Text style={[styles.footText, { color: c.accent, fontWeight: font.weight.bold }]}>{tr('今天')}</Text>
            </Pressable>
            <Pressable onPress={onClose} accessibilityRole="button">
              <Text style={[styles.footText, { color: c.muted }]}>{tr('关闭')}</Text>
            </Pressable>
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

export interface DateFieldProps {
  /** Chinese label, shown through `tr`. */
  label: string;
  value: string | null;
  onChange: (text: string) => void;
  placeholder?: string;
}

const CAL_HIT = { top: 6, bottom: 6, left: 6, right: 6 };

export function DateField({ label, value, onChange, placeholder = 'YYYY-MM-DD' }: DateFieldProps) {
  const t = useTheme();
  useLang();
  const [open, setOpen] = useState(false);
  const c = t.colors;
  return (
    <View>
      <Text style={[styles.label, { color: c.muted }]}>{tr(label)}</Text>
      <View style={styles.fieldRow}>
        <TextInput
          value={value ?? ''}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={c.faint}
          keyboardType="numbers-and-punctuation"
          autoCapitalize="none"
          accessibilityLabel={tr(label)}
          style={[inputMetrics, styles.input, { borderColor: c.inputBorder, backgroundColor: c.inputBg, color: c.ink }]}
        />
        <Pressable
          style={styles.calBtn}
          onPress={() => setOpen(true)}
          hitSlop={CAL_HIT}
          accessibilityRole="button"
          accessibilityLabel={tr('选日期')}
        >
          <Text style={styles.calIcon}>📅</Text>
        </Pressable>
      </View>
      {open ? <CalendarModal value={value} onPick={onChange} onClose={() => setOpen(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: '#0006',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 22,
  },
  card: { ...cardShape, width: '100%', maxWidth: 360, padding: space.xl, gap: space.m },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { fontSize: 26, lineHeight: 30, paddingHorizontal: space.m },
  title: { fontSize: font.size.lead, fontWeight: font.weight.bold },
  row: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: font.size.caption },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  dayDot: {
    width: '84%',
    height: '84%',
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayText: { fontSize: font.size.body },
  foot: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: space.xs },
  footText: { fontSize: font.size.input, paddingVertical: space.xs },
  label: { fontSize: font.size.small, marginTop: space.l, marginBottom: space.s },
  fieldRow: { position: 'relative', justifyContent: 'center' },
  input: { ...fieldShape, paddingRight: 40 },
  calBtn: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  calIcon: { fontSize: font.size.large },
});
