// The error page: shown by the router in place of a screen that failed to
// render. It records the failure in the crash trace, hides the launch splash so
// it is never covered, and lets the user go back, share the report or retry.
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BUILD, VERSION } from '@/core/buildInfo';
import { reportBoundaryError } from '@/core/crash';
import { tr } from '@/core/lang';
import { font, radius, space, useTheme } from '@/core/theme';
import { share } from '@/platform/share';
import { hideSplash } from '@/platform/splash';

import { useInsets } from './layout';

export const REPORT_SHOWN_MAX = 4000;

/** The error's name, ": ", its message, a blank line and its stack. */
export function errorReport(value: unknown): string {
  const o = value !== null && typeof value === 'object' ? (value as { name?: unknown; message?: unknown; stack?: unknown }) : null;
  const name = typeof o?.name === 'string' && o.name ? o.name : 'Error';
  const message = typeof o?.message === 'string' ? o.message : String(value);
  const stack = typeof o?.stack === 'string' ? o.stack : '';
  return `${name}: ${message}\n\n${stack}`;
}

export interface PageErrorProps {
  error: unknown;
  retry: () => void | Promise<void>;
}

export function PageError({ error, retry }: PageErrorProps) {
  const t = useTheme();
  const insets = useInsets();
  const router = useRouter();

  useEffect(() => {
    reportBoundaryError(error);
  }, [error]);
  useEffect(() => {
    hideSplash();
  }, []);

  const report = errorReport(error);
  const again = () => {
    void retry();
  };
  const back = () => {
    try {
      if (router.canGoBack()) {
        router.back();
        return;
      }
    } catch {
      // asking the router failed: retry instead
    }
    again();
  };
  const shareReport = () => {
    share.shareText(`${VERSION} ${BUILD}\n${report}`).catch(() => {});
  };

  const c = t.colors;
  return (
    <View
      style={[styles.page, { backgroundColor: c.bg, paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      testID="page-error"
    >
      <Text style={[styles.title, { color: c.ink }]} accessibilityRole="header">
        {tr('这一页出错了')}
      </Text>
      <Text style={[styles.lead, { color: c.muted }]}>{tr('不是你的操作有问题。把下面这段截图或分享给我, 一看就知道是哪儿。')}</Text>
      <ScrollView style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
        <Text selectable style={[styles.report, { color: c.ink }]} testID="page-error-report">
          {report.slice(0, REPORT_SHOWN_MAX)}
        </Text>
      </ScrollView>
      <Text style={[styles.version, { color: c.faint }]}>{`${VERSION} · ${BUILD}`}</Text>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" onPress={back} style={[styles.btn, { borderColor: c.accent }]}>
          <Text style={[styles.btnText, { color: c.accent }]}>{tr('返回')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={shareReport} style={[styles.btn, { borderColor: c.accent }]}>
          <Text style={[styles.btnText, { color: c.accent }]}>{tr('分享报错')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={again} style={[styles.btn, { borderColor: c.accent, backgroundColor: c.accent }]}>
          <Text style={[styles.btnText, { color: c.accentOn }]}>{tr('重试')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: space.page },
  title: { fontSize: 26, fontWeight: font.weight.bold },
  lead: { fontSize: font.size.input, lineHeight: 22, marginTop: space.ml, marginBottom: space.xxl },
  card: { flex: 1, borderWidth: 1, borderRadius: radius.row, padding: space.l },
  report: { fontSize: font.size.caption, lineHeight: 17, fontVariant: ['tabular-nums'] },
  version: { fontSize: font.size.caption, marginTop: space.ml, marginBottom: space.l },
  row: { flexDirection: 'row', gap: space.ml },
  btn: {
    flex: 1,
    height: 48,
    borderRadius: radius.box,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  btnText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
});
