// The user's brew recipes. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function RecipesScreen() {
  return <ScreenFrame name="RecipesScreen" title={tr('冲煮方案')} />;
}
