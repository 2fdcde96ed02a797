// The origin map and globe. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function OriginMapScreen() {
  return <ScreenFrame name="OriginMapScreen" title={tr('咖啡足迹')} />;
}
