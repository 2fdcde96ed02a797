// Taking a photo with the camera or picking one from the library, as the bag
// screens do it: the camera permission raced against a timer, a camera that
// cancels at once told apart from a person backing out, and every failure
// alerted. The screens differ only in the advice their alerts give and the
// wording they read.
import { sayError } from '@/core/errors';
import { tr, type DictCtx } from '@/core/lang';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { picker, type PickedImage } from '@/platform/picker';
import { cameraOptions, libraryOptions } from '@/ui/picker';

export const PERMISSION_WAIT_MS = 4000;
export const INSTANT_CANCEL_MS = 1000;

/** The advice (Chinese, translated here) of the permission that never answers and of the camera that cancels at once. */
export interface PickAdvice {
  noAnswer: string;
  instantCancel: string;
  /** The screen whose own wording the alerts read, where it has one. */
  ctx?: DictCtx;
}

/** The pictures picked, or [] when nothing was picked (backed out, refused or failed, each failure alerted). */
export async function pickImages(fromCamera: boolean, advice: PickAdvice): Promise<PickedImage[]> {
  const own = { ctx: advice.ctx };
  try {
    if (fromCamera) {
      const answer = await Promise.race([
        picker.cameraPermission(),
        new Promise<'late'>((r) => setTimeout(() => r('late'), PERMISSION_WAIT_MS)),
      ]);
      if (answer === 'late') {
        dialog.alert(tr('相机权限请求没有响应', own), tr(advice.noAnswer, own));
        return [];
      }
      if (!answer) {
        dialog.alert(tr('没有相机权限', own), tr('在系统设置里允许 Tavlin 使用相机', own));
        return [];
      }
    }
    const opened = clock.now();
    const picked = fromCamera ? await picker.takePhoto(cameraOptions()) : await picker.pickFromLibrary(libraryOptions());
    if (fromCamera && picked.length === 0 && clock.now() - opened < INSTANT_CANCEL_MS) {
      dialog.alert(tr('相机没能打开', own), tr(advice.instantCancel, own));
      return [];
    }
    return picked;
  } catch (e) {
    dialog.alert(tr(fromCamera ? '相机打开失败' : '相册打开失败', own), sayError(e));
    return [];
  }
}
