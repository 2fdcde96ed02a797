// Small colour history records for tests: a photo measurement of ground coffee
// without picks and a ground Omni reading of the same bean and grinding half an
// hour later, each with the fields a test changes.
import type { GrindColor, OmniColor } from '@/measure/colorRecords';

export function colorRecord(over: Partial<GrindColor> = {}): GrindColor {
  return {
    v: 1,
    id: 'c1',
    scope: 'local',
    at: '2025-03-10T09:00:00',
    roastId: null,
    beanName: '耶加雪菲',
    note: '',
    grinder: 'EK43',
    setting: '9',
    L: 40,
    a: 5,
    b: 12,
    paper: [230, 230, 230],
    powder: [90, 60, 40],
    bare: 0,
    photo: '',
    problem: null,
    locked: false,
    gray: null,
    chart: [],
    omniId: null,
    ...over,
  };
}

export const omniReading = (over: Partial<OmniColor> = {}): OmniColor => ({
  v: 1,
  id: 'a1',
  scope: 'local',
  at: '2025-03-10T09:30:00',
  roastId: null,
  beanName: '耶加雪菲',
  type: 'ground',
  agtron: 60,
  grinder: 'EK43',
  setting: '9',
  ...over,
});
