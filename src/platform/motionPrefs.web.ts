// Reduced motion and announcements in the browser: the prefers-reduced-motion
// media query, and a polite live region at the end of the page.
import type { MotionPrefs } from './motionPrefs.types';

export type { MotionPrefs } from './motionPrefs.types';

const QUERY = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

let region: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
  }
  return region;
}

export const motionPrefs: MotionPrefs = {
  reducedMotion: async () => {
    const q = query();
    if (!q) throw new Error('no media queries here');
    return q.matches;
  },
  watchReducedMotion(onChange) {
    const q = query();
    if (!q) return () => {};
    const listener = (e: MediaQueryListEvent) => onChange(e.matches);
    q.addEventListener('change', listener);
    return () => q.removeEventListener('change', listener);
  },
  announce(text) {
    const r = liveRegion();
    if (!r) return;
    // A new text node each time, so the same sentence is read again.
    r.textContent = '';
    setTimeout(() => {
      r.textContent = text;
    }, 50);
  },
};
