// The position in tests: the test sets the right, the fix (or its failure), the
// last known position (none unless set, as on a phone that never had a fix) and
// what the reverse geocoder answers (or its failure); `calls` lists the requests.
import type { Locator, Place, Position, PositionAccuracy } from './location.types';

export interface MemoryLocator extends Locator {
  setPermission(granted: boolean): void;
  /** The next fixes: a position, or a failure message. */
  setPosition(next: Position | { fail: string }): void;
  /** The last known position the system answers (null: none). */
  setLastKnown(next: Position | null): void;
  /** What the geocoder answers: places, or a failure message. */
  setPlaces(next: Place[] | { fail: string }): void;
  readonly calls: { accuracy?: PositionAccuracy; lastKnown?: true; geocode?: [number, number] }[];
  reset(): void;
}

export const SHANGHAI: Position = { latitude: 31.23416, longitude: 121.47532, altitude: null };

export function createMemoryLocator(): MemoryLocator {
  let granted = true;
  let position: Position | { fail: string } = SHANGHAI;
  let lastKnown: Position | null = null;
  let places: Place[] | { fail: string } = [];
  const calls: MemoryLocator['calls'] = [];
  return {
    calls,
    setPermission(next) {
      granted = next;
    },
    setPosition(next) {
      position = next;
    },
    setLastKnown(next) {
      lastKnown = next;
    },
    setPlaces(next) {
      places = next;
    },
    reset() {
      granted = true;
      position = SHANGHAI;
      lastKnown = null;
      places = [];
      calls.length = 0;
    },
    requestPermission: async () => granted,
    async currentPosition(accuracy) {
      calls.push({ accuracy });
      if ('fail' in position) throw new Error(position.fail);
      return { ...position };
    },
    async lastKnownPosition() {
      calls.push({ lastKnown: true });
      return lastKnown ? { ...lastKnown } : null;
    },
    async reverseGeocode(latitude, longitude) {
      calls.push({ geocode: [latitude, longitude] });
      if (!Array.isArray(places)) throw new Error(places.fail);
      return places.map((p) => ({ ...p }));
    },
  };
}
