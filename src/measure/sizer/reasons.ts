// The analyser's reasons, in their source form; the dictionary translates them when shown.
export const WHY = Object.freeze({
  FEW_MARKS: '角标找到不足四个',
  NOT_SQUARE: '角标围不成正方形',
  MARKS_SMALL: '角标太小 (拍得太远)',
  MARKS_LARGE: '角标太大',
  RECTIFY: '校正失败',
  MEMORY: '内存不够',
  BARE: '粉没铺满 (中间露底)',
  PAPER: '纸色参照不清，请在角标周围留出白纸',
});

/** A failure of the analysis that is reported as a reason rather than thrown. */
export class SizerRefusal extends Error {
  constructor(readonly why: string) {
    super(why);
    this.name = 'SizerRefusal';
  }
}
