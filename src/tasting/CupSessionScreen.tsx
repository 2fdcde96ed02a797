// The cupping session editor. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export interface CupSessionScreenProps {
  id: string;
}

export function CupSessionScreen(props: CupSessionScreenProps) {
  return <ScreenFrame name="CupSessionScreen" title={tr('比几杯')} params={{ ...props }} />;
}
