// Phone-number and e-mail rules, the field filters, and how the phone-code
// client reads answers and moves between its two bases.
import { otpRequest, sendCode, verifyCode, type OtpRequestOptions } from '../phoneCode';
import { codeFieldText, looksLikeEmail, normPhone, phoneFieldText, prettyPhone } from '../phoneRules';

describe('phone numbers', () => {
  // Separators and one +86 or 86 prefix are removed before the check, which wants 11 digits. A
  // second digit of 2, 10 or 12 digits, a doubled prefix and full-width digits all give null.
  it.each([
    ['13912345678', '13912345678'],
    ['+86 139 1234 5678', '13912345678'],
    ['+8613912345678', '13912345678'],
    ['8613912345678', '13912345678'],
    ['139-1234-5678', '13912345678'],
    [' 139\t1234 5678 ', '13912345678'],
    ['12912345678', null],
    ['1391234567', null],
    ['139123456789', null],
    ['+86+8613912345678', null],
    ['１３９12345678', null],
    ['', null],
    [undefined, null],
  ])('normPhone(%j) → %j', (text, want) => {
    expect(normPhone(text)).toBe(want);
  });

  it('prints a number 3-4-4 and leaves anything else as it was', () => {
    expect(prettyPhone('+86 13912345678')).toBe('139 1234 5678');
    expect(prettyPhone('12345')).toBe('12345');
    expect(prettyPhone(null)).toBe('');
  });

  it('keeps only what a phone or code field may hold', () => {
    // Spaces and hyphens survive while typing, whereas brackets and letters go.
    expect(phoneFieldText('(139) 1234-5678abc')).toBe('139 1234-5678');
    // The limit is 15 characters, and the plus sign and spaces count towards it, so this text is
    // cut after "56" with only 11 digits kept.
    expect(phoneFieldText('+86 139 1234 56789')).toBe('+86 139 1234 56');
    expect(phoneFieldText('1234567890123456789')).toBe('123456789012345');
    // Filtering comes before cutting: the digits are 12345678 and the first six remain. Cutting
    // first would have lost digits to the letter, the hyphen and the spaces.
    expect(codeFieldText(' 12a3-45 678', 6)).toBe('123456');
    // Full-width digits are dropped, not converted, so the ten ordinary digits fit the limit
    // exactly.
    expect(codeFieldText('１２3456789012', 10)).toBe('3456789012');
  });
});

describe('looksLikeEmail', () => {
  // Outer spaces are tolerated but inner ones are not. The domain needs a dot, no empty part, and
  // a last part of at least two letters, so 'b.c1' and 'b.c' both fail.
  it.each([
    ['a@b.cn', true],
    ['  name.x+y@mail.example.com ', true],
    ['a@localhost', false],
    ['@b.cn', false],
    ['a b@c.cn', false],
    ['a@b..cn', false],
    ['a@b.c1', false],
    ['a@b.c', false],
    ['a@@b.cn', false],
    ['', false],
    [undefined, false],
  ])('%j → %j', (text, want) => {
    expect(looksLikeEmail(text)).toBe(want);
  });
});

// A send function over canned answers; 'hang' never answers until aborted.
type Canned = { status: number; body: string } | 'hang' | 'down';
/**
 * Each call is recorded before its answer is chosen, so failed and hanging tries count too.
 */
function fakeSend(answers: Record<string, Canned>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const send = (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    calls.push({ url, init });
    // The key is the part of the address before "/otp/", so the table must name each base a test
    // reaches. A base left out has no answer to build a Response from.
    const a = answers[url.split('/otp/')[0]];
    if (a === 'down') return Promise.reject(new TypeError('fetch failed'));
    if (a === 'hang') {
      // Rejects only through the caller's abort signal; a request sent without one stays open for
      // good.
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('This operation was aborted')));
      });
    }
    return Promise.resolve(new Response(a.body, { status: a.status }));
  };
  return { send, calls };
}

const BASES = ['https://cn.test/api', 'https://cf.test/api'];

