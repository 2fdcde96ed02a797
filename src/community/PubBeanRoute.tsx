// The community bean page. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export interface PubBeanRouteProps {
  slug: string;
}

export function PubBeanRoute(props: PubBeanRouteProps) {
  return <ScreenFrame name="PubBeanRoute" title={tr('社区豆子')} params={{ ...props }} />;
}
