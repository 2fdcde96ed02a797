// Taking one roast-colour photo: the photo from the camera or the library, the
// analyser's colour of the grounds, and the record saved with a copy of the
// photo. A photo whose marks were not found is saved too, with its problem;
// only a failure saves nothing and says why.
import { COLOR_USAGE, photoUsage } from '@/account/photoUsage';
import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import type { RoastView } from '@/data';
import { dialog } from '@/platform/dialog';
import { picker } from '@/platform/picker';

import { type GrindColor, orderedColor, type SizerColor } from './colorRecords';
import { colorScope, saveGrindColor } from './colorStore';
import { measureGrindColor } from './grindSizer';
import type { GrindMeta } from './grindStore';
import { MSG_NO_SIZER, NO_MARKS, pickMeasurePhoto, type PhotoSource } from './grindTake';
import { localStamp, newColorId } from './ids';

/** The values a new measurement opens with when it is asked for again from a record. */
export interface ColorPreset extends GrindMeta {
  note: string;
}

/**
 * The record of a photo the analyser has answered for, built at that moment
 * (its scope and time are the ones in force then). The bean name is the chosen
 * bag's current one while the bag exists, else the typed name.
 */
export function buildGrindColor(meta: GrindMeta, note: string, bags: readonly RoastView[], answer: SizerColor): GrindColor {
  const bag = meta.roastId ? bags.find((b) => b.id === meta.roastId) : undefined;
  const rec: GrindColor = {
    v: 1,
    id: newColorId(),
    scope: colorScope(),
    at: localStamp(),
    roastId: meta.roastId ?? null,
    beanName: bag ? bag.beanName : meta.beanName.trim(),
    note: note.trim(),
    L: answer.ok ? answer.L : 0,
    a: answer.ok ? answer.a : 0,
    b: answer.ok ? answer.b : 0,
    // The bridge has already made a missing colour 0, 0, 0 and a missing share 0.
    paper: answer.paper,
    powder: answer.powder,
    bare: answer.bare,
    photo: '',
    problem: answer.ok ? null : answer.why || NO_MARKS,
    locked: false,
    gray: null,
    chart: [],
    omniId: null,
  };
  const grinder = meta.grinder.trim();
  const setting = meta.setting.trim();
  if (grinder) rec.grinder = grinder;
  if (setting) rec.setting = setting;
  if (answer.cardMm !== undefined) rec.cardMm = answer.cardMm;
  return orderedColor(rec);
}

/**
 * Takes one colour measurement with the sheet's values; answers the saved
 * record's id, or null when nothing was saved (the person was told why, unless
 * they backed out). `bags` is asked when the record is built. `busy` gets the
 * busy text while the photo is measured, and null at the end.
 */
export async function takeGrindColor(
  from: PhotoSource,
  meta: GrindMeta,
  note: string,
  bags: () => readonly RoastView[],
  busy: (text: string | null) => void,
): Promise<string | null> {
  const photo = await pickMeasurePhoto(from);
  if (!photo) return null;
  const scope = colorScope();
  busy(tr('在算颜色…'));
  try {
    const answer = await measureGrindColor(photo.uri);
    if (!answer) throw new Error(MSG_NO_SIZER);
    const saved = await saveGrindColor(buildGrindColor(meta, note, bags(), answer), photo.uri);
    if (answer.ok) photoUsage.measured(scope, COLOR_USAGE).catch(() => {});
    return saved.id;
  } catch (e) {
    dialog.alert(tr('没分析成'), sayError(e));
    return null;
  } finally {
    busy(null);
    picker.release(photo);
  }
}
