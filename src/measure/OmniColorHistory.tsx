// The colour meter's reading history. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function OmniColorHistory() {
  return <ScreenFrame name="OmniColorHistory" title={tr('Omni 烘焙度记录')} />;
}
