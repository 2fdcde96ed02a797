// Where the wall toolbar's drop-down menu goes, and when the toolbar packs
// itself for a narrow window or large text. Pure.

/** A narrow window or large system text: the utilities wrap and the per-page segment takes the full width. */
export const isCompact = (windowWidth: number, fontScale: number): boolean => windowWidth < 360 || fontScale > 1.25;

/** The first guess of a menu's height before it has been laid out. */
export const MENU_FIRST_HEIGHT = 112;
/** The guess when a menu opens: its padding and two rows of the text size in force. */
export const menuHeightEstimate = (fontScale: number): number => 16 + 2 * Math.max(44, 24 * fontScale + 20);

export interface MenuAnchor {
  /** The button's window position and size. */
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface MenuBox {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
}

/**
 * The menu box for a button in a window W × H with a menu M high: under the
 * button, moved up when it would pass the bottom and kept 16 from every edge.
 */
export function menuBox(anchor: MenuAnchor, windowW: number, windowH: number, menuH: number, fontScale: number): MenuBox {
  const width = Math.min(windowW - 32, Math.max(172, 172 * fontScale));
  return {
    width,
    left: Math.max(16, Math.min(anchor.x, windowW - width - 16)),
    top: Math.max(16, Math.min(anchor.y + anchor.h + 6, windowH - menuH - 16)),
    maxHeight: windowH - 32,
  };
}
