// Conversion of amounts to CNY and the reading of the rate service's answer:
// pure functions and constants, no storage. The price preferences store
// (./prices) offers them under the same names.
import { numberOf } from '@/data/records/cells';

/** The currencies whose monthly rates are stored, in this order; CNY is the base and never an entry. */
export const TRACKED = ['USD', 'EUR', 'GBP', 'JPY', 'DKK', 'SEK', 'NOK', 'AUD', 'CAD', 'CHF', 'KRW', 'SGD', 'HKD', 'TWD', 'NZD'] as const;

/** CNY per unit of each tracked currency, four decimals; empty without usable rates. */
export function parseRates(answer: unknown): Record<string, number> {
  const rates = (answer as { rates?: unknown } | null)?.rates;
  const out: Record<string, number> = {};
  if (rates === null || typeof rates !== 'object' || Array.isArray(rates)) return out;
  for (const code of TRACKED) {
    const v = numberOf((rates as Record<string, unknown>)[code]);
    if (Number.isFinite(v) && v > 0) out[code] = Math.floor((1 / v) * 10000 + 0.5) / 10000;
  }
  return out;
}

const CNY_TEXTS = new Set(['', 'CNY', 'RMB', '¥', '人民币']);
const USD_TEXTS = new Set(['USD', '$', 'US$', '美元']);

/** Whether the currency text names US dollars ("usd", "$", "us$" or "美元", blanks and case aside). */
export function isUsd(currency: string | null | undefined): boolean {
  return USD_TEXTS.has((typeof currency === 'string' ? currency : '').trim().toUpperCase());
}

/**
 * The amount in CNY, or null when the currency has no conversion; the amount
 * itself is not checked. A stored rate counts only when it reads as a finite
 * number above 0: a damaged entry (0, a word, a negative number) is a missing
 * rate, never a figure that turns totals negative.
 */
export function toCny(
  amount: number,
  currency: string | null | undefined,
  rates: Readonly<Record<string, unknown>> | undefined,
  usdRate: number,
): number | null {
  const code = (typeof currency === 'string' ? currency : '').trim().toUpperCase();
  if (CNY_TEXTS.has(code)) return amount;
  const rate = rates && Object.prototype.hasOwnProperty.call(rates, code) ? numberOf(rates[code]) : NaN;
  if (Number.isFinite(rate) && rate > 0) return amount * rate;
  if (USD_TEXTS.has(code) && usdRate !== 0) return amount * usdRate;
  return null;
}
