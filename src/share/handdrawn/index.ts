// The hand-drawn style: the flavour illustrations cut from the atlas sheets,
// the handwriting fonts, the single-bag notebook page and the comparison of two
// to four bags.
export { FLAVOR_ATLAS_CELLS, ORIGINAL_ATLAS_CELLS, atlasRect, illustration, type AtlasCell, type AtlasRect } from './atlas';
export { HANDDRAWN_FONTS, SKETCH_FONT, SKETCH_TITLE_FONT } from './kit';
export { buildHanddrawnImage, type HanddrawnImageOptions } from './bagImage';
export {
  COMPARISON_PENCILS,
  buildComparisonHanddrawnImage,
  buildComparisonHanddrawnPages,
  type ComparisonHanddrawnOptions,
} from './comparison';
