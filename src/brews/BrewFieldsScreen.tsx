// The per-mode brew field settings. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function BrewFieldsScreen() {
  return <ScreenFrame name="BrewFieldsScreen" title={tr('字段设置')} />;
}
