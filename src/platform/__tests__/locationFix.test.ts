// Fixes as expo-location hands them over on each system: Android fills altitude
// 0 and a vertical accuracy of 0 for a fix without altitude (API 26+; null
// below), iOS gives a negative vertical accuracy for an invalid altitude.
import { positionOf } from '../locationFix';

describe('the altitude of a fix', () => {
  it.each([
    ['Android, a fix with altitude', { altitude: 812.6, altitudeAccuracy: 4 }, 812.6],
    ['Android, no altitude (0 with accuracy 0)', { altitude: 0, altitudeAccuracy: 0 }, null],
    ['Android below API 26 (accuracy null)', { altitude: 0, altitudeAccuracy: null }, null],
    ['iOS, an invalid altitude', { altitude: 35.2, altitudeAccuracy: -1 }, null],
    ['iOS, sea level measured', { altitude: 0, altitudeAccuracy: 3 }, 0],
    ['a browser without altitude', { altitude: null, altitudeAccuracy: null }, null],
    ['no number at all', { altitude: Number.NaN, altitudeAccuracy: 5 }, null],
  ])('%s', (_what, alt, altitude) => {
    expect(positionOf({ latitude: 31.23, longitude: 121.47, ...alt })).toEqual({ latitude: 31.23, longitude: 121.47, altitude });
  });
});
