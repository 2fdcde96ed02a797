// Small line icons of the app's own vocabulary. Most prefer the platform's system
// symbol and carry their own drawing as the fallback; a few always draw.
import { memo, useMemo, type ReactNode } from 'react';

import { Circle, Line, Path, Rect, Svg } from '@/platform/drawing';
import { SystemSymbol } from '@/platform/symbol';

export interface IconProps {
  size?: number;
  color: string;
}

const ROUND = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
const ROUND_JOIN = { strokeLinejoin: 'round' } as const;

type Drawing = (color: string) => ReactNode;

function makeIcon(name: string, symbol: string | null, defaultSize: number, draw: Drawing) {
  const Icon = memo(function Icon({ size = defaultSize, color }: IconProps) {
    return useMemo(() => {
      const art = (
        <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={`icon-${name}`}>
          {draw(color)}
        </Svg>
      );
      if (!symbol) return art;
      return <SystemSymbol name={symbol} size={size} tint={color} fallback={art} />;
    }, [size, color]);
  });
  Icon.displayName = name;
  return Icon;
}

export const CameraIcon = makeIcon('CameraIcon', 'camera', 22, (c) => (
  <>
    <Rect x={2.5} y={7} width={19} height={13} rx={2.4} stroke={c} strokeWidth={1.7} />
    <Path d="M8.5 7L9.8 4.5H14.2L15.5 7" stroke={c} strokeWidth={1.7} {...ROUND_JOIN} />
    <Circle cx={12} cy={13.5} r={3.6} stroke={c} strokeWidth={1.7} />
  </>
));

export const GalleryIcon = makeIcon('GalleryIcon', 'photo.on.rectangle', 22, (c) => (
  <>
    <Rect x={3} y={4} width={18} height={16} rx={2.4} stroke={c} strokeWidth={1.7} />
    <Path d="M3.5 17.5L8.5 12.5L12 16L15 13L20.5 18" stroke={c} strokeWidth={1.7} {...ROUND} />
    <Circle cx={8} cy={8.5} r={1.6} fill={c} />
  </>
));

export const EyeSlashIcon = makeIcon('EyeSlashIcon', 'eye.slash', 22, (c) => (
  <>
    <Path
      d="M2.5 12C5 7.5 8.2 5.5 12 5.5C15.8 5.5 19 7.5 21.5 12C19 16.5 15.8 18.5 12 18.5C8.2 18.5 5 16.5 2.5 12Z"
      stroke={c}
      strokeWidth={1.7}
      {...ROUND_JOIN}
    />
    <Circle cx={12} cy={12} r={2.8} stroke={c} strokeWidth={1.7} />
    <Path d="M4.5 19.5L19.5 4.5" stroke={c} strokeWidth={1.7} {...ROUND} />
  </>
));

/** The grinder burr's teeth: eight strokes from radius 6.2 to 9 around (12, 12). */
export function grindTeeth(): { x1: number; y1: number; x2: number; y2: number }[] {
  return Array.from({ length: 8 }, (_, i) => {
    const a = (i * 45 * Math.PI) / 180;
    const r = (radius: number) => ({ x: 12 + radius * Math.cos(a), y: 12 + radius * Math.sin(a) });
    const p = r(6.2);
    const q = r(9);
    return { x1: p.x, y1: p.y, x2: q.x, y2: q.y };
  });
}

export const GrindIcon = makeIcon('GrindIcon', 'gearshape', 13, (c) => (
  <>
    <Circle cx={12} cy={12} r={6.2} stroke={c} strokeWidth={1.6} />
    <Circle cx={12} cy={12} r={2.4} stroke={c} strokeWidth={1.6} />
    {grindTeeth().map((l, i) => (
      <Line key={i} {...l} stroke={c} strokeWidth={1.6} strokeLinecap="round" />
    ))}
  </>
));

export const DropIcon = makeIcon('DropIcon', 'drop', 13, (c) => (
  <Path d="M12 3.5C12 3.5 6 10.2 6 14.5A6 6 0 0 0 18 14.5C18 10.2 12 3.5 12 3.5Z" stroke={c} strokeWidth={1.6} {...ROUND_JOIN} />
));

