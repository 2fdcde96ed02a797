// Flavour illustrations of the hand-drawn report images: the family and lexicon
// tables, the choice of families from tasting words, and the text fitting and
// style reading of the hand-drawn pages.
export { FLAVOR_ART, FLAVOR_LEXICON, type FlavorId } from './tables';
export { flavorArtwork, normalizeFlavorText, singleFlavorArtwork } from './match';
export { shareStyleChoices, singleShareStyle, sketchLines, sketchTitle, type ShareStyle } from './sketch';
