// The few vector shapes that small fixed drawings (line icons, rating strips,
// a cup) are made of: the phone's vector library, or on the web the browser's
// own SVG elements, which cost a list of cards far less to make than the
// library's web form (every shape of it goes through the web's full view
// machinery).
import type { ReactNode } from 'react';

export interface SvgProps {
  width: number;
  height: number;
  viewBox: string;
  fill?: string;
  testID?: string;
  'aria-hidden'?: boolean;
  children?: ReactNode;
}

export interface ShapeProps {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  transform?: string;
}

export interface PolygonProps extends ShapeProps {
  points: string;
}

export interface PathProps extends ShapeProps {
  d: string;
  fillRule?: 'nonzero' | 'evenodd';
}

export interface RectProps extends ShapeProps {
  x: number;
  y: number;
  width: number;
  height: number;
  rx?: number;
}

export interface CircleProps extends ShapeProps {
  cx: number;
  cy: number;
  r: number;
}

export interface LineProps extends ShapeProps {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface GProps {
  clipPath?: string;
  children?: ReactNode;
}
