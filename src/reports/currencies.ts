// Currency codes as the price pickers offer them: the cup-price list of the brews
// tab, the rule for a typed code, and the rows a currency sheet shows.

/** The currencies offered for the price of a cup bought elsewhere, in this order. */
export const CURRENCIES: readonly string[] = Object.freeze(['CNY', 'CAD', 'USD', 'EUR', 'JPY', 'GBP', 'AUD']);

const CODE_RE = /^[A-Z]{3}$/;

/** A typed code, trimmed and upper-cased, when it is three letters A-Z; null otherwise. */
export function currencyCode(text: string | null | undefined): string | null {
  const code = String(text ?? '')
    .trim()
    .toUpperCase();
  return CODE_RE.test(code) ? code : null;
}

/** The sheet's rows: the choices, with a current value that is not among them put first. */
export function shownCurrencies(value: string | null | undefined, choices: readonly string[]): string[] {
  const v = value ?? '';
  if (v === '' || choices.includes(v)) return [...choices];
  return [v, ...choices];
}

/** The common currencies, in this order: a bag's currency box offers them after the default, and the settings' default-currency chips show them. */
export const COMMON_CURRENCIES: readonly string[] = Object.freeze(['CNY', 'USD', 'EUR', 'GBP', 'JPY', 'DKK', 'SEK', 'NOK', 'AUD', 'CAD']);

/** A bag's currency choices: the default, the common codes, then the current one; three-letter codes only, no repeats. */
export function currencyChoices(current: string | null | undefined, defaultCurrency: string | null | undefined): string[] {
  const out: string[] = [];
  for (const c of [defaultCurrency, ...COMMON_CURRENCIES, current]) {
    const code = currencyCode(c);
    if (code && !out.includes(code)) out.push(code);
  }
  return out;
}
