// The brew journal: the record of one brew of a bag, its poster (the photo page
// and the curve page) and the sheet that previews, shares and saves it.
export { BrewJournalShareSheet } from './BrewJournalShareSheet';
export { buildBrewJournalImage } from './poster';
export {
  brewJournal,
  canShareBrewJournal,
  journalStrings,
  translateBrewJournal,
  validJournalCurve,
  type BrewJournal,
  type JournalBag,
} from './record';
