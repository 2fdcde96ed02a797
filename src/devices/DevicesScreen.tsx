// The device registry. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function DevicesScreen() {
  return <ScreenFrame name="DevicesScreen" title={tr('我的设备')} />;
}
