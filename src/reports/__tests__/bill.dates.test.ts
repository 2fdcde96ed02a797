// The month a brew or bag belongs to, in each zone the date tests run in
// (Asia/Shanghai, and America/New_York in the second run): a date as written,
// a time stamp by its local month.
import { billMonthOf } from '../bill';

const zone = process.env.TZ ?? '';
const inZone = (shanghai: string, newYork: string) => (zone === 'America/New_York' ? newYork : shanghai);

it.each<[unknown, string]>([
  ['2025-03-31', '2025-03'],
  ['2025-01-01', '2025-01'],
  ['2025-03-31T23:30:00Z', inZone('2025-04', '2025-03')],
  ['2025-04-01T02:00:00+08:00', inZone('2025-04', '2025-03')],
  ['2024-12-31T20:00:00-05:00', inZone('2025-01', '2024-12')],
  ['', ''],
  [null, ''],
  [undefined, ''],
  ['someday', ''],
  [20250331, ''],
])('billMonthOf(%j) is %j', (text, month) => {
  expect(billMonthOf(text)).toBe(month);
});
