// The sign-in screen, shown alone in cloud mode without a session. Signing in
// is not built yet: for now it is the screen's frame with its title.
import { StyleSheet, Text } from 'react-native';

import { tr } from '@/core/lang';
import { serif, useTheme } from '@/core/theme';
import { SafeAll } from '@/ui/layout';

export function AuthScreen() {
  const t = useTheme();
  return (
    <SafeAll style={[styles.page, { backgroundColor: t.colors.bg }]} testID="screen-AuthScreen">
      <Text style={[styles.title, { color: t.colors.ink, fontFamily: serif }]} accessibilityRole="header">
        {tr('登录')}
      </Text>
    </SafeAll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20 },
  title: { fontSize: 30, fontWeight: '700', marginTop: 40 },
});
