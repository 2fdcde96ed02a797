// The own API's phone-code sign-in and binding, over HTTP: inputs checked, codes
// single-use, purpose-bound and dead after five wrong guesses, one answer form
// per kind of account, credentials the account service takes exactly once, a
// few codes an hour from one caller and a day to one number, and a number
// locked for a day after ten wrong guesses across its codes.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { createStandIn } = require('../standIn');

const RESEND_MS = 300;

let s;
let shift = 0;
test.before(async () => {
  // Each test is a client of its own (as one phone is), named in a header the
  // stand-in is told to trust. The clock of its limits stands still but for
  // the test moving it on, so a slow machine cannot let a resend through.
  const start = Date.now();
  // `now` reads `shift` at each call, so adding to it takes effect from the next request without a
  // restart.
  s = await createStandIn({ otpResendMs: RESEND_MS, clientHeader: 'x-standin-client', now: () => start + shift });
});
let client = '';
test.beforeEach((t) => {
  client = t.name;
});
test.after(async () => {
  await s.close();
});

/**
 * A string body is sent as it is, so that broken JSON can reach the server. The client name is
 * encoded because test names hold characters, such as the curly apostrophe, that a header value
 * cannot carry.
 */
async function call(path, body, headers = {}) {
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-standin-client': encodeURIComponent(client), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    // An answer that is not JSON leaves `json` undefined and does not throw, so the caller can
    // still look at the status.
    json = undefined;
  }
  return { status: res.status, json };
}

/**
 * Without a token the anon key also serves as the bearer, which is how a signed-out caller asks.
 */
const auth = (path, body, token) => call(`/auth/v1${path}`, body, { apikey: s.anonKey, authorization: `Bearer ${token || s.anonKey}` });

let n = 0;
/**
 * Builds 11 digits: 139, six from the clock and two from the counter. A time ending in 004321 with
 * the counter at 7 gives 13900432107. The counter keeps numbers made in the same millisecond
 * apart; from 100 on it would make the number too long.
 */
const freshPhone = () => `139${String(Date.now() % 1e6).padStart(6, '0')}${String(n++).padStart(2, '0')}`;

/**
 * Gives null when no code is waiting for the number, which the tests use to show that a refused
 * send left nothing behind.
 */
async function codeFor(phone) {
  const res = await fetch(`${s.url}/__standin/codes?phone=${phone}`, { headers: { authorization: `Bearer ${s.serviceKey}` } });
  return (await res.json()).code;
}

/**
 * Leaves `purpose` out when none is given, so the server's default is what gets tested.
 */
async function sendAndRead(phone, purpose) {
  const r = await call('/api/otp/send', purpose ? { phone, purpose } : { phone });
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return codeFor(phone);
}

test('bad requests are refused with a text for the user', async () => {
  const phone = freshPhone();
  // Each case breaks one rule: the form of the number, its type, the purpose, the JSON, or the
  // type and digits of the code. `[1]` is valid JSON but not an object, and `bind` must not be a
  // string.
  const cases = [
    ['/api/otp/send', { phone: '12912345678' }],
    ['/api/otp/send', { phone: '+8613912345678' }],
    ['/api/otp/send', { phone: 13912345678 }],
    ['/api/otp/send', { phone, purpose: 'admin' }],
    ['/api/otp/send', '{not json'],
    ['/api/otp/send', '[1]'],
    ['/api/otp/verify', { phone, code: 123456 }],
    ['/api/otp/verify', { phone, code: '12ab56' }],
    ['/api/otp/verify', { phone, code: '123456', bind: 'yes' }],
  ];
  for (const [path, body] of cases) {
    const r = await call(path, body);
    assert.equal(r.status, 400, `${path} ${JSON.stringify(body)}`);
    assert.equal(typeof r.json.error, 'string');
  }
  // The request with the unknown purpose used this number, so null shows that it was refused
  // before a code was made.
  assert.equal(await codeFor(phone), null);
});

test('a new number signs in with a hashed token that works once; the account is made only then', async () => {
  const phone = freshPhone();
  const code = await sendAndRead(phone);
  assert.match(code, /^\d{6}$/);
  // The clock has not moved since the first send, so this one falls inside the resend wait.
  assert.equal((await call('/api/otp/send', { phone })).status, 429);

  const ok = await call('/api/otp/verify', { phone, code });
  assert.equal(ok.status, 200);
  assert.equal(ok.json.created, true);
  assert.match(ok.json.token, /^[0-9a-f]{64}$/);
  // A new number is given a token and no `otp`; a number that already has an account gets the
  // reverse, as the binding test shows.
  assert.equal(ok.json.otp, undefined);
  assert.equal((await call('/api/otp/verify', { phone, code })).status, 400, 'a code works once');

  const session = await auth('/verify', { type: 'magiclink', token_hash: ok.json.token });
  assert.equal(session.status, 200);
  assert.equal(session.json.user.phone, phone);
  assert.ok(session.json.access_token && session.json.refresh_token);
  assert.equal((await auth('/verify', { type: 'magiclink', token_hash: ok.json.token })).status, 403, 'the token works once');
});

