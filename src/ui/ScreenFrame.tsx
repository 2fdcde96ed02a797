// The frame that a screen is drawn in: the top safe area on the page background
// with the screen's page header (stack screens) or its large title (tab
// screens). The parameters a screen was opened with are carried as data on the
// frame's view, so that they can be checked without being shown.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { font, serif, space, useTheme } from '@/core/theme';

import { PageHeader } from './header';
import { SafeTop, useReadable } from './layout';

type Params = Record<string, unknown>;

/** The test id and data a screen's outer view carries (for a screen that draws its own head row). */
export function screenDataOf(name: string, params?: Params): ViewProps {
  const dataSet = { screen: name, params: JSON.stringify(params ?? {}) };
  return { testID: `screen-${name}`, ...({ dataSet } as object) };
}

export interface ScreenFrameProps {
  /** The screen's name, as its component is named. */
  name: string;
  /** The title, already translated (or a record's own name). */
  title: string;
  params?: Params;
  onBack?: () => void;
  right?: ReactNode;
  children?: ReactNode;
}

/** A screen pushed on the stack: page header with back button, then its content. */
export function ScreenFrame({ name, title, params, onBack, right, children }: ScreenFrameProps) {
  const t = useTheme();
  return (
    <SafeTop style={[styles.fill, { backgroundColor: t.colors.bg }]} {...screenDataOf(name, params)}>
      <PageHeader title={title} onBack={onBack} right={right} />
      {children}
    </SafeTop>
  );
}

export interface TabFrameProps {
  name: string;
  title: string;
  params?: Params;
  /** Drawn at the right end of the title row. */
  right?: ReactNode;
  children?: ReactNode;
}

/** A tab screen: its large title at the top of one scrolling page. */
export function TabFrame({ name, title, params, right, children }: TabFrameProps) {
  const t = useTheme();
  const readable = useReadable();
  return (
    <SafeTop style={[styles.fill, { backgroundColor: t.colors.bg }]} {...screenDataOf(name, params)}>
      <ScrollView contentContainerStyle={[styles.tabContent, readable]}>
        <View style={styles.titleRow}>
          <Text style={[styles.tabTitle, { color: t.colors.ink, fontFamily: serif }]} accessibilityRole="header">
            {title}
          </Text>
          {right ?? null}
        </View>
        {children}
      </ScrollView>
    </SafeTop>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabContent: { paddingHorizontal: space.page, paddingTop: space.l, paddingBottom: 32 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.l, marginBottom: space.xxl },
  tabTitle: { flexShrink: 1, fontSize: 30, fontWeight: font.weight.bold },
});
