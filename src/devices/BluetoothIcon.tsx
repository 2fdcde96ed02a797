// The Bluetooth rune, drawn as one stroked line; decorative beside its words.
import Svg, { Polyline } from 'react-native-svg';

import { HIDDEN_A11Y } from '@/ui/a11y';

export interface BluetoothIconProps {
  size?: number;
  color?: string;
}

export function BluetoothIcon({ size = 14, color = '#000' }: BluetoothIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-BluetoothIcon" {...HIDDEN_A11Y}>
      <Polyline
        points="6.5,6.5 17.5,17.5 12,23 12,1 17.5,6.5 6.5,17.5"
        fill="none"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
