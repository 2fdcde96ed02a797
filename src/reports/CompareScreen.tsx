// The bag comparison. What it shows is not built yet: for now it is the
// screen's frame, its page header with the bags it was opened for.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export interface CompareScreenProps {
  /** At most four bag ids, in the order given. */
  ids: string[];
  /** With a single bag: open its share sheet at once. */
  share: boolean;
  /** Save the report automatically. */
  keep: boolean;
}

export function CompareScreen(props: CompareScreenProps) {
  const single = props.share && props.ids.length === 1;
  return <ScreenFrame name="CompareScreen" title={single ? tr('分享') : tr('对比')} params={{ ...props }} />;
}
