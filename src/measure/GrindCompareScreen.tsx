// The side-by-side grind test comparison. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export interface GrindCompareScreenProps {
  /** The test placed first in the pair. */
  first: string | null;
}

export function GrindCompareScreen(props: GrindCompareScreenProps) {
  return <ScreenFrame name="GrindCompareScreen" title={tr('粒径对比')} params={{ ...props }} />;
}
