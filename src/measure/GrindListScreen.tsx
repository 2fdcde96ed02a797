// The grind test list. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function GrindListScreen() {
  return <ScreenFrame name="GrindListScreen" title={tr('拍粉测粒径')} />;
}
