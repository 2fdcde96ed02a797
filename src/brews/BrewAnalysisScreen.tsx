// The brew analysis. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function BrewAnalysisScreen() {
  return <ScreenFrame name="BrewAnalysisScreen" title={tr('冲煮分析')} />;
}