export const TempIcon = makeIcon('TempIcon', 'thermometer.medium', 13, (c) => (
  <>
    <Path d="M10 14.2V5.5A2 2 0 0 1 14 5.5V14.2A4 4 0 1 1 10 14.2Z" stroke={c} strokeWidth={1.6} {...ROUND_JOIN} />
    <Circle cx={12} cy={17.4} r={1.6} fill={c} />
  </>
));

export const FlowIcon = makeIcon('FlowIcon', 'chart.xyaxis.line', 13, (c) => (
  <>
    <Path d="M4 4V20H20" stroke={c} strokeWidth={1.6} />
    <Path d="M5.5 16C7.5 11 9 9 10.5 11.5C12 14 13.5 13 15 9C16.2 6 17.5 5.5 19.5 6" stroke={c} strokeWidth={1.8} {...ROUND} />
  </>
));

export const TimeIcon = makeIcon('TimeIcon', 'timer', 13, (c) => (
  <>
    <Circle cx={12} cy={12} r={8.5} stroke={c} strokeWidth={1.6} />
    <Path d="M12 12V7M12 12L15.5 14.5" stroke={c} strokeWidth={1.6} {...ROUND} />
  </>
));

export const PinIcon = makeIcon('PinIcon', null, 13, (c) => (
  <Path
    d="M12 2.5C8.1 2.5 5 5.6 5 9.4C5 14.2 12 21.5 12 21.5C12 21.5 19 14.2 19 9.4C19 5.6 15.9 2.5 12 2.5ZM12 6.6A2.7 2.7 0 1 0 12 12A2.7 2.7 0 1 0 12 6.6Z"
    fill={c}
    fillRule="evenodd"
  />
));

export const RecipeIcon = makeIcon('RecipeIcon', 'list.bullet.rectangle', 13, (c) => (
  <>
    <Rect x={5} y={3} width={14} height={18} rx={2.4} stroke={c} strokeWidth={1.6} />
    <Path d="M8.5 8.5H15.5M8.5 12H15.5M8.5 15.5H12.5" stroke={c} strokeWidth={1.6} {...ROUND} />
  </>
));

export const ShopCupIcon = makeIcon('ShopCupIcon', null, 14, (c) => (
  <>
    <Path d="M6.8 9L8.2 20.5H15.8L17.2 9" stroke={c} strokeWidth={1.6} {...ROUND_JOIN} />
    <Path d="M5.5 9H18.5" stroke={c} strokeWidth={1.6} />
    <Path d="M7 9L7.8 5.5H16.2L17 9" stroke={c} strokeWidth={1.6} {...ROUND_JOIN} />
  </>
));

export type BrewStyle = 'filter' | 'immersion' | 'espresso' | 'cold';

const STYLE_PATHS: Record<BrewStyle, string> = {
  immersion: 'M7 6H17V18.5A2 2 0 0 1 15 20.5H9A2 2 0 0 1 7 18.5ZM7 11.5H17M12 6V3M10 3H14',
  cold: 'M6.5 4H17.5L15.5 20.5H8.5ZM10.5 8.5L12.5 10.5L10.5 12.5L8.5 10.5ZM13.5 13.2L15.3 15L13.5 16.8L11.7 15Z',
  espresso: 'M4.5 5.5H15.5V7.5A5.5 5.5 0 0 1 4.5 7.5ZM15.5 6.5H21M8.5 15V17.5M11.5 15V17.5M5.5 20.5H14.5',
  filter: 'M3.5 5H20.5L14 13.5H10ZM12 13.5V17M6 20H18',
};

/** The drawing a brew mode gets: its own for the three named modes, else the dripper. */
export function brewStyleOf(style: string | null | undefined): BrewStyle {
  return style === 'immersion' || style === 'espresso' || style === 'cold' ? style : 'filter';
}

export interface BrewStyleIconProps {
  style?: string | null;
  color: string;
  size?: number;
}

export const BrewStyleIcon = memo(function BrewStyleIcon({ style, color, size = 15 }: BrewStyleIconProps) {
  const kind = brewStyleOf(style);
  return useMemo(
    () => (
      <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={`brew-style-${kind}`}>
        <Path d={STYLE_PATHS[kind]} stroke={color} strokeWidth={1.6} {...ROUND} />
      </Svg>
    ),
    [kind, color, size],
  );
});
