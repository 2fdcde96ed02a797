// The roaster's page. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr, trOne } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export interface RoasterScreenProps {
  name: string;
}

export function RoasterScreen(props: RoasterScreenProps) {
  return <ScreenFrame name="RoasterScreen" title={props.name || trOne('烘焙商')} params={{ ...props }} />;
}
