// The cover of a bag as share images and photo grids draw it. Pure.

/** A bag cover: the picture to draw and what is known of it. */
export interface CoverImage {
  /** The cut-out (enhanced, shadowed or outlined where those steps worked) or the uncut photo's displayable URI. */
  uri: string;
  /** Whether `uri` shows the subject cut out of its background. */
  lifted: boolean;
  /** Pixel size of the picture at `uri`, only when it could be measured. */
  w?: number;
  h?: number;
  /** Shadowed covers only: the margin in pixels that the shadow adds on every side of the subject. */
  shadowPadding?: number;
}

/** Size bound of cut-outs for walls, grids and comparisons of several bags. */
export const LIFT_WALL_MAX = 720;
/** Size bound of cut-outs for single-bag share images and the brew journal. */
export const LIFT_SHARE_MAX = 1280;

/** Whether a cover can be drawn: it names a picture. */
export const drawableCover = (cover: CoverImage | null | undefined): cover is CoverImage =>
  !!cover && typeof cover.uri === 'string' && cover.uri !== '';
