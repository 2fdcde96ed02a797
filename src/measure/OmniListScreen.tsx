// The particle meter's records. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function OmniListScreen() {
  return <ScreenFrame name="OmniListScreen" title={tr('Omni 记录')} />;
}
