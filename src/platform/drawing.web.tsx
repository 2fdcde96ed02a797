// The web draws small fixed drawings with the browser's own SVG elements
// (drawing.types.ts): the same elements and attributes that the vector
// library's web form writes.
import type { ReactNode } from 'react';

import type { CircleProps, GProps, LineProps, PathProps, PolygonProps, RectProps, SvgProps } from './drawing.types';

export function Svg({ width, height, viewBox, fill, testID, 'aria-hidden': hidden, children }: SvgProps) {
  return (
    <svg width={width} height={height} viewBox={viewBox} fill={fill} data-testid={testID} aria-hidden={hidden || undefined}>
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

export function G({ clipPath, children }: GProps) {
  return <g clipPath={clipPath}>{children}</g>;
}

export function Rect(p: RectProps) {
  return <rect {...p} />;
}

export function Circle(p: CircleProps) {
  return <circle {...p} />;
}

export function Line(p: LineProps) {
  return <line {...p} />;
}

export function Polygon(p: PolygonProps) {
  return <polygon {...p} />;
}

export function Path(p: PathProps) {
  return <path {...p} />;
}
