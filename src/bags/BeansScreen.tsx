// The bags tab, the home screen. What it shows is not built yet: for now it is the tab's frame
// with its title.
import { tr } from '@/core/lang';
import { TabFrame } from '@/core/ScreenFrame';

export function BeansScreen() {
  return <TabFrame name="BeansScreen" title={tr('豆子')} />;
}
