// Taking one grind photo test: the photo from the camera or the library, the
// analyser's count, the rules' figures, and the stored record. A photo the
// analyser could not measure, or that the rules reject, is still stored with its
// problem; only a failure stores nothing and says why.
import { GRIND_USAGE, photoUsage } from '@/account/photoUsage';
import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import type { RoastView } from '@/data';
import { dialog } from '@/platform/dialog';
import { picker, type PickedImage } from '@/platform/picker';
import { cameraOptions, libraryOptions } from '@/ui/picker';

import { analyze, DEFAULT_BASIS, RULES_VERSION } from './grindRules';
import { analyzeGrindPhoto, grindSizerAvailable, type SizerResult } from './grindSizer';
import { grindLabels, type GrindMeta, grindOverlayTarget, type GrindTest, saveGrindTest } from './grindStore';
import { grindScope, newGrindId } from './ids';

export type PhotoSource = 'camera' | 'library';

/** What the analyser says when it gives no reason for refusing a photo. */
export const NO_MARKS = '角标没找齐';
export const MSG_NO_SIZER = '这个包里没有粒径模块';

/** The record of a new test before its files are saved: labels from the form, figures from the analyser's answer. */
export function buildGrindTest(id: string, meta: GrindMeta, bags: readonly RoastView[], answer: SizerResult): GrindTest {
  let stats: GrindTest['stats'] = null;
  let warning: string | null = null;
  let problem: string | null = null;
  if (answer.ok) {
    const a = analyze(answer.particles, answer.frame, DEFAULT_BASIS);
    if (a.ok) {
      stats = a.stats;
      warning = a.warning;
    } else problem = a.problem;
  } else problem = answer.why || NO_MARKS;
  return {
    v: 1,
    id,
    ...grindLabels(meta, bags),
    stats,
    problem,
    warning,
    photo: '',
    overlay: null,
    particles: answer.particles,
    frame: answer.frame,
    rules: RULES_VERSION,
  };
}

/**
 * The photo for a measurement, or null when the build has no analyser, the
 * person backed out or it could not be had (each already said, before any
 * picker opens for a missing analyser).
 */
export async function pickMeasurePhoto(from: PhotoSource): Promise<PickedImage | null> {
  if (!grindSizerAvailable()) {
    dialog.alert(tr(MSG_NO_SIZER), tr('装一个带它的新版本再试。'));
    return null;
  }
  try {
    if (from === 'camera') {
      if (!(await picker.cameraPermission())) {
        dialog.alert(tr('没有相机权限'), tr('在系统设置里允许 Tavlin 使用相机'));
        return null;
      }
      return (await picker.takePhoto(cameraOptions()))[0] ?? null;
    }
    return (await picker.pickFromLibrary(libraryOptions()))[0] ?? null;
  } catch (e) {
    dialog.alert(tr(from === 'camera' ? '相机打开失败' : '相册打开失败'), sayError(e));
    return null;
  }
}

/**
 * Takes one test with the form's labels; answers the saved test's id, or null
 * when nothing was stored (the person was told why, unless they backed out).
 * `busy` gets the busy text while the photo is counted, and null at the end.
 */
export async function takeGrindTest(
  from: PhotoSource,
  meta: GrindMeta,
  bags: readonly RoastView[],
  busy: (text: string | null) => void,
): Promise<string | null> {
  const scope = grindScope();
  const photo = await pickMeasurePhoto(from);
  if (!photo) return null;
  busy(tr('在数颗粒…'));
  try {
    const id = newGrindId();
    const target = grindOverlayTarget(id);
    const answer = await analyzeGrindPhoto(photo.uri, target.prefix);
    if (!answer) throw new Error(MSG_NO_SIZER);
    const test = buildGrindTest(id, meta, bags, answer);
    const saved = await saveGrindTest(test, photo.uri, answer.overlayUri !== null ? target.name : null, target.layers);
    if (saved.stats) photoUsage.measured(scope, GRIND_USAGE).catch(() => {});
    return saved.id;
  } catch (e) {
    dialog.alert(tr('没分析成'), sayError(e));
    return null;
  } finally {
    busy(null);
    picker.release(photo);
  }
}
