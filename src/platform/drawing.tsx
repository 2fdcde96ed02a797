// The phone draws small fixed drawings with its vector library (drawing.types.ts).
export { default as Svg, Circle, ClipPath, Defs, G, Line, Path, Polygon, Rect } from 'react-native-svg';
