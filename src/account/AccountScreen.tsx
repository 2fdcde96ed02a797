// The account page. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function AccountScreen() {
  return <ScreenFrame name="AccountScreen" title={tr('账号')} />;
}
