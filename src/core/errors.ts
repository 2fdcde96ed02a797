// The one short sentence that screens put in their alerts for a failure, so that
// common backend and network failures read the same everywhere.
import { tr } from './lang';
import { errMessage, isNetworkError } from './thrown';

export type ErrKind = 'net' | 'auth' | 'denied' | 'dup' | 'notnull' | 'toobig' | 'raw';

export const ERR_SAY: Readonly<Record<Exclude<ErrKind, 'raw'>, string>> = {
  net: '网络连不上 —— 换个网络或者过一会儿再试。',
  auth: '登录过期了, 重新登录一下就好。',
  denied: '这条不是你的, 改不了。',
  dup: '这一条已经存在了, 不用再存一次。',
  notnull: '有必填的项还空着, 填上再存。',
  toobig: '文件太大了, 换一张小一点的。',
};

/** Tested in order on the message, ignoring case; the first match decides. */
const RULES: readonly [Exclude<ErrKind, 'raw' | 'net'>, RegExp][] = [
  ['auth', /jwt (expired|is invalid)|invalid (jwt|token)|not authenticated|no api key|refresh_token_not_found/i],
  ['denied', /row-level security|permission denied|not authorized|violates.*policy|unauthorized/is],
  ['dup', /duplicate key|already (exists|registered)|unique constraint/i],
  ['notnull', /violates not-null|null value in column|is required|missing required/i],
  ['toobig', /payload too large|exceeded the maximum|file too large|413/i],
];

function messageOf(value: unknown): string {
  try {
    return errMessage(value);
  } catch {
    return '';
  }
}

export function errKind(value: unknown): ErrKind {
  try {
    if (isNetworkError(value)) return 'net';
  } catch {
    // not a network failure then
  }
  const msg = messageOf(value);
  for (const [kind, re] of RULES) if (re.test(msg)) return kind;
  return 'raw';
}

/**
 * The text to show for any thrown value, in the app's language: a failure's own
 * message is read through the dictionary (the app's messages have entries; a
 * backend's or library's own words pass as they are). Never throws.
 */
export function sayError(value: unknown): string {
  const kind = errKind(value);
  if (kind === 'raw') return tr(messageOf(value));
  return tr(ERR_SAY[kind]);
}
