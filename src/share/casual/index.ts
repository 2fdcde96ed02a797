// The casual cup: its card, the editorial text routines, and its three page
// styles (journal, magazine, receipt).
export * from './card';
export * from './editorial';
export * from './layout';
export { IG_H4x5, XHS_H, buildCasualImage, type CasualImageOptions } from './journalImage';
export { buildCasualEditorialImage } from './editorialImage';
