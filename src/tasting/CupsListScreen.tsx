// The list of cupping sessions. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function CupsListScreen() {
  return <ScreenFrame name="CupsListScreen" title={tr('比几杯')} />;
}