test('five wrong guesses kill the code; a code sent for binding does not sign in', async () => {
  const phone = freshPhone();
  const code = await sendAndRead(phone);
  // The guess has to differ from the real code, which could by chance be 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  for (let i = 0; i < 5; i++) assert.equal((await call('/api/otp/verify', { phone, code: wrong })).status, 400);
  // The sixth try has the right code and still fails, so it was the five misses that ended it.
  assert.equal((await call('/api/otp/verify', { phone, code })).status, 400);

  const other = freshPhone();
  const bindCode = await sendAndRead(other, 'bind');
  // The code is right, but the request lacks `bind`, so it asks to sign in with a code sent for
  // another purpose.
  assert.equal((await call('/api/otp/verify', { phone: other, code: bindCode })).status, 400);
});

test('binding needs the account token, refuses a number of another account, and then signs in by e-mail code', async () => {
  const email = `p${Date.now()}@test.tavlin.app`;
  const a = await auth('/signup', { email, password: 'pass-word-1' });
  const b = await auth('/signup', { email: `q${Date.now()}@test.tavlin.app`, password: 'pass-word-1' });
  assert.equal(a.status, 200);
  assert.equal(b.status, 200);
  const bearerOf = (r) => ({ authorization: `Bearer ${r.json.access_token}` });
  const phone = freshPhone();

  let code = await sendAndRead(phone, 'bind');
  assert.equal((await call('/api/otp/verify', { phone, code, bind: true })).status, 401, 'no token');
  // Each further send needs the clock moved past the wait, here by 301 ms; otherwise `sendAndRead`
  // would fail on a 429.
  shift += RESEND_MS + 1;
  code = await sendAndRead(phone, 'bind');
  assert.equal((await call('/api/otp/verify', { phone, code, bind: true }, bearerOf(a))).status, 200);

  shift += RESEND_MS + 1;
  code = await sendAndRead(phone, 'bind');
  const taken = await call('/api/otp/verify', { phone, code, bind: true }, bearerOf(b));
  // The second account has a valid token and a fresh, correct code, so 409 can only mean that the
  // number is taken.
  assert.equal(taken.status, 409);
  assert.equal(typeof taken.json.error, 'string');

  // The number belongs to the first account: signing in by it answers a code for that account's address.
  shift += RESEND_MS + 1;
  code = await sendAndRead(phone);
  const signIn = await call('/api/otp/verify', { phone, code });
  assert.equal(signIn.status, 200);
  // A known account is answered with its address and a code for it, not with a token, and
  // `created` is false.
  assert.deepEqual(
    { email: signIn.json.email, created: signIn.json.created, token: signIn.json.token },
    { email, created: false, token: undefined },
  );
  const session = await auth('/verify', { type: 'magiclink', email, token: signIn.json.otp });
  assert.equal(session.status, 200);
  // The same user id shows that the phone led to the account that bound it and not to a new one.
  assert.equal(session.json.user.id, a.json.user.id);
});

