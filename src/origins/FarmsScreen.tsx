// The farm list. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function FarmsScreen() {
  return <ScreenFrame name="FarmsScreen" title={tr('庄园')} />;
}
