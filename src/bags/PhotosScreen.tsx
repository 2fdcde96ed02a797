// The photo album of every bag and brew photo. What it shows is not built yet: for now it is the screen's
// frame, its page header.
import { tr } from '@/core/lang';
import { ScreenFrame } from '@/core/ScreenFrame';

export function PhotosScreen() {
  return <ScreenFrame name="PhotosScreen" title={tr('相册')} />;
}
