// Mainland mobile numbers and e-mail addresses as the sign-in screens accept
// them. Pure.

const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[^\s@]+@(?:[^\s@.]+\.)+[A-Za-z]{2,}$/;

/**
 * The 11-digit mainland mobile number in a text, or null: white space and "-"
 * are removed, then one leading country code 86 (with or without "+").
 */
export function normPhone(text: string | null | undefined): string | null {
  const bare = String(text ?? '')
    .replace(/[\s-]/g, '')
    .replace(/^\+?86/, '');
  return MOBILE.test(bare) ? bare : null;
}

/** The number split 3-4-4 ("139 1234 5678"), or the text unchanged when it is not a number. */
export function prettyPhone(text: string | null | undefined): string {
  const n = normPhone(text);
  return n ? `${n.slice(0, 3)} ${n.slice(3, 7)} ${n.slice(7)}` : String(text ?? '');
}

/** Whether a text looks like an e-mail address: name@label.label…, the last label two or more letters. */
export function looksLikeEmail(text: string | null | undefined): boolean {
  return EMAIL.test(String(text ?? '').trim());
}

/** What a phone field keeps of a typed text: digits, blanks, "+" and "-", at most 15 characters. */
export function phoneFieldText(text: string): string {
  return text.replace(/[^\d +-]/g, '').slice(0, 15);
}

/** What a code field keeps of a typed or pasted text: digits only, at most `max`. */
export function codeFieldText(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}
