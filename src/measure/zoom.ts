// The arithmetic of the zoom box: pinch, drag and double tap over six numbers
// (the scale and offsets shown, and the ones saved at the end of the last
// gesture). Pure; every function also runs on the UI thread.

export interface ZoomState {
  scale: number;
  savedScale: number;
  x: number;
  y: number;
  savedX: number;
  savedY: number;
}

/** A step whose shown numbers move to `next` with a timed animation (`animate`) or at once. */
export interface ZoomStep {
  next: ZoomState;
  animate: boolean;
}

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 6;
/** A pinch ending at this scale or less goes back to rest. */
export const ZOOM_SNAP = 1.02;
export const ZOOM_TAP = 2.5;

export const ZOOM_REST: ZoomState = Object.freeze({ scale: 1, savedScale: 1, x: 0, y: 0, savedX: 0, savedY: 0 });

/** The shown scale while a pinch changes: the saved scale times the pinch's factor, held within bounds. */
export function pinchMove(s: ZoomState, factor: number): ZoomState {
  'worklet';
  return { ...s, scale: Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, s.savedScale * factor)) };
}

/** A pinch's end: the scale is kept, or, at the snap scale or less, the frame goes back to rest, centred. */
export function pinchEnd(s: ZoomState): ZoomStep {
  'worklet';
  if (s.scale <= ZOOM_SNAP) return { next: { ...ZOOM_REST }, animate: true };
  return { next: { ...s, savedScale: s.scale }, animate: false };
}

/** Whether a drag may take its fingers: only while zoomed, so that at rest the page scrolls. */
export function dragMayStart(s: ZoomState): boolean {
  'worklet';
  return s.savedScale > 1;
}

/** The shown offsets while a drag moves: the saved ones plus the drag's translation. */
export function dragMove(s: ZoomState, dx: number, dy: number): ZoomState {
  'worklet';
  return { ...s, x: s.savedX + dx, y: s.savedY + dy };
}

/** A drag's end: the offsets are kept for the next drag. */
export function dragEnd(s: ZoomState): ZoomState {
  'worklet';
  return { ...s, savedX: s.x, savedY: s.y };
}

/** A double tap: back to fitted when zoomed, else to the tap scale; centred either way. */
export function doubleTap(s: ZoomState): ZoomStep {
  'worklet';
  const scale = s.savedScale > 1 ? 1 : ZOOM_TAP;
  return { next: { scale, savedScale: scale, x: 0, y: 0, savedX: 0, savedY: 0 }, animate: true };
}