describe('requests along the two bases', () => {
  // Runs even when a test fails, so fake timers cannot leak into the cases that follow.
  afterEach(() => jest.useRealTimers());

  it('gives the mainland base 8 seconds, then waits on the second without a limit', async () => {
    // Must come before sendCode, or its time limit would be set on the real clock and advancing
    // would not reach it.
    jest.useFakeTimers();
    const { send, calls } = fakeSend({ 'https://cn.test/api': 'hang', 'https://cf.test/api': 'hang' });
    let settled: unknown = 'pending';
    const p = sendCode('139 1234 5678', 'login', { bases: BASES, send }).then((r) => (settled = r));
    // One millisecond short of 8 seconds the first base is still the only one tried; the next step
    // completes 8000 ms and the second request goes out.
    await jest.advanceTimersByTimeAsync(7999);
    expect(calls.map((c) => c.url)).toEqual(['https://cn.test/api/otp/send']);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.url)).toEqual(['https://cn.test/api/otp/send', 'https://cf.test/api/otp/send']);
    // Ten more minutes pass without an answer, which shows that the limit on the first base does
    // not apply to the second.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(settled).toBe('pending');
    expect(JSON.parse(String(calls[1].init.body))).toEqual({ phone: '13912345678', purpose: 'login' });
    expect(calls[1].init.method).toBe('POST');
    // The promise never settles here, so it is deliberately left without an await.
    void p;
  });

  // The last column is the number of requests. Any HTTP answer, even a 500 or 502, ends the
  // attempt at one, because the server was reached; only a failed connection moves on to the
  // second base. When both fail, the caller sees the message of the last failure.
  it.each<[string, Record<string, Canned>, unknown, number]>([
    [
      'an HTTP error with a text is not sent again',
      { 'https://cn.test/api': { status: 500, body: '{"error":"短信通道忙"}' } },
      { ok: false, error: '短信通道忙' },
      1,
    ],
    [
      'a non-JSON error page gives its status',
      { 'https://cn.test/api': { status: 502, body: '<html>Bad Gateway</html>' } },
      { ok: false, error: '出错了 (502)' },
      1,
    ],
    [
      'a dead mainland host moves on',
      { 'https://cn.test/api': 'down', 'https://cf.test/api': { status: 200, body: '{}' } },
      { ok: true },
      2,
    ],
    [
      'both down gives the last failure',
      { 'https://cn.test/api': 'down', 'https://cf.test/api': 'down' },
      { ok: false, error: 'fetch failed' },
      2,
    ],
  ])('send: %s', async (_name, answers, want, tries) => {
    const { send, calls } = fakeSend(answers);
    await expect(sendCode('13912345678', 'login', { bases: BASES, send })).resolves.toEqual(want);
    expect(calls).toHaveLength(tries);
  });

  // A token, or a code together with an address, is needed for success. An empty token counts as
  // absent, so status 200 alone is not enough. Only a literal true sets created, so "yes" reads as
  // false.
  it.each<[string, string, unknown]>([
    ['a hashed token', '{"token":"h1","created":true}', { ok: true, token: 'h1', otp: null, email: null, created: true }],
    [
      'a code for an address',
      '{"otp":"123456","email":"a@b.cn","created":"yes"}',
      { ok: true, token: null, otp: '123456', email: 'a@b.cn', created: false },
    ],
    ['neither', '{"token":"","created":true}', { ok: false, error: '换会话失败, 再试一次' }],
    ['a body that is not JSON', 'ok', { ok: false, error: '换会话失败, 再试一次' }],
  ])('verify reads %s', async (_name, body, want) => {
    const { send } = fakeSend({ 'https://cn.test/api': { status: 200, body } });
    await expect(verifyCode('13912345678', '123456', { bases: BASES, send })).resolves.toEqual(want);
  });

  it('refuses a wrong number without a request and sends the bearer only when given', async () => {
    const { send, calls } = fakeSend({ 'https://cn.test/api': { status: 200, body: '{}' } });
    const opts: OtpRequestOptions = { bases: BASES, send };
    await expect(sendCode('12912345678', 'login', opts)).resolves.toEqual({ ok: false, error: '手机号看着不对' });
    await expect(verifyCode('123', '1', opts)).resolves.toEqual({ ok: false, error: '手机号看着不对' });
    // Both refusals above share this call list, so zero proves that neither reached the network.
    expect(calls).toHaveLength(0);
    // otpRequest is called directly, since it takes any body and does not check a phone number
    // first.
    await otpRequest('/otp/verify', { x: 1 }, 'tok', opts);
    await otpRequest('/otp/send', { x: 1 }, undefined, opts);
    const headers = calls.map((c) => c.init.headers as Record<string, string>);
    expect(headers[0]).toEqual({ 'content-type': 'application/json', Authorization: 'Bearer tok' });
    expect(headers[1]).toEqual({ 'content-type': 'application/json' });
  });
});
