import { errKind, sayError } from '../errors';
import { setLang } from '../lang';

afterEach(async () => {
  await setLang('zh');
});

describe('failure wording', () => {
  it.each([
    ['JWT expired', 'auth'],
    ['invalid JWT: unable to parse', 'auth'],
    ['refresh_token_not_found', 'auth'],
    ['new row violates row-level security policy for table "roasts"', 'denied'],
    ['permission denied for table brews', 'denied'],
    ['duplicate key value violates unique constraint "roasts_pkey"', 'dup'],
    ['User already registered', 'dup'],
    ['null value in column "bean_name" violates not-null constraint', 'notnull'],
    ['Request failed with status 413', 'toobig'],
    ['Network request failed', 'net'],
    ['Network request failed (refresh 401) — permission denied', 'net'],
    ['something odd happened', 'raw'],
  ])('%s → %s', (msg, kind) => {
    expect(errKind(new Error(msg))).toBe(kind);
  });

  it('shows the sentence of a kind through the dictionary and any other message unchanged', async () => {
    expect(sayError(new Error('JWT expired'))).toBe('登录过期了, 重新登录一下就好。');
    expect(sayError(new Error('duplicate key value violates unique constraint'))).toBe('这一条已经存在了, 不用再存一次。');
    expect(sayError(new Error('违反了某条规则'))).toBe('违反了某条规则');
    await setLang('en');
    expect(sayError(new Error('Network request failed'))).toBe("Can't reach the network — switch networks or try again in a bit.");
    expect(sayError(new Error('违反了某条规则'))).toBe('违反了某条规则');
  });

  it('never throws, whatever was thrown', () => {
    expect(sayError(null)).toBe('null');
    expect(sayError('plain text')).toBe('plain text');
    expect(sayError({ message: 'JWT expired' })).toBe('登录过期了, 重新登录一下就好。');
    expect(sayError(undefined)).toBe('undefined');
  });
});
