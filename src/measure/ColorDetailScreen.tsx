// The roast-colour measurement page. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export interface ColorDetailScreenProps {
  id: string;
}

export function ColorDetailScreen(props: ColorDetailScreenProps) {
  return <ScreenFrame name="ColorDetailScreen" title={tr('粉色深浅')} params={{ ...props }} />;
}
