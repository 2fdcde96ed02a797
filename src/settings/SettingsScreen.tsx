// The settings tab. For now it holds the interface preferences: appearance,
// language, simple mode and whether the score tab takes a place in the tab bar.
// The other cards of the tab are not built yet.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { setLang, tr, useLang, type Lang } from '@/core/lang';
import { setScorePrefs, setSimpleMode, useScorePrefs, useSimpleMode } from '@/core/prefs';
import { TabFrame } from '@/core/ScreenFrame';
import { applyAppearance, useTheme, type AppearanceChoice, type Theme } from '@/core/theme';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';

import { getUiPrefs, saveUiPrefs } from './uiPrefs';

const APPEARANCES: readonly [AppearanceChoice, string][] = [
  ['system', '跟随系统'],
  ['light', '亮色'],
  ['dark', '暗色'],
];

const HIT = { top: 8, bottom: 8 };

function Chip({ label, on, onPress, t }: { label: string; on: boolean; onPress: () => void; t: Theme }) {
  return (
    <Pressable
      {...toggleA11y('radio', on)}
      hitSlop={HIT}
      onPress={onPress}
      style={[
        styles.chip,
        { borderColor: on ? t.colors.accent : t.colors.cardBorder },
        on && { backgroundColor: t.stage.peak.badgeBg },
      ]}
    >
      <Text style={[styles.chipText, { color: on ? t.stage.peak.badgeText : t.colors.ink }]}>{label}</Text>
    </Pressable>
  );
}

export function SettingsScreen() {
  const t = useTheme();
  const lang = useLang();
  const simple = useSimpleMode();
  const scorePrefs = useScorePrefs();
  const router = useRouter();
  const [appearance, setAppearance] = useState<AppearanceChoice>('system');

  useEffect(() => {
    let live = true;
    getUiPrefs().then((p) => {
      if (live) setAppearance(p.appearance);
    });
    return () => {
      live = false;
    };
  }, []);

  const pickAppearance = (choice: AppearanceChoice) => {
    setAppearance(choice);
    saveUiPrefs({ appearance: choice }).catch(() => {});
    applyAppearance(choice);
  };
  const pickLang = (next: Lang) => {
    if (next === lang) return;
    setLang(next);
    setTimeout(() => router.navigate('/settings'), 0);
  };

  const c = t.colors;
  return (
    <TabFrame name="SettingsScreen" title={tr('设置')}>
      <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
        <Text style={[styles.cardTitle, { color: c.ink }]}>{tr('界面')}</Text>

        <Text style={[styles.label, { color: c.muted }]}>{tr('外观')}</Text>
        <View style={styles.chips} {...choiceGroupA11y(tr('外观'))}>
          {APPEARANCES.map(([key, label]) => (
            <Chip key={key} t={t} label={tr(label)} on={appearance === key} onPress={() => pickAppearance(key)} />
          ))}
        </View>

        <Text style={[styles.label, { color: c.muted }]}>{tr('语言 / Language')}</Text>
        <View style={styles.chips} {...choiceGroupA11y(tr('语言 / Language'))}>
          <Chip t={t} label={tr('中文')} on={lang === 'zh'} onPress={() => pickLang('zh')} />
          <Chip t={t} label="English" on={lang === 'en'} onPress={() => pickLang('en')} />
        </View>

        <Text style={[styles.label, { color: c.muted }]}>{tr('简洁模式')}</Text>
        <View style={styles.chips} {...choiceGroupA11y(tr('简洁模式'))}>
          <Chip t={t} label={tr('全量')} on={!simple} onPress={() => setSimpleMode(false)} />
          <Chip t={t} label={tr('简洁')} on={simple} onPress={() => setSimpleMode(true)} />
        </View>
        {simple ? (
          <Text style={[styles.hint, { color: c.muted }]}>
            {tr('少两个 tab、记一杯只剩三项、豆子列表不显示价格和筛选。数据照存, 切回全量都在。')}
          </Text>
        ) : null}

        <Pressable
          {...toggleA11y('switch', scorePrefs.hideTab)}
          onPress={() => setScorePrefs({ hideTab: !scorePrefs.hideTab })}
          style={styles.switchRow}
        >
          <Text style={[styles.box, { color: c.accent }]} {...HIDDEN_A11Y}>
            {scorePrefs.hideTab ? '☑' : '☐'}
          </Text>
          <View style={styles.switchText}>
            <Text style={[styles.switchLabel, { color: c.ink }]}>{tr('不在底栏显示打分页')}</Text>
            <Text style={[styles.hint, { color: c.muted }]}>
              {tr('打分本身还在 —— 豆子详情页那个按钮照样掀得开, 只是不占一格 tab。')}
            </Text>
          </View>
        </Pressable>
      </View>
    </TabFrame>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  cardTitle: { fontSize: 17, fontWeight: '700', marginBottom: 4 },
  label: { fontSize: 13, marginTop: 14, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  chipText: { fontSize: 14 },
  hint: { fontSize: 13, lineHeight: 19, marginTop: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16, gap: 10 },
  box: { fontSize: 18, lineHeight: 22 },
  switchText: { flex: 1 },
  switchLabel: { fontSize: 15 },
});
