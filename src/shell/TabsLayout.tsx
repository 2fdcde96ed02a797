// The tab bar: five tabs in a fixed order with their titles and icons, a bar
// along the bottom or, on wide layouts, a rail along the left edge. The score
// tab gives up its place in simple mode or when the user hides it, the community
// tab in simple mode; a hidden tab's route stays reachable.
import { Tabs } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { useScorePrefs, useSimpleMode } from '@/core/prefs';
import { useTheme, type Theme } from '@/core/theme';
import { useTourTarget } from '@/core/tour';
import { SystemSymbol } from '@/platform/symbol';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { useInsets, useLayout } from '@/ui/layout';

const BAR_HEIGHT = 58;

export interface TabSpec {
  id: 'index' | 'brews' | 'score' | 'community' | 'settings';
  title: string;
  ios: [focused: string, unfocused: string];
  android: string;
  fallback: string;
}

export const TABS: readonly TabSpec[] = [
  { id: 'index', title: '豆子', ios: ['cup.and.saucer.fill', 'cup.and.saucer'], android: 'local_cafe', fallback: '☕' },
  { id: 'brews', title: '记录', ios: ['square.and.pencil', 'square.and.pencil'], android: 'edit_square', fallback: '✎' },
  { id: 'score', title: '打分', ios: ['star.fill', 'star'], android: 'star', fallback: '★' },
  { id: 'community', title: '社区', ios: ['person.2.fill', 'person.2'], android: 'group', fallback: '☺' },
  { id: 'settings', title: '设置', ios: ['gearshape.fill', 'gearshape'], android: 'settings', fallback: '⚙' },
];

/** Which tabs have a place in the bar. */
export function hiddenTabs(simple: boolean, hideScore: boolean): Set<TabSpec['id']> {
  const hidden = new Set<TabSpec['id']>();
  if (simple || hideScore) hidden.add('score');
  if (simple) hidden.add('community');
  return hidden;
}

function TabIcon({ spec, focused, color, t }: { spec: TabSpec; focused: boolean; color: string; t: Theme }) {
  return (
    // The tab reads as its title; the icon beside it says nothing more.
    <View style={[styles.pill, { backgroundColor: focused ? t.stage.peak.badgeBg : 'transparent' }]} {...HIDDEN_A11Y}>
      <SystemSymbol
        name={{ ios: spec.ios[focused ? 0 : 1], android: spec.android }}
        size={21}
        tint={color}
        fallback={<Text style={[styles.fallback, { color }]}>{spec.fallback}</Text>}
      />
    </View>
  );
}

export function TabsLayout() {
  const t = useTheme();
  useLang();
  const simple = useSimpleMode();
  const { hideTab } = useScorePrefs();
  const { wide } = useLayout();
  const insets = useInsets();
  const barRef = useTourTarget('tabBar');
  const hidden = hiddenTabs(simple, hideTab);
  const edge = wide
    ? { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: t.colors.cardBorder, borderTopWidth: 0 }
    : {
        borderTopWidth: StyleSheet.hairlineWidth,
        borderTopColor: t.colors.cardBorder,
        // room for the icon pill and a label of Chinese characters
        height: BAR_HEIGHT + insets.bottom,
        paddingTop: 0,
        paddingBottom: insets.bottom,
      };

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: t.colors.bg },
        tabBarPosition: wide ? 'left' : 'bottom',
        tabBarVariant: wide ? 'material' : 'uikit',
        tabBarLabelPosition: 'below-icon',
        tabBarActiveTintColor: t.colors.accent,
        tabBarInactiveTintColor: t.colors.faint,
        tabBarActiveBackgroundColor: 'transparent',
        tabBarLabelStyle: styles.label,
        tabBarStyle: [{ backgroundColor: t.colors.tabBg }, edge],
        tabBarBackground: () => (
          <View ref={barRef} collapsable={false} style={[StyleSheet.absoluteFill, { backgroundColor: t.colors.tabBg }]} />
        ),
      }}
    >
      {TABS.map((spec) => (
        <Tabs.Screen
          key={spec.id}
          name={spec.id}
          options={{
            title: tr(spec.title),
            href: hidden.has(spec.id) ? null : undefined,
            tabBarButtonTestID: `tab-${spec.id}`,
            tabBarIcon: ({ focused, color }) => <TabIcon spec={spec} focused={focused} color={String(color)} t={t} />,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  pill: { width: 46, height: 26, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  fallback: { fontSize: 17, lineHeight: 22 },
  label: { fontSize: 11, lineHeight: 16 },
});
