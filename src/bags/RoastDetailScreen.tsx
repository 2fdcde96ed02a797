// The bag page. What it shows is not built yet: for now it is the screen's
// frame, its page header and the bag id it was opened for.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export interface RoastDetailScreenProps {
  id: string;
  /** Open the page in edit mode. */
  edit: boolean;
}

export function RoastDetailScreen(props: RoastDetailScreenProps) {
  return <ScreenFrame name="RoastDetailScreen" title={tr('这袋豆')} params={{ ...props }} />;
}
