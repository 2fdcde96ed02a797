// The built-in AI service's credits. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function CreditsScreen() {
  return <ScreenFrame name="CreditsScreen" title={tr('积分')} />;
}
