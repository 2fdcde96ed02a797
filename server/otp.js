// The own API's sign-in by mainland mobile number, as the stand-in serves it:
// POST /api/otp/send {phone, purpose} sends a text-message code (the stand-in
// only keeps it; the development log and the test switch show it), and
// POST /api/otp/verify {phone, code} checks it and answers with a one-time
// credential for the account service: a hashed token for a phone-only account,
// or a one-time code for the account's e-mail address. With `bind: true` and the
// user's access token it binds the number to that account instead. Failures
// answer {error} with a text for the user.
//
// What a caller can send and guess is bounded (the real service keeps the same,
// see server/README.md):
//   * a number gets one code a minute and at most 10 codes a day;
//   * one caller (its address, or the client a trusted header names) sends at
//     most 10 codes an hour, to whatever numbers;
//   * a code dies after five wrong guesses, and 10 wrong guesses at a number's
//     codes within 24 hours lock the number: no code is sent to it and none
//     signs in (the right one included) until the oldest of those guesses is a
//     day old. A guess when the number has no live code counts nothing, so
//     nobody locks a number without first having a code sent to it.
'use strict';

const { json } = require('./lib/http');
const { slidingWindow } = require('./lib/limits');

const PHONE = /^1[3-9]\d{9}$/;
const CODE = /^\d{4,8}$/;
const PURPOSES = new Set(['login', 'bind']);
const MAX_BODY = 4096;
const HOUR = 3600_000;
const DAY = 24 * HOUR;

const MSG_CALLER = '这台设备发的验证码太多了, 过一小时再试。';
const MSG_DAILY = '这个号码今天收到的验证码太多了, 明天再试。';
const MSG_LOCKED = '这个号码输错验证码的次数太多了, 24 小时后再试。';

const fail = (status, error) => json(status, { error });

function parse(body) {
  if (!body || !body.length || body.length > MAX_BODY) return null;
  try {
    const v = JSON.parse(body.toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * resendMs: the least time between two codes to one number (a minute unless
 * given); clientOf(req): the caller, for the per-caller count; now: the clock
 * of the limits.
 */
function createOtp({ auth, resendMs = 60_000, clientOf = (_req) => '', now = () => Date.now() }) {
  const recent = slidingWindow({ cap: 1, spanMs: resendMs, now }); // phone → its last code
  const daily = slidingWindow({ cap: 10, spanMs: DAY, now }); // phone → its codes of the day
  const callers = slidingWindow({ cap: 10, spanMs: HOUR, now }); // caller → its codes of the hour
  const misses = slidingWindow({ cap: 10, spanMs: DAY, now }); // phone → wrong guesses of the day

  function send(req, b) {
    if (typeof b.phone !== 'string' || !PHONE.test(b.phone)) return fail(400, '手机号看着不对');
    const purpose = b.purpose === undefined ? 'login' : b.purpose;
    if (typeof purpose !== 'string' || !PURPOSES.has(purpose)) return fail(400, '请求不对');
    if (misses.full(b.phone)) return fail(429, MSG_LOCKED);
    if (recent.full(b.phone)) return fail(429, '发得太勤了, 过一分钟再试。');
    if (daily.full(b.phone)) return fail(429, MSG_DAILY);
    const caller = clientOf(req);
    if (callers.full(caller)) return fail(429, MSG_CALLER);
    recent.add(b.phone);
    daily.add(b.phone);
    callers.add(caller);
    auth.sendPhoneCode(b.phone, purpose);
    return json(200, { ok: true });
  }

  async function verify(req, b) {
    if (typeof b.phone !== 'string' || !PHONE.test(b.phone)) return fail(400, '手机号看着不对');
    if (typeof b.code !== 'string' || !CODE.test(b.code)) return fail(400, '验证码不对或者过期了');
    if (b.bind !== undefined && b.bind !== true) return fail(400, '请求不对');
    const purpose = b.bind === true ? 'bind' : 'login';
    if (misses.full(b.phone)) return fail(429, MSG_LOCKED);
    const tried = auth.tryPhoneCode(b.phone, b.code, purpose);
    if (tried === 'miss') misses.add(b.phone);
    if (tried !== 'ok') return fail(400, '验证码不对或者过期了');
    misses.clear(b.phone);
    if (purpose === 'bind') {
      const r = await auth.bindPhone(req, b.phone);
      if (r.unauthorized) return fail(401, '登录过期了, 重新登录一下就好。');
      if (r.taken) return fail(409, '这个号码已经绑在别的账号上了');
      return json(200, { ok: true });
    }
    const r = await auth.phoneSignIn(b.phone);
    if (r.banned) return fail(403, '这个账号被停用了');
    return json(200, r.token ? { token: r.token, created: r.created } : { otp: r.otp, email: r.email, created: r.created });
  }

  /** Handles POST /api/otp/send and /api/otp/verify; null for any other request. */
  async function handle(req, url, body) {
    const p = url.pathname;
    if (p !== '/api/otp/send' && p !== '/api/otp/verify') return null;
    if (req.method !== 'POST') return fail(405, '请求不对');
    const b = parse(body);
    if (!b) return fail(400, '请求不对');
    return p === '/api/otp/send' ? send(req, b) : verify(req, b);
  }

  return { handle };
}

module.exports = { createOtp };
