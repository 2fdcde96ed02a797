// The sheets and screens that draw with the poster kit (the display face's
// glyph table, the flavour tables, the hand-drawn and magazine looks), in one
// module loaded when the first of them opens: on the web they come in one file
// of their own, fetched then, and none of the kit is in the scripts the app
// starts with. Import them through `later(() => import('@/share/posterParts')…)`.
export { BrewShareSheet } from './BrewShareSheet';
export { BrewJournalShareSheet } from './brewJournal/BrewJournalShareSheet';
export { WallScreen } from './WallScreen';
export { CupShareSheet } from '@/tasting/CupShareSheet';
export { ShareSheet as CompareShareSheet } from '@/reports/ShareSheet';
