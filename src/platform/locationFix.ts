// A fix's coordinates as the app keeps them. The altitude is taken only when the
// fix says how accurate it is: Android reports 0 for a fix without altitude
// (with a vertical accuracy of 0) and iOS marks an invalid altitude with a
// negative vertical accuracy, and neither is a height to write down.
import type { Position } from './location.types';

export interface FixCoords {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function positionOf(coords: FixCoords): Position {
  const { latitude, longitude, altitude, altitudeAccuracy } = coords;
  const known = finite(altitude) && finite(altitudeAccuracy) && altitudeAccuracy > 0;
  return { latitude, longitude, altitude: known ? altitude : null };
}
