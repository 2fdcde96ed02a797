// The app's two palettes and the hook that picks one from the colour scheme in
// force. Every screen styles itself from the palette; share images always take
// the light one.
import { useSyncExternalStore } from 'react';

import { colorScheme, type AppearanceChoice } from '@/platform/appearance';

export type { AppearanceChoice } from '@/platform/appearance';

export type RestStage = 'degassing' | 'peak' | 'late' | 'stale';

export interface StageColors {
  main: string;
  badgeBg: string;
  badgeText: string;
}

export interface ThemeColors {
  bg: string;
  card: string;
  cardBorder: string;
  ink: string;
  muted: string;
  faint: string;
  accent: string;
  accentOn: string;
  inputBg: string;
  inputBorder: string;
  tabBg: string;
  markerBorder: string;
  starOn: string;
  starOff: string;
  trackOff: string;
  halfOn: string;
}

export interface Theme {
  dark: boolean;
  colors: ThemeColors;
  stage: Record<RestStage, StageColors>;
}

export const light: Theme = Object.freeze({
  dark: false,
  colors: Object.freeze({
    bg: '#F5F1E9',
    card: '#FFFFFF',
    cardBorder: 'rgba(36,31,24,0.08)',
    ink: '#241F18',
    muted: '#6E6659',
    faint: '#7A7266',
    accent: '#157A5B',
    accentOn: '#FFFFFF',
    inputBg: '#FFFFFF',
    inputBorder: 'rgba(36,31,24,0.16)',
    tabBg: '#FBF8F2',
    markerBorder: '#FFFFFF',
    starOn: '#E89B2D',
    starOff: '#D8D3C6',
    trackOff: '#EDE9DF',
    halfOn: '#9FD9C2',
  }),
  stage: Object.freeze({
    degassing: Object.freeze({ main: '#E89B2D', badgeBg: '#FAEEDA', badgeText: '#C77E15' }),
    peak: Object.freeze({ main: '#157A5B', badgeBg: '#E1F2EA', badgeText: '#157A5B' }),
    late: Object.freeze({ main: '#D85A30', badgeBg: '#FAE9E2', badgeText: '#C24A22' }),
    stale: Object.freeze({ main: '#B7B2A5', badgeBg: '#EFEDE6', badgeText: '#8B857A' }),
  }),
});

export const dark: Theme = Object.freeze({
  dark: true,
  colors: Object.freeze({
    bg: '#1B1712',
    card: '#262019',
    cardBorder: 'rgba(237,230,218,0.09)',
    ink: '#EDE6DA',
    muted: '#A2988A',
    faint: '#948B7C',
    accent: '#3AAE83',
    accentOn: '#101B15',
    inputBg: '#1F1A14',
    inputBorder: 'rgba(237,230,218,0.18)',
    tabBg: '#211B15',
    markerBorder: '#262019',
    starOn: '#F0A93F',
    starOff: '#494236',
    trackOff: '#332C23',
    halfOn: '#2C6B52',
  }),
  stage: Object.freeze({
    degassing: Object.freeze({
      main: '#F0A93F',
      badgeBg: 'rgba(240,169,63,0.15)',
      badgeText: '#F0A93F',
    }),
    peak: Object.freeze({ main: '#3AAE83', badgeBg: 'rgba(58,174,131,0.15)', badgeText: '#3AAE83' }),
    late: Object.freeze({ main: '#E4744A', badgeBg: 'rgba(228,116,74,0.15)', badgeText: '#E4744A' }),
    stale: Object.freeze({
      main: '#7C7466',
      badgeBg: 'rgba(124,116,102,0.18)',
      badgeText: '#9A9180',
    }),
  }),
});

/**
 * The spacing scale (padding, margin, gap), from the steps the screens use
 * most: 8, 10, 12 and 16 lead, 20 is a page's side margin.
 */
export const space = Object.freeze({ xxs: 2, xs: 4, s: 6, m: 8, ml: 10, l: 12, xl: 14, xxl: 16, page: 20, wide: 24 });

/**
 * Corner radii: `field` for inputs and small boxes, `box` for buttons and
 * inner panels, `card` for cards and toggle chips, `sheet` for a bottom
 * sheet's top, `pill` for a 44-point round-ended button.
 */
export const radius = Object.freeze({ xs: 4, s: 8, field: 10, box: 12, row: 14, card: 16, sheet: 18, pill: 22 });

/** Font sizes and weights: 14 and 15 are body text, 13 secondary, 12 captions. */
export const font = Object.freeze({
  size: Object.freeze({ caption: 12, small: 13, body: 14, input: 15, lead: 16, heading: 17, large: 18, title: 22, display: 28 }),
  weight: Object.freeze({ semibold: '600' as const, bold: '700' as const }),
});

/** The smallest comfortable touch target, and a compact chip's height. */
export const touch = Object.freeze({ min: 44, chip: 32 });

/** Style fragment for text inputs: text centred without the platform's extra padding. */
export const inputMetrics = Object.freeze({
  includeFontPadding: false,
  paddingVertical: 0,
  textAlignVertical: 'center' as const,
});

/** Font family of serif titles; unset, so titles use the platform's default face. */
export const serif: string | undefined = undefined;

/** The palette for a colour scheme: dark only for "dark", light otherwise. */
export function themeFor(scheme: string | null | undefined): Theme {
  return scheme === 'dark' ? dark : light;
}

/** The palette of the colour scheme in force; re-renders the caller when it changes. */
export function useTheme(): Theme {
  const scheme = useSyncExternalStore(colorScheme.subscribe, colorScheme.get, colorScheme.get);
  return themeFor(scheme);
}

/** Applies the stored appearance: "system" follows the phone, "light"/"dark" force it. */
export function applyAppearance(choice: AppearanceChoice | string | null | undefined): void {
  try {
    colorScheme.force(choice === 'light' || choice === 'dark' ? choice : 'system');
  } catch {
    // The appearance step never stops the app.
  }
}
