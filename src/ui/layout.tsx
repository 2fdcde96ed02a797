// Layout classes for phones and tablets, and the safe-area containers every
// screen is wrapped in.
import { useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { columnWidth, layoutClass, previewFit, READABLE_MAX, usableWidth, type LayoutClass } from './layoutRules';

export { CARD_MIN, columnWidth, gridColumns, layoutClass, previewFit, READABLE_MAX, WIDE_MIN } from './layoutRules';
export type { LayoutClass } from './layoutRules';

export interface LayoutInfo {
  cls: LayoutClass;
  wide: boolean;
  width: number;
  height: number;
}

const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** The safe-area insets (all 0 where no safe-area provider is mounted). */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

export function useLayout(): LayoutInfo {
  const win = useWindowDimensions();
  const insets = useInsets();
  const width = usableWidth(win.width, insets.left, insets.right);
  const cls = layoutClass(width);
  const height = win.height;
  return useMemo(() => ({ cls, wide: cls === 'wide', width, height }), [cls, width, height]);
}

/** The readable column: the whole width up to `READABLE_MAX` + 40, centred. Panels that rise over a screen take it too. */
export const READABLE_COLUMN: ViewStyle = Object.freeze({
  width: '100%',
  maxWidth: READABLE_MAX + 40,
  alignSelf: 'center',
});

/** On a wide layout, a style that centres content in a readable column; nothing otherwise. */
export function useReadable(): ViewStyle | undefined {
  return useLayout().wide ? READABLE_COLUMN : undefined;
}

/** Room a page preview leaves above and below itself on a wide window (header, options, buttons). */
const PREVIEW_CHROME = 140;

/**
 * The width to preview a page of `pageW` × `pageH` at, inside the readable
 * column less `pad` across; on a wide window the whole page also fits the
 * window's height.
 */
export function usePreviewWidth(pageW: number, pageH: number, pad = 32): number {
  const { width, height, wide } = useLayout();
  return previewFit(columnWidth(width) - pad, pageW, pageH, wide ? height - PREVIEW_CHROME : undefined);
}

type Side = 'top' | 'bottom' | 'left' | 'right';

// Style keys by which a caller sets its own spacing on a side.
const SIDE_KEYS: Record<Side, (keyof ViewStyle)[]> = {
  top: ['padding', 'paddingVertical', 'paddingTop', 'paddingBlock', 'paddingBlockStart'],
  bottom: ['padding', 'paddingVertical', 'paddingBottom', 'paddingBlock', 'paddingBlockEnd'],
  left: ['padding', 'paddingHorizontal', 'paddingLeft', 'paddingStart'],
  right: ['padding', 'paddingHorizontal', 'paddingRight', 'paddingEnd'],
};

const PAD_OF: Record<Side, 'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight'> = {
  top: 'paddingTop',
  bottom: 'paddingBottom',
  left: 'paddingLeft',
  right: 'paddingRight',
};

/** The inset padding for the given sides, less each side the caller's style spaces itself. */
function insetStyle(insets: EdgeInsets, sides: Side[], style: StyleProp<ViewStyle>): ViewStyle {
  const own = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  const out: ViewStyle = {};
  for (const side of sides) {
    if (SIDE_KEYS[side].some((k) => own[k] !== undefined)) continue;
    out[PAD_OF[side]] = insets[side];
  }
  return out;
}

export interface SafeProps extends ViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const TOP_SIDES: Side[] = ['top', 'left', 'right'];
const ALL_SIDES: Side[] = ['top', 'bottom', 'left', 'right'];

function useSafeStyle(sides: Side[], style: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  const { top, bottom, left, right } = useInsets();
  return useMemo(() => [insetStyle({ top, bottom, left, right }, sides, style), style], [top, bottom, left, right, sides, style]);
}

function safeContainer(sides: Side[], name: string) {
  function Safe({ style, children, ...rest }: SafeProps) {
    const merged = useSafeStyle(sides, style);
    return (
      <View {...rest} style={merged}>
        {children}
      </View>
    );
  }
  Safe.displayName = name;
  return Safe;
}

/** Insets its content by the top and side safe areas; nothing at the bottom. */
export const SafeTop = safeContainer(TOP_SIDES, 'SafeTop');

/** Insets its content by the safe areas on all four sides. */
export const SafeAll = safeContainer(ALL_SIDES, 'SafeAll');
