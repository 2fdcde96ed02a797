// The bag wall: which bags a month shows and in which order, and its three page
// styles (draft, magazine, shelf).
export {
  WALL_PER_PAGE,
  WALL_PER_PAGE_CHOICES,
  defaultWallMonth,
  parseIdList,
  shiftMonth,
  shuffleIds,
  toggleId,
  visibleWallIds,
  wallBags,
  wallCols,
  wallPages,
  type WallBags,
} from './selection';
export type { WallItem, WallPageOptions } from './types';
export { buildWallImage } from './draft';
export { JOURNAL_NUMBERS, JOURNAL_SERIF, buildWallMagazineImage } from './magazine';
export {
  SHELF_WALL_CHOICES,
  buildWallShelfImage,
  shelfCapacity,
  shelfContactWidth,
  shelfCoverFrame,
  shelfLedge,
  shelfRating,
  wallStyle,
  type ShelfFrame,
  type ShelfLedge,
  type WallStyle,
} from './shelf';
