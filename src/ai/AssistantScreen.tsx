// The assistant chat. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function AssistantScreen() {
  return <ScreenFrame name="AssistantScreen" title={tr('助手')} />;
}
