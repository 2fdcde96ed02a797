// The score tab. What it shows is not built yet: for now it is the tab's frame
// with its title.
import { tr } from '@/core/lang';
import { TabFrame } from '@/core/ScreenFrame';

export interface ScoreScreenProps {
  /** Bag id to pick for scoring. */
  roast?: string;
}

export function ScoreScreen(props: ScoreScreenProps) {
  return <TabFrame name="ScoreScreen" title={tr('打分')} params={{ ...props }} />;
}
