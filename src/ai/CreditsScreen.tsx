// The credits of the built-in AI service: the balance and the ledger, AI uses of
// one day folded into one line. Reloaded whenever the screen comes into focus
// and on the pull-down refresh; a failed load keeps what was shown.
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { font, radius, serif, space, useTheme } from '@/core/theme';
import { useFocusRead } from '@/ui/focusRead';
import { SafeTop, useReadable } from '@/ui/layout';
import { cardShape } from '@/ui/parts';
import { screenDataOf } from '@/ui/ScreenFrame';

import { deltaText, groupCredits, groupWhen, reasonLabel, type CreditGroup } from './creditRules';
import { getCredits, listCredits } from './credits';

/**
 * Draws one folded group. A gain is drawn in the accent colour; zero and spending share the muted
 * one.
 */
function Line({ g }: { g: CreditGroup }) {
  const c = useTheme().colors;
  // The count is added from two entries up: a group of three reads as its label plus " · 3 次", a
  // group of one as the label alone.
  const title = tr(reasonLabel(g.reason)) + (g.n > 1 ? tr(' · {n} 次', { n: g.n }) : '');
  return (
    <View style={[styles.line, { borderBottomColor: c.cardBorder }]} testID="credit-line">
      <View style={styles.lineText}>
        <Text style={[styles.lineTitle, { color: c.ink }]}>{title}</Text>
        <Text style={[styles.lineWhen, { color: c.muted }]}>{groupWhen(g, (note) => tr(note))}</Text>
      </View>
      <Text testID="credit-delta" style={[styles.delta, { color: g.delta > 0 ? c.accent : c.muted }]}>
        {deltaText(g.delta)}
      </Text>
    </View>
  );
}

export function CreditsScreen() {
  useLang();
  const t = useTheme();
  const c = t.colors;
  const router = useRouter();
  const readable = useReadable();
  // Null means no balance has been read yet and is drawn as a dash, which keeps it apart from a
  // real balance of 0.
  const [balance, setBalance] = useState<number | null>(null);
  const [groups, setGroups] = useState<CreditGroup[]>([]);
  // Set by the first successful load and not reset afterwards, so a later reload leaves the list
  // standing and does not fall back to the reading text. It also tells an unread ledger from an
  // empty one.
  const [loaded, setLoaded] = useState(false);
  // Drives the refresh spinner alone; the content below does not depend on it.
  const [loading, setLoading] = useState(false);
  // `live` reports whether the caller still wants the answer. It is asked again after the wait,
  // because the screen may have lost focus by then. The state setters are stable, so the empty
  // dependency list is enough and `load` keeps one identity.
  const load = useCallback(async (live: () => boolean) => {
    setLoading(true);
    try {
      // Both requests run side by side, and if either rejects, neither result is used. Balance and
      // ledger on screen therefore come from the same load.
      const [credits, rows] = await Promise.all([getCredits(), listCredits(100)]);
      // This return still passes through `finally`, which is why the check is repeated there
      // before the spinner is touched.
      if (!live()) return;
      setBalance(credits);
      setGroups(groupCredits(rows));
      setLoaded(true);
    } catch {
      // what was shown stays
    } finally {
      if (live()) setLoading(false);
    }
  }, []);

  // The hook hands its own `live` check to the load on focus and returns one as well. The
  // pull-down refresh passes that returned check on, so both ways of loading follow the same rule
  // about late answers.
  const focused = useFocusRead((live) => void load(live));

  // With no screen to go back to, for instance when this route was opened directly, settings takes
  // the place of this screen. `replace` is used so that going back from settings does not lead
  // here again.
  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/settings');
  };

  // The ledger area has three states, tested in this order: not yet loaded, loaded but empty, and
  // the list. The index in each line's key keeps keys distinct even if two groups carry the same
  // `key`.
  return (
    <SafeTop style={[styles.fill, { backgroundColor: c.bg }]} {...screenDataOf('CreditsScreen')}>
      <View style={[styles.head, readable]}>
        <Text style={[styles.title, { color: c.ink, fontFamily: serif }]} accessibilityRole="header">
          {tr('积分')}
        </Text>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          hitSlop={8}
          style={[styles.close, { borderColor: c.cardBorder, backgroundColor: c.card }]}
        >
          <Text style={[styles.closeText, { color: c.ink }]}>{tr('关闭')}</Text>
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, readable]}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void load(focused)} tintColor={c.muted} />}
      >
        <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
          <Text testID="credit-balance" style={[styles.balance, { color: c.ink, fontFamily: serif }]}>
            {balance === null ? '—' : String(balance)}
          </Text>
          <Text style={[styles.hint, { color: c.muted }]}>{tr('1 分 = 用一次内置 key (拍包装识别、助手、出方案)。注册送 100 分。')}</Text>
          <Text style={[styles.hint, { color: c.muted }]}>{tr('填了自己的 API key 就不扣分 —— 那用的是你自己的额度。')}</Text>
        </View>
        <Text style={[styles.section, { color: c.muted }]} accessibilityRole="header">
          {tr('明细')}
        </Text>
        {!loaded ? (
          <Text style={[styles.empty, { color: c.muted }]}>{tr('读取中…')}</Text>
        ) : groups.length === 0 ? (
          <Text style={[styles.empty, { color: c.muted }]}>{tr('还没有流水')}</Text>
        ) : (
          <View style={[styles.card, styles.list, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
            {groups.map((g, i) => (
              <Line key={`${g.key}#${i}`} g={g} />
            ))}
          </View>
        )}
      </ScrollView>
    </SafeTop>
  );
}

/**
 * `list` is applied after `card` and replaces its padding, so the lines bring their own vertical
 * spacing. `lineText` takes the free width and pushes the amount to the right edge, and
 * `tabular-nums` gives the digits equal width so that amounts line up from row to row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.page,
    paddingTop: space.l,
    paddingBottom: space.m,
  },
  title: { fontSize: font.size.display, fontWeight: font.weight.bold },
  close: { borderWidth: 1, borderRadius: radius.sheet, paddingHorizontal: space.xxl, paddingVertical: space.m },
  closeText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  content: { paddingHorizontal: space.page, paddingTop: space.m, paddingBottom: 40 },
  card: { ...cardShape, padding: 18, marginBottom: space.page },
  balance: { fontSize: 48, fontWeight: font.weight.bold, marginBottom: space.ml, fontVariant: ['tabular-nums'] },
  hint: { fontSize: font.size.body, lineHeight: 20, marginTop: space.xs },
  section: { fontSize: font.size.small, fontWeight: font.weight.semibold, letterSpacing: 0.5, marginBottom: space.m },
  empty: { fontSize: font.size.body, paddingVertical: space.l },
  list: { paddingVertical: 0, paddingHorizontal: space.xxl },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  lineText: { flex: 1, paddingRight: space.l },
  lineTitle: { fontSize: font.size.input, fontWeight: '500' },
  lineWhen: { fontSize: font.size.caption, marginTop: 3 },
  delta: { fontSize: font.size.heading, fontWeight: font.weight.semibold, fontVariant: ['tabular-nums'] },
});
