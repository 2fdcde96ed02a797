// Rating rows: stars for tasting scores, cups for the satisfaction of brews. The
// filled part of a row is proportional to the rating over the whole strip.
import { memo, useId, useMemo } from 'react';

import type { Theme } from '@/core/theme';
import { ClipPath, Defs, G, Path, Polygon, Rect, Svg } from '@/platform/drawing';

/** Side of the box the cup (and the star) is drawn in. */
export const CUP_BOX = 20;
/** From the start of one glyph to the start of the next. */
export const GLYPH_PITCH = 21.5;

const STAR_POINTS = '10,1.4 12.5,7.3 18.9,7.9 14,12.1 15.5,18.4 10,15 4.5,18.4 6,12.1 1.1,7.9 7.5,7.3';

/** The cup outline: body, handle and saucer, filled with the non-zero rule. */
export const CUP =
  'M3.6 4.6H14.2L12.9 13.6H4.9Z' +
  'M13.6 6H14.6C16.2 6 17.3 7.3 17.3 8.9C17.3 10.5 16.2 11.8 14.6 11.8H13L13.2 10.2H14.6' +
  'C15.3 10.2 15.7 9.6 15.7 8.9C15.7 8.2 15.3 7.6 14.6 7.6H13.8Z' +
  'M2.2 15H16.2A1.05 1.05 0 0 1 16.2 17.1H2.2A1.05 1.05 0 0 1 2.2 15Z';

export interface StripGeometry {
  /** Strip width in drawing units. */
  w: number;
  /** Strip height in drawing units. */
  h: number;
  /** Width of the filled part in drawing units. */
  fill: number;
  /** Size on screen. */
  width: number;
  height: number;
}

/** Geometry of a row of `max` glyphs showing `rating` at nominal `size`. */
export function ratingStrip(rating: number, max = 5, size = 13): StripGeometry {
  const w = GLYPH_PITCH * max - 1.5;
  const raw = max > 0 ? rating / max : 0;
  const fraction = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  const k = (size / 20) * 1.25;
  return { w, h: 20, fill: w * fraction, width: w * k, height: 20 * k };
}

export interface RatingProps {
  rating: number;
  t: Theme;
  size?: number;
  max?: number;
}

type Glyph = 'star' | 'cup';

function glyph(kind: Glyph, color: string, key: number) {
  const x = GLYPH_PITCH * key;
  return kind === 'star' ? (
    <Polygon key={key} points={STAR_POINTS} fill={color} transform={`translate(${x} 0)`} />
  ) : (
    <Path key={key} d={CUP} fill={color} fillRule="nonzero" transform={`translate(${x} 0)`} />
  );
}

function useClipId(prefix: string): string {
  return prefix + useId().replace(/[^A-Za-z0-9_-]/g, '');
}

function Row({ kind, rating, t, size = 13, max = 5 }: RatingProps & { kind: Glyph }) {
  const id = useClipId(kind === 'star' ? 'stars-' : 'cups-');
  const on = t.colors.starOn;
  const off = t.colors.starOff;
  return useMemo(() => {
    const g = ratingStrip(rating, max, size);
    const n = Math.max(0, Math.floor(max));
    const idx = Array.from({ length: n }, (_, i) => i);
    return (
      <Svg width={g.width} height={g.height} viewBox={`0 0 ${g.w} ${g.h}`} testID={id}>
        <Defs>
          <ClipPath id={id}>
            <Rect x={0} y={0} width={g.fill} height={g.h} />
          </ClipPath>
        </Defs>
        <G>{idx.map((i) => glyph(kind, off, i))}</G>
        <G clipPath={`url(#${id})`}>{idx.map((i) => glyph(kind, on, i))}</G>
      </Svg>
    );
  }, [kind, rating, max, size, on, off, id]);
}

/** A row of stars: tasting scores and ratings of bags, beans, roasters and farms. */
export const Stars = memo(function Stars(props: RatingProps) {
  return <Row kind="star" {...props} />;
});

/** A row of cups: the satisfaction rating of single brews. */
export const Cups = memo(function Cups(props: RatingProps) {
  return <Row kind="cup" {...props} />;
});

export interface CupProps {
  on: boolean;
  t: Theme;
  size?: number;
}

/** One cup in a size-by-size square, filled when `on`. */
export const Cup = memo(function Cup({ on, t, size = 26 }: CupProps) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${CUP_BOX} ${CUP_BOX}`}>
      <Path d={CUP} fill={on ? t.colors.starOn : t.colors.starOff} fillRule="nonzero" />
    </Svg>
  );
});
