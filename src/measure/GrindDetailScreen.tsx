// The grind test page. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export interface GrindDetailScreenProps {
  id: string;
}

export function GrindDetailScreen(props: GrindDetailScreenProps) {
  return <ScreenFrame name="GrindDetailScreen" title={tr('拍粉测粒径')} params={{ ...props }} />;
}
