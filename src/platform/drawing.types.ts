// The few vector shapes that small fixed glyphs (rating strips, a cup) are
// drawn with: the phone's vector library, or on the web the browser's own SVG
// elements, which cost a list of cards far less to make than the library's
// web form (every shape of it goes through the web's full view machinery).
import type { ReactNode } from 'react';

export interface SvgProps {
  width: number;
  height: number;
  viewBox: string;
  testID?: string;
  'aria-hidden'?: boolean;
  children?: ReactNode;
}

export interface ShapeProps {
  fill?: string;
  transform?: string;
}

export interface PolygonProps extends ShapeProps {
  points: string;
}

export interface PathProps extends ShapeProps {
  d: string;
  fillRule?: 'nonzero' | 'evenodd';
}

export interface RectProps {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GProps {
  clipPath?: string;
  children?: ReactNode;
}
