// Where a view lies in window coordinates.
import type { View } from 'react-native';

export interface WindowRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const ANSWER_MS = 400;

/** The view's place and size in the window; null when there is no view or it does not answer within 400 ms. */
export function windowRect(view: Pick<View, 'measureInWindow'> | null): Promise<WindowRect | null> {
  if (!view) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ANSWER_MS);
    try {
      view.measureInWindow((x, y, w, h) => {
        clearTimeout(timer);
        resolve({ x, y, w, h });
      });
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  });
}
