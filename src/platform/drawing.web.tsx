// The web draws small glyphs with the browser's own SVG elements (drawing.types.ts):
// the same elements and attributes the vector library's web form writes.
import type { ReactNode } from 'react';

import type { GProps, PathProps, PolygonProps, RectProps, SvgProps } from './drawing.types';

export function Svg({ width, height, viewBox, testID, 'aria-hidden': hidden, children }: SvgProps) {
  return (
    <svg width={width} height={height} viewBox={viewBox} data-testid={testID} aria-hidden={hidden || undefined}>
      {children}
    </svg>
  );
}

export function Defs({ children }: { children?: ReactNode }) {
  return <defs>{children}</defs>;
}

export function ClipPath({ id, children }: { id: string; children?: ReactNode }) {
  return <clipPath id={id}>{children}</clipPath>;
}

export function Rect({ x, y, width, height }: RectProps) {
  return <rect x={x} y={y} width={width} height={height} />;
}

export function G({ clipPath, children }: GProps) {
  return <g clipPath={clipPath}>{children}</g>;
}

export function Polygon({ points, fill, transform }: PolygonProps) {
  return <polygon points={points} fill={fill} transform={transform} />;
}

export function Path({ d, fill, fillRule, transform }: PathProps) {
  return <path d={d} fill={fill} fillRule={fillRule} transform={transform} />;
}
