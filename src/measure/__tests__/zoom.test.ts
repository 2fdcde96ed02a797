// The zoom box's arithmetic, gesture by gesture, without gestures.
import { doubleTap, dragEnd, dragMayStart, dragMove, pinchEnd, pinchMove, ZOOM_REST, type ZoomState } from '../zoom';

/** A whole pinch from a state: the factor, then the end. */
const pinch = (s: ZoomState, factor: number) => pinchEnd(pinchMove(s, factor));
const drag = (s: ZoomState, dx: number, dy: number) => dragEnd(dragMove(s, dx, dy));

describe('pinch', () => {
  it.each([
    ['beyond 6 stays 6', 10, 6, 6, false],
    ['below 1 stays 1 and rests', 0.5, 1, 1, true],
    ['ending at 1.02 snaps back to 1', 1.02, 1.02, 1, true],
    ['ending at 1.03 stays', 1.03, 1.03, 1.03, false],
  ])('%s', (_, factor, moving, saved, animate) => {
    expect(pinchMove(ZOOM_REST, factor).scale).toBe(moving);
    const end = pinch(ZOOM_REST, factor);
    expect([end.next.scale, end.next.savedScale]).toEqual([saved, saved]);
    expect(end.animate).toBe(animate);
  });

  it('multiplies the saved scale, and a snap recentres a moved picture', () => {
    const zoomed = pinch(ZOOM_REST, 2).next;
    expect(pinchMove(zoomed, 1.5).scale).toBe(3);
    const moved = drag(zoomed, 30, -12);
    expect(pinch(moved, 0.5)).toEqual({ next: ZOOM_REST, animate: true });
  });
});

describe('drag', () => {
  it('fails at rest, so the page scrolls, and is taken when zoomed', () => {
    expect(dragMayStart(ZOOM_REST)).toBe(false);
    expect(dragMayStart(pinch(ZOOM_REST, 1.03).next)).toBe(true);
  });

  it('a second drag continues from the first, without bounds', () => {
    const zoomed = pinch(ZOOM_REST, 3).next;
    const first = drag(zoomed, 40, 10);
    expect(dragMove(first, 500, -5)).toMatchObject({ x: 540, y: 5, savedX: 40, savedY: 10, scale: 3 });
    expect(drag(first, 500, -5)).toMatchObject({ savedX: 540, savedY: 5 });
  });
});

it('double taps go 3 → 1 → 2.5, centred', () => {
  const moved = drag(pinch(ZOOM_REST, 3).next, 25, 25);
  const fitted = doubleTap(moved);
  expect(fitted).toEqual({ next: ZOOM_REST, animate: true });
  expect(doubleTap(fitted.next)).toEqual({ next: { ...ZOOM_REST, scale: 2.5, savedScale: 2.5 }, animate: true });
});
