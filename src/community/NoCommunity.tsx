// What the community's screens show in a build without a backend: there is no
// community here, said plainly, with a way back where the screen is a page of
// its own (a bean or an organisation opened by its address).
import { Text, View } from 'react-native';

import { trIn, useLang } from '@/core/lang';
import { RoundBtn } from '@/ui/header';
import { SafeTop, useReadable } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import { backOrCommunity } from './nav';
import { useCommunityStyles } from './styles';

/** The page in place of a community screen; `screen` names its frame (and its parameters), `back` adds the way back. */
export function NoCommunity({ screen, params, back = false }: { screen: string; params?: Record<string, unknown>; back?: boolean }) {
  const l = useLang();
  const { styles } = useCommunityStyles();
  const readable = useReadable();
  return (
    <SafeTop style={styles.fill} {...screenDataOf(screen, params ?? {})}>
      {back ? (
        <View style={[styles.headRow, readable]}>
          <RoundBtn symbol="chevron.left" fallback="‹" label={trIn(l, '返回')} onPress={backOrCommunity} />
        </View>
      ) : null}
      <View style={[styles.content, readable]}>
        <Text style={styles.title} accessibilityRole="header">
          {trIn(l, '社区')}
        </Text>
        <Text style={styles.muted} testID="no-community">
          {trIn(l, '这个版本没有接云端, 也就没有社区。你的豆子、冲煮和打分照常存在这台设备上。')}
        </Text>
      </View>
    </SafeTop>
  );
}
