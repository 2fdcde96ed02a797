// The detail sheet's small outlined share chip: the share symbol and a word
// ("分享" unless told), in the accent colour; screen readers announce what it shares.
import { Pressable, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { tr, useLang } from '@/core/lang';
import { useTheme } from '@/core/theme';
import { SystemSymbol } from '@/platform/symbol';
import { HIDDEN_A11Y } from '@/ui/a11y';

import { makeStyles } from './brewStyles';

export interface ShareChipProps {
  /** What the chip shares, already translated: its accessibility label. */
  label: string;
  /** The chip's word, already translated ("分享" when absent). */
  text?: string;
  onPress: () => void;
}

const HIT = { top: 10, bottom: 10, left: 10, right: 10 };
const SIZE = 14;

/** An arrow rising out of a tray, for platforms without the system symbol. */
function ShareArrow({ color }: { color: string }) {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 24 24" fill="none" testID="share-arrow">
      <Path
        d="M12 3L12 15M8 7L12 3L16 7M5 12L5 20L19 20L19 12"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function ShareChip({ label, text, onPress }: ShareChipProps) {
  useLang();
  const t = useTheme();
  const s = makeStyles(t);
  const color = t.colors.accent;
  return (
    <Pressable onPress={onPress} hitSlop={HIT} style={s.shareChip} accessibilityRole="button" accessibilityLabel={label}>
      <View {...HIDDEN_A11Y}>
        <SystemSymbol name="square.and.arrow.up" size={SIZE} tint={color} fallback={<ShareArrow color={color} />} />
      </View>
      <Text style={s.shareChipText}>{text ?? tr('分享')}</Text>
    </Pressable>
  );
}
