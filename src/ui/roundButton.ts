// The round button's circle, shared by the header's buttons and the more button.
import type { ViewStyle } from 'react-native';

import type { Theme } from '@/core/theme';

export const ROUND_SIZE = 44;

export function roundStyle(t: Theme): ViewStyle {
  return {
    width: ROUND_SIZE,
    minHeight: ROUND_SIZE,
    borderRadius: ROUND_SIZE / 2,
    backgroundColor: t.colors.card,
    borderWidth: 1,
    borderColor: t.colors.cardBorder,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
