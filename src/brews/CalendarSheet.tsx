// The brew date's month calendar, a bottom sheet: weeks start on Monday, the
// picked day is filled, today has a ring, and any day forward or back can be
// picked. Paging months changes nothing until a day or "回到今天" is pressed.
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { monthTitle, todayIso } from '@/core/dates';
import { getLang, tr, useLang } from '@/core/lang';
import { nowDate } from '@/platform/clock';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { DragSheet } from '@/ui/DragSheet';

import type { BrewStyles } from './brewStyles';
import { monthPage, shownMonthOf, stepMonth, WEEK_HEADS, type ShownMonth } from './calendarSheetRules';

export interface CalendarSheetProps {
  visible: boolean;
  value: string;
  onPick: (date: string) => void;
  onClose: () => void;
  styles: BrewStyles;
}

const ARROW_HIT = { top: 10, bottom: 10, left: 10, right: 10 };

export function CalendarSheet({ visible, value, onPick, onClose, styles: s }: CalendarSheetProps) {
  useLang();
  const [shown, setShown] = useState<ShownMonth>(() => shownMonthOf(value, nowDate()));
  const [today, setToday] = useState(todayIso);

  // Each time the sheet opens it starts on the value's month, and today is read afresh.
  useEffect(() => {
    if (!visible) return;
    setShown(shownMonthOf(value, nowDate()));
    setToday(todayIso());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the month shown is set when the sheet opens, not while the value changes under it
  }, [visible]);

  const pick = (date: string) => {
    onPick(date);
    onClose();
  };
  const page = monthPage(shown, value, today);
  const title = monthTitle(shown.year, shown.month + 1, getLang());

  return (
    <DragSheet visible={visible} onClose={onClose} sheetStyle={s.sheet}>
      {() => (
        <View testID="calendar-sheet">
          <View style={s.calHead}>
            <Pressable
              onPress={() => setShown((m) => stepMonth(m, -1))}
              hitSlop={ARROW_HIT}
              accessibilityRole="button"
              accessibilityLabel={tr('上个月')}
            >
              <Text style={s.calArrow}>‹</Text>
            </Pressable>
            <Text style={s.calTitle} accessibilityRole="header" testID="calendar-title">
              {title}
            </Text>
            <Pressable
              onPress={() => setShown((m) => stepMonth(m, 1))}
              hitSlop={ARROW_HIT}
              accessibilityRole="button"
              accessibilityLabel={tr('下个月')}
            >
              <Text style={s.calArrow}>›</Text>
            </Pressable>
          </View>
          <View style={s.calGrid} {...HIDDEN_A11Y}>
            {WEEK_HEADS.map((w) => (
              <View key={w} style={[s.calCell, { height: 28 }]}>
                <Text style={s.calWeekday}>{tr(w)}</Text>
              </View>
            ))}
          </View>
          <View style={s.calGrid} {...choiceGroupA11y(title)}>
            {Array.from({ length: page.lead }, (_, i) => (
              <View key={`lead-${i}`} style={s.calCell} testID="calendar-blank" />
            ))}
            {page.days.map((d) => (
              <View key={d.text} style={s.calCell}>
                <Pressable
                  onPress={() => pick(d.text)}
                  style={[s.calDay, d.picked ? s.calDayPicked : d.today ? s.calDayToday : null]}
                  {...toggleA11y('radio', d.picked)}
                  accessibilityLabel={d.text}
                  testID={`calendar-day-${d.day}`}
                >
                  <Text style={[s.calDayText, d.picked && s.calDayTextPicked]}>{d.day}</Text>
                </Pressable>
              </View>
            ))}
          </View>
          <Pressable onPress={() => pick(todayIso())} style={s.calTodayLink} accessibilityRole="button">
            <Text style={s.calTodayText}>{tr('回到今天')}</Text>
          </Pressable>
        </View>
      )}
    </DragSheet>
  );
}
