// The community tab. What it shows is not built yet: for now it is the tab's frame
// with its title.
import { tr } from '@/core/lang';
import { TabFrame } from '@/core/ScreenFrame';

export function CommunityScreen() {
  return <TabFrame name="CommunityScreen" title={tr('社区')} />;
}
