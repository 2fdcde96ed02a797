// The drag sheet's numbers and its closing decision, free of React so they test
// without gestures. The functions are worklets: the gesture calls them on the UI
// thread.

/** A drag released further down than this closes the sheet. */
export const CLOSE_AT = 120;
/** A downward release faster than this (points per second) closes it too. */
export const FLING = 800;
export const OPEN_MS = 280;
export const CLOSE_MS = 200;
export const SPRING = Object.freeze({ damping: 20, stiffness: 220 });
export const DIM_COLOR = 'rgba(0,0,0,0.45)';

/** How far the panel sits below its resting place while the finger drags. */
export function dragOffset(travel: number, base: number): number {
  'worklet';
  return Math.max(0, travel - base);
}

/** Whether a drag released at offset `y` with downward velocity `vy` asks to close. */
export function shouldClose(y: number, vy: number): boolean {
  'worklet';
  return y > CLOSE_AT || (y > 0 && vy > FLING);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The drag strip's touch margins: 14 above, 8 below and 90 at each side, each cut
 * so that the touch area never reaches beyond the panel.
 */
export function stripSlop(strip: Box | null, panel: { width: number; height: number } | null) {
  if (!strip || !panel) return { top: 0, bottom: 0, left: 0, right: 0 };
  const cut = (want: number, room: number) => Math.max(0, Math.min(want, room));
  return {
    top: cut(14, strip.y),
    bottom: cut(8, panel.height - strip.y - strip.height),
    left: cut(90, strip.x),
    right: cut(90, panel.width - strip.x - strip.width),
  };
}
