// The saved comparison reports. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function ReportsScreen() {
  return <ScreenFrame name="ReportsScreen" title={tr('我的报告')} />;
}
