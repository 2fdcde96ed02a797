// The position in the browser: navigator.geolocation, which asks the person
// itself on the first fix. The browser has no reverse geocoder, so that step
// always fails and callers fall back to what the fix alone tells.
import type { Locator, Position } from './location.types';
import { positionOf } from './locationFix';

export type { Locator, Position } from './location.types';

const TIMEOUT_MS = 20000;
/** GeolocationPositionError.PERMISSION_DENIED */
const DENIED = 1;

export const MSG_NO_FIX = '没拿到位置';
export const MSG_NO_GEOCODER = '浏览器里查不到地名';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

export const locator: Locator = {
  async requestPermission() {
    if (!geolocation()) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
      return status?.state !== 'denied';
    } catch {
      // no permissions interface: the fix itself asks
      return true;
    }
  },
  currentPosition(accuracy) {
    const geo = geolocation();
    if (!geo) return Promise.reject(new Error(MSG_NO_FIX));
    return new Promise<Position>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(positionOf(p.coords)),
        (e) => reject(new Error(e?.code === DENIED ? '没有定位权限' : e?.message || MSG_NO_FIX)),
        { enableHighAccuracy: accuracy === 'high', timeout: TIMEOUT_MS, maximumAge: 0 },
      );
    });
  },
  lastKnownPosition() {
    const geo = geolocation();
    if (!geo) return Promise.resolve(null);
    // A cached fix of any age, or none at once.
    return new Promise<Position | null>((resolve) => {
      geo.getCurrentPosition(
        (p) => resolve(positionOf(p.coords)),
        () => resolve(null),
        { enableHighAccuracy: false, timeout: 0, maximumAge: Infinity },
      );
    });
  },
  reverseGeocode: () => Promise.reject(new Error(MSG_NO_GEOCODER)),
};
