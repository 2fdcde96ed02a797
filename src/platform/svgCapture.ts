// Phone: react-native-svg's own capture of the drawn view. The view is laid out
// 1080 / pixel ratio points wide, so its capture without size options is a PNG
// 1080 pixels wide.
import type { SvgCapture } from './svgCapture.types';

export const svgCapture: SvgCapture = {
  handle: (view) => view,
};
