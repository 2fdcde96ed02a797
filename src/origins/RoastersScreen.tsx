// The roaster directory. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function RoastersScreen() {
  return <ScreenFrame name="RoastersScreen" title={tr('烘焙商')} />;
}
