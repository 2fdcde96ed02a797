// The brews tab. What it shows is not built yet: for now it is the tab's frame
// with its title.
import { tr } from '@/core/lang';
import { TabFrame } from '@/core/ScreenFrame';

export interface BrewsScreenProps {
  /** Bag id: open the brew form on that bag. */
  brew?: string;
  /** Brew id: show that brew's details. */
  open?: string;
  /** Brew id: edit that brew. */
  edit?: string;
}

export function BrewsScreen(props: BrewsScreenProps) {
  return <TabFrame name="BrewsScreen" title={tr('记录')} params={{ ...props }} />;
}
