// The page for an address the app has no screen for (a mistyped or outdated
// link): the page header, a short word on what happened, the address asked for,
// and the way back to the bags tab.
import { usePathname, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { font, radius, space, useTheme } from '@/core/theme';
import { useReadable } from '@/ui/layout';
import { ScreenFrame } from '@/ui/ScreenFrame';

export function NotFoundScreen() {
  useLang();
  const t = useTheme();
  const c = t.colors;
  const router = useRouter();
  const path = usePathname();
  const readable = useReadable();
  const toBags = () => router.replace('/');

  return (
    <ScreenFrame name="NotFoundScreen" title={tr('没有这一页')} onBack={toBags}>
      <View style={[styles.body, readable]}>
        <Text style={[styles.lead, { color: c.ink }]}>{tr('这个地址在 App 里找不到 —— 可能是链接打错了, 或者那一页已经换了地方。')}</Text>
        <Text style={[styles.path, { color: c.muted }]} selectable testID="not-found-path">
          {path}
        </Text>
        <Pressable accessibilityRole="button" onPress={toBags} style={[styles.btn, { backgroundColor: c.accent }]} testID="not-found-home">
          <Text style={[styles.btnText, { color: c.accentOn }]}>{tr('回到豆子')}</Text>
        </Pressable>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: space.page, paddingTop: space.xxl, gap: space.xl },
  lead: { fontSize: font.size.lead, lineHeight: 24 },
  path: { fontSize: font.size.small, fontVariant: ['tabular-nums'] },
  btn: {
    alignSelf: 'flex-start',
    borderRadius: radius.box,
    paddingHorizontal: space.page,
    height: 46,
    justifyContent: 'center',
    marginTop: space.s,
  },
  btnText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
});
