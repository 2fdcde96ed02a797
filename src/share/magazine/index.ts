// The magazine style: the display headline and its fitting, the palettes and
// the cover palette, the single-bag page, the editorial helpers and the
// comparison pages.
export * from './title';
export * from './palette';
export { samplePng, type SampledPng } from '@/platform/png';
export { coverPaletteFor } from './coverPalette';
export { CoverShadowBlur, buildMagazineImage, type MagazineImageOptions } from './bagImage';
export { EDITORIAL, editorialCover, editorialLines, editorialRule } from './editorial';
export { FLIGHT_KICKER, buildComparisonMagazineImage, buildComparisonMagazinePages, type ComparisonMagazineOptions } from './comparison';
