// The prompt for people without an account: why a name is needed, and the way to one.
import { Pressable, Text, View } from 'react-native';

import { trIn, useLang } from '@/core/lang';
import { goRegister } from '@/data';

import type { CommunityStyles } from './styles';

export interface SignUpWallProps {
  /** The explanation, already translated. */
  what: string;
  styles: CommunityStyles;
  /** Tells walls apart on a page that shows more than one. */
  testID?: string;
}

export function SignUpWall({ what, styles, testID = 'sign-up-wall' }: SignUpWallProps) {
  const l = useLang();
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.muted}>{what}</Text>
      <Pressable style={styles.mainButton} onPress={() => void goRegister().catch(() => {})} accessibilityRole="button">
        <Text style={styles.mainButtonText}>{trIn(l, '注册, 把我记的一起带过去')}</Text>
      </Pressable>
    </View>
  );
}
