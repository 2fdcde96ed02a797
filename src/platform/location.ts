// The phone's position through expo-location: the foreground right, one fix,
// the last known position, and the system's reverse geocoder.
import * as ExpoLocation from 'expo-location';

import type { Locator, Place } from './location.types';
import { positionOf } from './locationFix';

export type { Locator, Place } from './location.types';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export const locator: Locator = {
  async requestPermission() {
    const answer = await ExpoLocation.requestForegroundPermissionsAsync();
    return answer.status === ExpoLocation.PermissionStatus.GRANTED;
  },
  async currentPosition(accuracy) {
    const fix = await ExpoLocation.getCurrentPositionAsync({
      accuracy: accuracy === 'high' ? ExpoLocation.Accuracy.High : ExpoLocation.Accuracy.Balanced,
    });
    return positionOf(fix.coords);
  },
  async lastKnownPosition() {
    const fix = await ExpoLocation.getLastKnownPositionAsync();
    return fix ? positionOf(fix.coords) : null;
  },
  async reverseGeocode(latitude, longitude) {
    const found = await ExpoLocation.reverseGeocodeAsync({ latitude, longitude });
    return found.map((a): Place => ({
      name: text(a.name),
      street: text(a.street),
      streetNumber: text(a.streetNumber),
      district: text(a.district),
      city: text(a.city),
      region: text(a.region),
    }));
  },
};
