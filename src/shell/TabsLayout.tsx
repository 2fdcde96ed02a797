// The tab bar: five tabs in a fixed order with their titles and icons, a bar
// along the bottom or, on wide layouts, a rail along the left edge. The score
// tab gives up its place in simple mode or when the user hides it, the community
// tab in simple mode; a hidden tab's route stays reachable. A tab drawn behind
// the one shown is out of the Tab order. For the guided tour
// each tab button is a target of its own ("tab.<id>"), and "tabBar" is the span
// of the buttons shown (on a rail that is the stack of tabs, not the whole edge).
import { Tabs, useIsFocused } from 'expo-router';
import { PlatformPressable } from 'expo-router/react-navigation';
import { useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { hiddenTabs, useScorePrefs, useSimpleMode } from '@/core/prefs';
import { useTheme, type Theme, font } from '@/core/theme';
import { measureTourTarget, registerTourTarget, useTourTarget, type Rect } from '@/core/tour';
import { focusHold } from '@/platform/focusHold';
import { SystemSymbol } from '@/platform/symbol';
import { useTourOpen } from '@/tour/tour';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { useInsets, useLayout } from '@/ui/layout';

import { BrewsScreen, CommunityScreen, ScoreScreen } from './laterScreens';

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

/** The smallest rectangle around all of them; null for none. */
export function spanOf(rects: readonly (Rect | null)[]): Rect | null {
  const got = rects.filter((r): r is Rect => r !== null);
  if (got.length === 0) return null;
  const left = Math.min(...got.map((r) => r.x));
  const top = Math.min(...got.map((r) => r.y));
  const right = Math.max(...got.map((r) => r.x + r.w));
  const bottom = Math.max(...got.map((r) => r.y + r.h));
  return { x: left, y: top, w: right - left, h: bottom - top };
}

type ButtonProps = ComponentProps<typeof PlatformPressable>;

/** The tab bar's own button, registered as the tour target of its tab. */
function TabButton({ tab, ...props }: ButtonProps & { tab: TabSpec['id'] }) {
  const ref = useTourTarget(`tab.${tab}`);
  return <PlatformPressable {...props} ref={ref as ButtonProps['ref']} />;
}

/**
 * One tab's screen: the navigator keeps the tabs visited before drawn behind
 * the one shown, and those are taken out of the Tab order (and from screen
 * readers) until they show again.
 */
function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => focusHold.inert(ref.current, !focused), [focused]);
  return (
    <View ref={ref} style={styles.scene}>
      {children}
    </View>
  );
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
  const hidden: ReadonlySet<string> = hiddenTabs(simple, hideTab);
  // The tour opens these tabs one after another: their code is fetched as soon as it opens.
  const touring = useTourOpen();
  useEffect(() => {
    if (touring) for (const screen of [BrewsScreen, ScoreScreen, CommunityScreen]) screen.preload();
  }, [touring]);
  const shownKey = TABS.filter((spec) => !hidden.has(spec.id))
    .map((spec) => spec.id)
    .join(',');
  useEffect(() => {
    const ids = shownKey.split(',');
    return registerTourTarget('tabBar', {
      reveal: () => {},
      measure: async () => spanOf(await Promise.all(ids.map((id) => measureTourTarget(`tab.${id}`)))),
    });
  }, [shownKey]);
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
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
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
        tabBarBackground: () => <View style={[StyleSheet.absoluteFill, { backgroundColor: t.colors.tabBg }]} />,
      }}
    >
      {TABS.map((spec) => (
        <Tabs.Screen
          key={spec.id}
          name={spec.id}
          options={{
            title: tr(spec.title),
            // A hidden tab has no button (expo-router takes `href: null` for that, and no button of ours with it).
            ...(hidden.has(spec.id)
              ? { href: null }
              : { tabBarButton: (props) => <TabButton {...(props as ButtonProps)} tab={spec.id} /> }),
            tabBarButtonTestID: `tab-${spec.id}`,
            tabBarIcon: ({ focused, color }) => <TabIcon spec={spec} focused={focused} color={String(color)} t={t} />,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  pill: { width: 46, height: 26, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  fallback: { fontSize: font.size.heading, lineHeight: 22 },
  label: { fontSize: 11, lineHeight: 16 },
});
