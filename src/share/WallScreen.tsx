// The monthly bag wall. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function WallScreen() {
  return <ScreenFrame name="WallScreen" title={tr('豆袋墙')} />;
}
