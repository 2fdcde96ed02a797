// Shrunken covers are read with the app's PNG codec at the covers' limits.
export { samplePng, type SampledPng } from '@/core/png';
