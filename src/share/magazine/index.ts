// The magazine style: the display headline and its fitting, the palettes and
// the cover palette, and the single-bag page.
export * from './title';
export * from './palette';
export { samplePng, type SampledPng } from './png';
export { coverPaletteFor } from './coverPalette';
export { CoverShadowBlur, buildMagazineImage, type MagazineImageOptions } from './bagImage';
