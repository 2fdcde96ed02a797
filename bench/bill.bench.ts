// The coffee bill of a year: 5,000 bags and 50,000 brews (one in ten a café cup,
// some bags in foreign currencies, a few dated by full time stamps), next to one
// plain pass over the same brews that multiplies and sums.
import { annualBillFromSnapshot } from '@/reports/bill';
import { DEFAULT_PRICE_PREFS, type PricePrefs } from '@/reports/prices';

import { pairedMs, report } from './timing';

const BAGS = 5000;
const BREWS = 50000;
const CURRENCY = ['CNY', 'CNY', 'CNY', 'USD', 'EUR', 'JPY', '$'];
const two = (n: number) => String(n).padStart(2, '0');

const coffees = Array.from({ length: BAGS }, (_, i) => ({
  id: `c${i}`,
  price: i % 9 ? 60 + (i % 200) : String(80 + (i % 50)),
  currency: CURRENCY[i % CURRENCY.length],
}));
const roasts = Array.from({ length: BAGS }, (_, i) => ({
  id: `r${i}`,
  bean_name: `Bean ${i}`,
  roaster: `Roaster ${i % 40}`,
  created_at: `2025-${two(1 + (i % 12))}-${two(1 + (i % 28))}T08:00:00.000Z`,
  roast_date: `2025-${two(1 + (i % 12))}-${two(1 + (i % 28))}`,
  coffee_id: `c${i}`,
  weight_g: i % 50 ? 250 : null,
  package_image_url: null,
  photos: [],
}));
const brews = Array.from({ length: BREWS }, (_, i) => {
  const day = `2025-${two(1 + (i % 12))}-${two(1 + (i % 28))}`;
  const cafe = i % 10 === 0;
  return {
    id: `b${i}`,
    brewed_at: i % 25 === 0 ? `${day}T07:30:00+08:00` : day,
    created_at: `${day}T07:31:00.000Z`,
    roast_id: cafe ? null : `r${i % BAGS}`,
    dose_g: cafe ? null : 12 + (i % 8),
    source: cafe ? 'Corner café' : '',
    price: cafe ? (i % 3 ? 32 : '28.5') : null,
    price_currency: cafe ? '' : null,
  };
});
const tables = { coffees, roasts, brews, scores: [] };
const prefs: PricePrefs = { ...DEFAULT_PRICE_PREFS, rates: { USD: 7.1, EUR: 7.8, JPY: 0.047 } };

it('bills a year of 5,000 bags and 50,000 brews', async () => {
  let sink = 0;
  const { ms, floorMs } = await pairedMs(
    () => {
      sink += annualBillFromSnapshot(2025, '2025-12', tables, prefs).total;
    },
    () => {
      for (const b of brews) sink += (typeof b.dose_g === 'number' ? b.dose_g : 1) * 0.48;
    },
    7,
  );
  report('annual bill, 5,000 bags and 50,000 brews', ms, 'plain pass', floorMs);
  expect(sink).toBeGreaterThan(0);
});
