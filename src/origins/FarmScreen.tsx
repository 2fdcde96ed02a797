// The farm's page. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr, trOne } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export interface FarmScreenProps {
  name: string;
}

export function FarmScreen(props: FarmScreenProps) {
  return <ScreenFrame name="FarmScreen" title={props.name || trOne('庄园')} params={{ ...props }} />;
}
