/** Where the phone is, as the position facility reports it. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Metres above sea level; null when the fix has none or does not say how accurate it is. */
  altitude: number | null;
}

/** One place that a reverse geocode found for a position; each part may be missing. */
export interface Place {
  /** The place's own name: a shop's or a café's, or an address line. */
  name: string | null;
  street: string | null;
  streetNumber: string | null;
  district: string | null;
  city: string | null;
  region: string | null;
}

export type PositionAccuracy = 'high' | 'balanced';

/** The phone's position, asked for while the app is in the foreground. */
export interface Locator {
  /** Asks for the foreground location right (when the system still may); true when granted. */
  requestPermission(): Promise<boolean>;
  /** The current position; fails when there is none. */
  currentPosition(accuracy: PositionAccuracy): Promise<Position>;
  /** The last position the system knows, however old; null when it has none. */
  lastKnownPosition(): Promise<Position | null>;
  /** The places at a position, best first; fails where the platform cannot tell. */
  reverseGeocode(latitude: number, longitude: number): Promise<Place[]>;
}
