// The rules of the public profile: the username, the standings that earn a ring
// around the avatar, the avatar's stand-in letters, and which e-mail address an
// account shows. Pure.

/**
 * 2 to 20 characters, each an ASCII letter or digit, ".", "_", "-", the middle
 * dot "·" or a CJK unified ideograph (U+4E00 to U+9FFF). Every one of them is a
 * single UTF-16 unit, so characters and units count alike.
 */
export const USERNAME_RE = /^[A-Za-z0-9._\-\u00B7\u4E00-\u9FFF]{2,20}$/;

export const MSG_USERNAME_EMPTY = '用户名不能为空';
export const MSG_USERNAME_RULE = '2-20 位, 可以用中文、字母、数字和 . _ - (不能有空格)';

/** The message for a username that cannot be saved (checked trimmed), or null. */
export function checkUsername(text: string | null | undefined): string | null {
  const name = String(text ?? '').trim();
  if (!name) return MSG_USERNAME_EMPTY;
  return USERNAME_RE.test(name) ? null : MSG_USERNAME_RULE;
}

const TRUSTED = new Set(['trusted', 'verified', 'admin']);

/** Whether a standing earns the ring around the avatar. */
export const isTrusted = (trust: string | null | undefined): boolean => TRUSTED.has(String(trust ?? ''));

/** What a disc without a picture shows: the first two characters of the name in upper case, or "?". */
export function avatarLetters(username: string | null | undefined): string {
  const chars = Array.from(String(username ?? '').trim());
  return chars.length ? chars.slice(0, 2).join('').toUpperCase() : '?';
}

/**
 * The account's e-mail address as the person knows it: none for an account
 * without one, and none for the address the phone-code service made for a
 * mobile number (an address in `phoneDomain`).
 */
export function shownEmail(email: string | null | undefined, phoneDomain: string | null | undefined): string | null {
  const address = String(email ?? '').trim();
  if (!address) return null;
  const domain = String(phoneDomain ?? '')
    .trim()
    .replace(/^@/, '')
    .toLowerCase();
  if (domain && address.toLowerCase().endsWith(`@${domain}`)) return null;
  return address;
}
