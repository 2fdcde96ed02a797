// A coffee bag's outline: the picture the screens show where a bag or brew has
// no photo on this phone.
import Svg, { Path } from 'react-native-svg';

import { HIDDEN_A11Y } from '@/ui/a11y';

/** A coffee bag's outline, for a bag without a picture. */
export function BagSymbol({ color, size = 32 }: { color: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...HIDDEN_A11Y} testID="bag-symbol">
      <Path
        d="M7 3h10l1 4-1 1 1 12.5a.5.5 0 0 1-.5.5H6.5a.5.5 0 0 1-.5-.5L7 8 6 7l1-4zM6 7h12M10 12.5c1.3-1 2.7-1 4 0M10 15.5c1.3 1 2.7 1 4 0"
        stroke={color}
        strokeWidth={1.5}
        strokeLinejoin="round"
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
