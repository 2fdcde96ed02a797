// The roast-colour list. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export interface ColorListScreenProps {
  /** Present: open a new measurement, pre-filled (a bag id or empty). */
  again: string | null;
  bean: string;
  grinder: string;
  setting: string;
  note: string;
  /** A stamp that makes a repeated request open again. */
  t: string;
}

export function ColorListScreen(props: ColorListScreenProps) {
  return <ScreenFrame name="ColorListScreen" title={tr('粉色深浅')} params={{ ...props }} />;
}
