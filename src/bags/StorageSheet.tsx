// The sheet in which the user says how a bag is kept: at room temperature, in the
// fridge or in the freezer. It only reports the pick; the caller writes it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { font, radius, space, useTheme } from '@/core/theme';
import type { StorageMode } from '@/data';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { DragSheet, SheetScroll } from '@/ui/DragSheet';

export interface StorageOption {
  key: StorageMode;
  label: string;
  note: string;
}

export const STORAGE_OPTIONS: readonly StorageOption[] = [
  { key: 'room', label: '常温', note: '按正常的养豆窗口算' },
  { key: 'chilled', label: '🧊 冷藏', note: '时钟照走, 但过了赏味窗口也不隐藏、不标过期' },
  { key: 'freezer', label: '❄ 冷冻', note: '养豆时钟暂停, 可存约 2-3 年;解冻回温后尽快喝' },
];

export interface StorageSheetProps {
  visible: boolean;
  value: StorageMode;
  beanName?: string | null;
  onPick: (mode: StorageMode) => void;
  onClose: () => void;
}

export function StorageSheet({ visible, value, beanName, onPick, onClose }: StorageSheetProps) {
  useLang();
  const t = useTheme();
  const c = t.colors;
  const name = typeof beanName === 'string' ? beanName : '';
  return (
    <DragSheet visible={visible} onClose={onClose} sheetStyle={[styles.sheet, { backgroundColor: c.card }]}>
      {(scroll) => (
        <SheetScroll {...scroll} contentContainerStyle={styles.body}>
          <Text style={[styles.title, { color: c.ink }]} accessibilityRole="header">
            {tr('保存方式')}
          </Text>
          {name !== '' ? (
            <Text style={[styles.name, { color: c.muted }]} numberOfLines={1}>
              {name}
            </Text>
          ) : null}
          <View {...choiceGroupA11y(tr('保存方式'))}>
            {STORAGE_OPTIONS.map((o) => {
              const on = o.key === value;
              return (
                <Pressable
                  key={o.key}
                  {...toggleA11y('radio', on)}
                  accessibilityLabel={tr(o.label)}
                  onPress={() => {
                    onPick(o.key);
                    onClose();
                  }}
                  style={[styles.option, { borderColor: on ? c.accent : c.cardBorder, backgroundColor: c.card }]}
                >
                  <Text style={[styles.mark, { color: on ? c.accent : c.faint }]} {...HIDDEN_A11Y}>
                    {on ? '●' : '○'}
                  </Text>
                  <View style={styles.optionText}>
                    <Text style={[styles.label, { color: c.ink, fontWeight: on ? font.weight.bold : '500' }]}>{tr(o.label)}</Text>
                    <Text style={[styles.note, { color: c.muted }]}>{tr(o.note)}</Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.cancel}>
            <Text style={[styles.cancelText, { color: c.muted }]}>{tr('取消')}</Text>
          </Pressable>
        </SheetScroll>
      )}
    </DragSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 18, maxHeight: '85%' },
  body: { paddingHorizontal: space.page, paddingBottom: 28 },
  title: { fontSize: font.size.large, fontWeight: font.weight.bold, marginBottom: space.xs },
  name: { fontSize: font.size.body, marginBottom: space.l },
  option: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1.5,
    borderRadius: radius.row,
    paddingHorizontal: space.xl,
    paddingVertical: space.l,
    marginTop: space.ml,
    gap: space.ml,
  },
  mark: { fontSize: font.size.lead, lineHeight: 21 },
  optionText: { flex: 1 },
  label: { fontSize: font.size.lead },
  note: { fontSize: font.size.small, lineHeight: 18, marginTop: 3 },
  cancel: { alignItems: 'center', paddingVertical: space.xl, marginTop: space.m },
  cancelText: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
});