test('an address set to confirm by code signs up without a session and cannot sign in before the code', async () => {
  const email = `c${Date.now()}@test.tavlin.app`;
  // The switch is set for this one address and has to come before the sign-up, whose answer
  // depends on it.
  const sw = await fetch(`${s.url}/__standin/confirm-signup-by-code`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  assert.equal(sw.status, 204);
  const up = await auth('/signup', { email, password: 'pass-word-1' });
  assert.equal(up.status, 200);
  assert.equal(up.json.access_token, undefined);
  // With no session to give, the answer is the user itself, so the address stands at the top
  // level.
  assert.equal(up.json.email, email);
  const early = await auth('/token?grant_type=password', { email, password: 'pass-word-1' });
  // The password is right; only the missing confirmation stops the sign-in. The same request
  // succeeds at the end, once the code is used.
  assert.deepEqual([early.status, early.json.code], [400, 'email_not_confirmed']);

  const res = await fetch(`${s.url}/__standin/codes?email=${encodeURIComponent(email)}`, {
    headers: { authorization: `Bearer ${s.serviceKey}` },
  });
  const { code } = await res.json();
  assert.equal((await auth('/verify', { type: 'signup', email, token: code })).status, 200);
  assert.equal((await auth('/token?grant_type=password', { email, password: 'pass-word-1' })).status, 200);
});

test('a code of the account service dies after five wrong guesses too', async () => {
  const email = `g${Date.now()}@test.tavlin.app`;
  assert.equal((await auth('/otp', { email })).status, 200);
  const res = await fetch(`${s.url}/__standin/codes?email=${encodeURIComponent(email)}`, {
    headers: { authorization: `Bearer ${s.serviceKey}` },
  });
  const { code } = await res.json();
  const wrong = code === '000000' ? '111111' : '000000';
  // The account service answers a wrong code with 403, where the own API answers 400.
  for (let i = 0; i < 5; i++) assert.equal((await auth('/verify', { type: 'email', email, token: wrong })).status, 403);
  assert.equal((await auth('/verify', { type: 'email', email, token: code })).status, 403);
});

test('one caller sends a few codes an hour; one number gets a few a day, whoever asks', async () => {
  // Ten numbers use up the caller's allowance and the eleventh meets the limit. Each gets one
  // code, so neither the resend wait nor the daily count of a number plays a part.
  const numbers = Array.from({ length: 11 }, freshPhone);
  for (const phone of numbers.slice(0, 10)) assert.equal((await call('/api/otp/send', { phone })).status, 200);
  const busy = await call('/api/otp/send', { phone: numbers[10] });
  assert.equal(busy.status, 429);
  assert.equal(busy.json.error, '这台设备发的验证码太多了, 过一小时再试。');
  assert.equal(await codeFor(numbers[10]), null);
  // another caller is not held to this one's count; an hour later this one sends again
  client = `${client} (another phone)`;
  // The number refused a moment ago is accepted from another caller, so the limit was on the
  // caller and not on the number.
  assert.equal((await call('/api/otp/send', { phone: numbers[10] })).status, 200);

  const phone = freshPhone();
  for (let i = 0; i < 10; i++) {
    // A new caller for each send keeps the hourly counts at one, so only the number's own count
    // grows. The ten steps of 301 ms add up to about three seconds, far less than a day.
    client = `caller ${i}`;
    shift += RESEND_MS + 1;
    assert.equal((await call('/api/otp/send', { phone })).status, 200, `code ${i}`);
  }
  client = 'caller 10';
  shift += RESEND_MS + 1;
  const daily = await call('/api/otp/send', { phone });
  assert.deepEqual([daily.status, daily.json.error], [429, '这个号码今天收到的验证码太多了, 明天再试。']);
  // The caller stays the same and only the day passes, so it is the number's count that has run
  // out.
  shift += 24 * 3600_000;
  assert.equal((await call('/api/otp/send', { phone })).status, 200);
});

test('ten wrong guesses across a number’s codes lock it for a day, its right code included', async () => {
  const phone = freshPhone();
  let code;
  // A code takes five wrong guesses before it dies, so ten misses need two codes.
  for (let round = 0; round < 2; round++) {
    shift += RESEND_MS + 1;
    code = await sendAndRead(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) assert.equal((await call('/api/otp/verify', { phone, code: wrong })).status, 400);
  }
  shift += RESEND_MS + 1;
  // The clock has passed the resend wait, so this 429 is the lock, as its text confirms.
  const locked = await call('/api/otp/send', { phone });
  assert.deepEqual([locked.status, locked.json.error], [429, '这个号码输错验证码的次数太多了, 24 小时后再试。']);
  // a code still alive when the tenth miss comes does not sign in either
  const other = freshPhone();
  let live;
  // 4 + 4 + 2 makes ten misses with no code reaching five, so the last code has only two against
  // it and is still alive when the lock falls.
  for (const misses of [4, 4, 2]) {
    shift += RESEND_MS + 1;
    live = await sendAndRead(other);
    const miss = live === '000000' ? '111111' : '000000';
    for (let i = 0; i < misses; i++) assert.equal((await call('/api/otp/verify', { phone: other, code: miss })).status, 400);
  }
  const refused = await call('/api/otp/verify', { phone: other, code: live });
  // A dead code would be answered 400; 429 shows that the lock is checked even when the code is
  // right.
  assert.deepEqual([refused.status, refused.json.error], [429, '这个号码输错验证码的次数太多了, 24 小时后再试。']);
  // a day later the number signs in again
  shift += 24 * 3600_000;
  const fresh = await sendAndRead(phone);
  assert.equal((await call('/api/otp/verify', { phone, code: fresh })).status, 200);
});
