// The scoring dimensions and rating anchors editor. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function ScoreDimsScreen() {
  return <ScreenFrame name="ScoreDimsScreen" title={tr('打分维度')} />;
}
