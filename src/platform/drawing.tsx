// The phone draws small glyphs with its vector library (drawing.types.ts).
export { default as Svg, ClipPath, Defs, G, Path, Polygon, Rect } from 'react-native-svg';
