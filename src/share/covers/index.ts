// Bag covers for share images and photo grids: the cover service, its sizes and
// the time limit it runs everything under.
export { LIFT_SHARE_MAX, LIFT_WALL_MAX, catalogueCover, coverFor, liftDebug, peekCover, stickerCover, type CoverImage } from './service';
export { drawableCover } from './cover';
