// The bag wall: which bags a month shows and in which order, and its three page
// styles (draft, magazine, shelf).
export { defaultWallMonth, parseIdList, shiftMonth, toggleId, visibleWallIds, wallBags } from './selection';
export type { WallItem } from './types';
export { buildWallImage } from './draft';
export { JOURNAL_NUMBERS, JOURNAL_SERIF } from './magazine';
export { wallStyle, type WallStyle } from './shelf';
