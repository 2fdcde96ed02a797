// The screen that adds a bag from a label photo and other sources. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function ScanScreen() {
  return <ScreenFrame name="ScanScreen" title={tr('扫包装加豆')} />;
}
