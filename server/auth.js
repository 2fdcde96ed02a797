// /auth/v1: the account service. E-mail and phone accounts with passwords or
// one-time codes, sessions of an HS256 access token and a rotating refresh token,
// and the error answers (with their codes) that the client reads.
'use strict';

const crypto = require('node:crypto');
const { promisify } = require('node:util');

const { json, reply, bearer } = require('./lib/http');
const jwt = require('./lib/jwt');
const { tokenBucket } = require('./lib/limits');

/**
 * Turns the callback form of scrypt into one that can be awaited; the hashing then runs off the
 * main thread instead of holding up other requests.
 */
const scrypt = promisify(crypto.scrypt);
/**
 * Sent with error replies. The Supabase auth client looks at this header to decide whether the
 * body's `code` field is the error code.
 */
const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
/**
 * How long after a rotation the replaced refresh token may still be presented and answered with
 * its successor; see refreshGrant.
 */
const REUSE_INTERVAL_MS = 10_000;
const CODE_TTL_MS = 10 * 60_000;
const CODE_TRIES = 5;
const SIGN_IN_HASH_TTL_MS = 5 * 60_000;
// Sign-ups and password sign-ins per client, as the hosted service's
// "sign_in_sign_ups" limit (supabase/config.toml): 30 at once, 30 per 5 minutes.
const SIGN_INS = { capacity: 30, periodMs: 5 * 60_000 };

/**
 * Builds an error reply. Fields of `extra` land beside `code` and `message` in the body, as
 * `weak_password` does for a short password.
 */
function authError(status, code, message, extra = {}) {
  return json(status, { code, message, ...extra }, API_VERSION);
}

/**
 * Stores a password as "scrypt$salt$key", both parts in base64, whose alphabet has no "$", so
 * checkPassword can split on it. The salt is new on each call, so equal passwords give different
 * strings. The cost is left at Node's defaults here and in checkPassword; changing it in one place
 * alone makes stored passwords stop matching.
 */
async function hashPassword(password) {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${Buffer.from(key).toString('base64')}`;
}

async function checkPassword(password, stored) {
  // An account without a stored hash, such as one first made by a one-time code, fails here rather
  // than throwing in split.
  if (typeof stored !== 'string' || !stored.startsWith('scrypt$')) return false;
  const [, salt, hash] = stored.split('$');
  const want = Buffer.from(hash, 'base64');
  // Derives a key as long as the stored one, 32 bytes for hashes made by hashPassword, from the
  // salt kept in the string.
  const got = Buffer.from(await scrypt(password, Buffer.from(salt, 'base64'), want.length));
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const normEmail = (e) => String(e).trim().toLowerCase();
/**
 * Keeps digits only, so "+1 (555) 010-0199" and "15550100199" name the same account. Lookups, code
 * keys and stored numbers must all use this form to meet.
 */
const normPhone = (p) => String(p).replace(/[^\d]/g, '');

/**
 * The account as clients see it. Fields are picked one by one, so the row's password hash never
 * gets into a reply.
 */
function userJson(u) {
  // A missing date becomes undefined rather than null, and JSON.stringify then leaves the field
  // out.
  const iso = (d) => (d ? new Date(d).toISOString() : undefined);
  const providers = [u.email ? 'email' : null, u.phone ? 'phone' : null].filter(Boolean);
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email || '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone || '',
    phone_confirmed_at: iso(u.phone_confirmed_at),
    confirmed_at: iso(u.email_confirmed_at || u.phone_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: { provider: providers[0] || 'email', providers, ...(u.raw_app_meta_data || {}) },
    user_metadata: u.raw_user_meta_data || {},
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: !!u.is_anonymous,
  };
}

/**
 * Accounts, sessions and refresh tokens live in the database, while sent codes, sign-in hashes and
 * the sign-up switch live in the maps below and are lost on restart. Functions taking `tx` run
 * inside a transaction their caller opened with db.asOwner; signup, passwordGrant and the
 * functions for the own API open their own. Each way of signing in ends in startSession. The `now`
 * parameter drives only the sign-in limit; lifetimes of codes and hashes read Date.now.
 */
function createAuth({ db, secret, issuer, settings, log, clientOf = (_req) => '', now = Date.now }) {
  const codes = new Map(); // "email:x" / "phone:123" → { code, type, expires, misses }
  const signIns = tokenBucket({ ...SIGN_INS, now });
  const signInHashes = new Map(); // hashed token → { userId, expires }
  const unconfirmedSignups = new Set(); // e-mail addresses whose next sign-up waits for its code

  async function userBy(tx, field, value) {
    // The column name goes into the SQL text, so it is chosen from three fixed names, with `id`
    // for anything else; the value itself is bound as a parameter.
    const col = field === 'email' ? 'email' : field === 'phone' ? 'phone' : 'id';
    const r = await tx.query(`select * from auth.users where ${col} = $1`, [value]);
    return r.rows[0] || null;
  }

  function accessToken(u, sessionId, method) {
    // Hides the outer `now`: JWT times count whole seconds, not milliseconds. With a lifetime of
    // 3600 and `now` at 1000, both `exp` and `expiresAt` are 4600.
    const now = Math.floor(Date.now() / 1000);
    const ttl = settings.accessTtl(u.id);
    const claims = {
      aud: 'authenticated',
      exp: now + ttl,
      iat: now,
      iss: issuer(),
      sub: u.id,
      email: u.email || '',
      phone: u.phone || '',
      app_metadata: userJson(u).app_metadata,
      user_metadata: u.raw_user_meta_data || {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return { token: jwt.sign(claims, secret), expiresIn: ttl, expiresAt: now + ttl };
  }

  // Adds one link to a session's chain of refresh tokens. `parent` is the text of the token being
  // replaced, or null for a session's first; refreshGrant finds the successor of a used token
  // through it.
  async function newRefreshToken(tx, u, sessionId, parent) {
    const token = crypto.randomBytes(24).toString('base64url');
    await tx.query(`insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)`, [
      token,
      u.id,
      sessionId,
      parent,
    ]);
    return token;
  }

  function sessionJson(u, sessionId, refresh, method) {
    const a = accessToken(u, sessionId, method);
    return {
      access_token: a.token,
      token_type: 'bearer',
      expires_in: a.expiresIn,
      expires_at: a.expiresAt,
      refresh_token: refresh,
      user: userJson(u),
    };
  }

  // Opens a session for an account whose credentials the caller has already checked; nothing is
  // verified here.
  async function startSession(tx, u, method) {
    const s = await tx.query(`insert into auth.sessions (user_id) values ($1) returning id`, [u.id]);
    await tx.query(`update auth.users set last_sign_in_at = now() where id = $1`, [u.id]);
    // Read again so that the reply carries the `last_sign_in_at` just written, and any
    // confirmation date set earlier in the same transaction.
    const fresh = await userBy(tx, 'id', u.id);
    const refresh = await newRefreshToken(tx, fresh, s.rows[0].id, null);
    return sessionJson(fresh, s.rows[0].id, refresh, method);
  }

  // Codes are keyed by address or number, not by kind, so a new code replaces the previous one
  // even when the kinds differ: a recovery code ends a pending sign-in code for the same address.
  function issueCode(key, type) {
    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into "000042". The code
    // stays a string so that leading zeros survive.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // The new entry has no `misses`, so wrong guesses against an earlier code are not carried
    // over.
    codes.set(key, { code, type, expires: Date.now() + CODE_TTL_MS });
    if (log) log(`code for ${key.replace(/^[a-z]+:/, '')} (${type}): ${code}`);
    return code;
  }

  /**
   * Takes a sent code: right code and kind, not expired, used once. A code dies
   * after CODE_TRIES wrong guesses, so it cannot be guessed. Answers 'ok',
   * 'miss' (a wrong guess at a live code) or 'none' (no live code of the kind).
   */
  function tryCode(key, token, types) {
    const c = codes.get(key);
    // Asking for the wrong kind neither counts as a guess nor uses up the code. An expired entry
    // stays in the map until a new code replaces it.
    if (!c || c.expires < Date.now() || !types.includes(c.type)) return 'none';
    if (c.code !== String(token)) {
      c.misses = (c.misses || 0) + 1;
      // With five tries, the fifth wrong guess still answers 'miss' but removes the code; a sixth
      // attempt, even with the right digits, gets 'none'.
      if (c.misses >= CODE_TRIES) codes.delete(key);
      return 'miss';
    }
    codes.delete(key);
    return 'ok';
  }
  // For callers that treat a wrong guess and a missing code alike.
  const takeCode = (key, token, types) => tryCode(key, token, types) === 'ok';

  /** The caller's verified access token and its session, or an error reply. */
  async function caller(req, tx) {
    const token = bearer(req);
    const v = jwt.verify(token, secret);
    // Only tokens of signed-in users pass; a valid token with the service role is turned away
    // here, which is why the admin route in handle checks its token itself.
    if (v.error || !v.claims || v.claims.role !== 'authenticated' || !v.claims.sub) {
      return { error: authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or invalid') };
    }
    const u = await userBy(tx, 'id', v.claims.sub);
    if (!u) return { error: authError(403, 'user_not_found', 'User from sub claim in JWT does not exist') };
    if (v.claims.session_id) {
      // accessToken puts the session's id in each token, so deleting the session row ends its
      // access tokens here at once, before their `exp` is reached.
      const s = await tx.query(`select id from auth.sessions where id = $1`, [v.claims.session_id]);
      if (!s.rows.length) {
        return { error: authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist') };
      }
    }
    return { user: u, claims: v.claims };
  }

  // Makes an account and signs it in at once, except when the address was marked through
  // confirmSignupByCode. When both an address and a number are given, the address is used and the
  // number ignored.
  async function signup(body) {
    const { email, phone, password } = body || {};
    if (!email && !phone) return authError(400, 'validation_failed', 'Signup requires a valid password');
    if (typeof password !== 'string' || password.length < 6) {
      return authError(422, 'weak_password', 'Password should be at least 6 characters.', {
        weak_password: { reasons: ['length'] },
      });
    }
    let field;
    let value;
    if (email) {
      value = normEmail(email);
      if (!EMAIL.test(value)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      field = 'email';
    } else {
      value = normPhone(phone);
      if (value.length < 6) return authError(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
      field = 'phone';
    }
    // The hash is made outside the transaction: the database is one connection.
    const hash = await hashPassword(password);
    const meta = body.data && typeof body.data === 'object' ? body.data : {};
    const confirmLater = field === 'email' && unconfirmedSignups.has(value);
    return db.asOwner(async (tx) => {
      // Looked up in the same transaction as the insert, so a taken address or number gets this
      // answer rather than a database error.
      if (await userBy(tx, field, value)) return authError(422, 'user_already_exists', 'User already registered');
      // `field` can only be 'email' or 'phone', set above, which is why it may stand in the SQL
      // text. A null confirmation date makes passwordGrant answer `email_not_confirmed` until
      // verify fills it in.
      const r = await tx.query(
        `insert into auth.users (${field}, encrypted_password, raw_user_meta_data, ${field}_confirmed_at)
         values ($1, $2, $3::jsonb, ${confirmLater ? 'null' : 'now()'}) returning *`,
        [value, hash, JSON.stringify(meta)],
      );
      // The mark is removed only once the account exists, so a sign-up refused for a weak password
      // or a known address leaves it in place for the next attempt.
      if (confirmLater) {
        // As with e-mail confirmation switched on: the user, no session, and a code in the mail.
        unconfirmedSignups.delete(value);
        issueCode(`email:${value}`, 'email');
        return json(200, userJson(r.rows[0]));
      }
      return json(200, await startSession(tx, r.rows[0], 'password'));
    });
  }

  // Works in three steps: the account is read in one transaction, the slow password check runs
  // with none open, and a second transaction starts the session.
  async function passwordGrant(body) {
    const { email, phone, password } = body || {};
    const u = await db.asOwner((tx) =>
      email ? userBy(tx, 'email', normEmail(email)) : phone ? userBy(tx, 'phone', normPhone(phone)) : null,
    );
    // An unknown account, a missing password and a wrong one all get the same answer.
    if (!u || typeof password !== 'string' || !(await checkPassword(password, u.encrypted_password))) {
      return authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // The ban and the unconfirmed address are reported only after the password matched, so these
    // states are not told to someone who doesn't know it.
    if (u.banned_until && new Date(u.banned_until) > new Date()) return authError(400, 'user_banned', 'User is banned');
    if (email && !u.email_confirmed_at) return authError(400, 'email_not_confirmed', 'Email not confirmed');
    return db.asOwner(async (tx) => json(200, await startSession(tx, u, 'password')));
  }

  // Trades a refresh token for a new pair and marks the old one revoked, so each token is
  // exchanged once. Say A was replaced by B: sending A again within ten seconds returns B with a
  // new access token. Later than that, or once B itself has been exchanged, sending A deletes the
  // session.
  async function refreshGrant(tx, body) {
    const token = body && body.refresh_token;
    if (typeof token !== 'string' || !token) {
      return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const r = await tx.query(`select * from auth.refresh_tokens where token = $1`, [token]);
    const row = r.rows[0];
    if (!row) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const u = await userBy(tx, 'id', row.user_id);
    if (!u) return authError(400, 'user_not_found', 'User not found');
    if (row.revoked) {
      // A client that refreshed twice in a row (two tabs, a retry) gets the
      // token its first refresh made, for a short while.
      const child = await tx.query(
        `select * from auth.refresh_tokens where parent = $1 and not revoked and created_at > now() - ($2 || ' milliseconds')::interval`,
        [token, String(REUSE_INTERVAL_MS)],
      );
      // Hands out the existing successor instead of making a second one, so the chain does not
      // fork and both tabs end up with the same refresh token.
      if (child.rows[0]) return json(200, sessionJson(u, row.session_id, child.rows[0].token, 'token_refresh'));
      // Ends the session for every holder of its tokens, including the one with the newest refresh
      // token, who must sign in again.
      await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
      return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [row.id]);
    await tx.query(`update auth.sessions set updated_at = now() where id = $1`, [row.session_id]);
    // The old token is stored as `parent`, which is what the reuse check above searches for.
    const next = await newRefreshToken(tx, u, row.session_id, token);
    return json(200, sessionJson(u, row.session_id, next, 'token_refresh'));
  }

  // Sends a sign-in code, first making the account unless `create_user` is false. The new account
  // has no confirmation date; verify sets it. The /resend route comes here too with `create_user`
  // forced to false, so an unknown address there gets `otp_disabled`.
  async function otp(tx, body) {
    const { email, phone } = body || {};
    const createUser = body && body.create_user !== false;
    let field;
    let value;
    if (email) {
      field = 'email';
      value = normEmail(email);
      if (!EMAIL.test(value)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    } else if (phone) {
      field = 'phone';
      value = normPhone(phone);
      if (value.length < 6) return authError(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
    } else return authError(400, 'validation_failed', 'Only an email address or phone number should be provided');
    let u = await userBy(tx, field, value);
    if (!u) {
      if (!createUser) return authError(422, 'otp_disabled', 'Signups not allowed for otp');
      const meta = body.data && typeof body.data === 'object' ? body.data : {};
      u = (
        await tx.query(`insert into auth.users (${field}, raw_user_meta_data) values ($1, $2::jsonb) returning *`, [
          value,
          JSON.stringify(meta),
        ])
      ).rows[0];
    }
    // These kinds must match the lists in verify: 'sms' for numbers, 'email' for addresses.
    issueCode(`${field}:${value}`, field === 'phone' ? 'sms' : 'email');
    return json(200, field === 'phone' ? { message_id: crypto.randomUUID() } : {});
  }

  async function recover(tx, body) {
    const email = body && body.email ? normEmail(body.email) : '';
    if (!EMAIL.test(email)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    // The reply is the same whether or not the address has an account, so it does not reveal which
    // addresses are registered.
    if (await userBy(tx, 'email', email)) issueCode(`email:${email}`, 'recovery');
    return json(200, {});
  }

  // Turns a proof of ownership into a session. The proof is either a `token_hash` handed out by
  // phoneSignIn or a code sent to a number or address.
  async function verify(tx, body) {
    const { type, token, email, phone } = body || {};
    // Shared by nearly all failures below, so the reply does not tell a wrong code from an expired
    // or missing one.
    const expired = authError(403, 'otp_expired', 'Token has expired or is invalid');
    if (body && body.token_hash !== undefined) {
      if (typeof body.token_hash !== 'string' || !['magiclink', 'email'].includes(type)) return expired;
      const h = signInHashes.get(body.token_hash);
      // Removed before the expiry check, so a hash can be presented only once, whatever the
      // outcome.
      signInHashes.delete(body.token_hash);
      if (!h || h.expires < Date.now()) return expired;
      const u = await userBy(tx, 'id', h.userId);
      if (!u) return expired;
      return json(200, await startSession(tx, u, 'otp'));
    }
    let field;
    let value;
    let types;
    if (phone) {
      field = 'phone';
      value = normPhone(phone);
      types = ['sms'];
      if (!['sms', 'phone_change'].includes(type)) return expired;
    } else if (email) {
      field = 'email';
      value = normEmail(email);
      // Clients name the occasion, codes carry only a kind. The code from a sign-up is of kind
      // 'email' and passes with type 'signup' or 'magiclink'; a request of type 'recovery' takes
      // nothing but a recovery code.
      types = type === 'recovery' ? ['recovery'] : ['email', 'recovery'];
      if (!['email', 'signup', 'magiclink', 'recovery', 'invite', 'email_change'].includes(type)) return expired;
    } else return authError(400, 'validation_failed', 'Verify requires either a phone number or an email address');
    // Uses up the code, so a repeated request with the same one fails even if the first got no
    // further.
    if (!takeCode(`${field}:${value}`, token, types)) return expired;
    const u = await userBy(tx, field, value);
    if (!u) return expired;
    // Coalesce keeps the date of the first confirmation; later sign-ins by code do not move it.
    await tx.query(`update auth.users set ${field}_confirmed_at = coalesce(${field}_confirmed_at, now()) where id = $1`, [u.id]);
    return json(200, await startSession(tx, u, 'otp'));
  }

  async function getUser(tx, req) {
    const c = await caller(req, tx);
    if (c.error) return c.error;
    return json(200, userJson(c.user));
  }

  /** Changes the caller's password, address, number or metadata. Every change is checked before any is written. */
  async function putUser(tx, req, body, passwordHash) {
    const c = await caller(req, tx);
    if (c.error) return c.error;
    const b = body || {};
    if (b.password !== undefined && (typeof b.password !== 'string' || b.password.length < 6)) {
      return authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
    }
    // Null stands for "not asked to change", which keeps the checks and writes for address and
    // number apart from the other fields.
    const email = b.email !== undefined ? normEmail(b.email) : null;
    if (email !== null) {
      if (!EMAIL.test(email)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      const other = await userBy(tx, 'email', email);
      // Finding the caller's own row is no conflict, so sending one's present address again is
      // accepted.
      if (other && other.id !== c.user.id)
        return authError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    const phone = b.phone !== undefined ? normPhone(b.phone) : null;
    if (phone !== null) {
      const other = await userBy(tx, 'phone', phone);
      if (other && other.id !== c.user.id) return authError(422, 'phone_exists', 'Phone number already registered by another user');
    }
    if (b.password !== undefined) {
      // `passwordHash` was made in handle under the same type and length test as above. The two
      // tests must stay alike: a password accepted here but skipped there would write null.
      await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [c.user.id, passwordHash]);
    }
    if (email !== null) {
      // The new address counts as confirmed at once; no code is sent to it.
      await tx.query(`update auth.users set email = $2, email_confirmed_at = now(), updated_at = now() where id = $1`, [c.user.id, email]);
    }
    if (phone !== null) {
      await tx.query(`update auth.users set phone = $2, phone_confirmed_at = now(), updated_at = now() where id = $1`, [c.user.id, phone]);
    }
    if (b.data && typeof b.data === 'object') {
      // The jsonb `||` merges top-level keys only: {"a":1,"b":2} with {"b":3} gives {"a":1,"b":3}.
      // A nested object is replaced whole, and a key sent as null is kept with the value null.
      await tx.query(`update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1`, [
        c.user.id,
        JSON.stringify(b.data),
      ]);
    }
    return json(200, userJson(await userBy(tx, 'id', c.user.id)));
  }

  async function logout(tx, req, url) {
    const c = await caller(req, tx);
    // A session that is already gone counts as signed out. Other failures, such as a bad token,
    // are passed on. The case is told by its error code in the reply body.
    if (c.error) return c.error.status === 403 && /session_not_found/.test(String(c.error.body)) ? reply(204) : c.error;
    const scope = url.searchParams.get('scope') || 'global';
    // 'local' ends this session, 'others' all but this one; any other scope, or none, ends all of
    // the account's sessions.
    if (scope === 'local') await tx.query(`delete from auth.sessions where id = $1`, [c.claims.session_id]);
    else if (scope === 'others')
      await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [c.user.id, c.claims.session_id]);
    else await tx.query(`delete from auth.sessions where user_id = $1`, [c.user.id]);
    return reply(204);
  }

  /** Handles one /auth/v1 request; resolves to a reply. */
  async function handle(req, url, bodyBuf) {
    let body;
    // An empty body leaves `body` undefined, so handlers guard against it; a non-empty one must be
    // JSON on every route.
    if (bodyBuf && bodyBuf.length) {
      try {
        body = JSON.parse(bodyBuf.toString('utf8'));
      } catch {
        return authError(400, 'bad_json', 'Could not parse request body as JSON');
      }
    }
    // "/auth/v1/token" becomes "/token", and the bare prefix becomes "/".
    const route = url.pathname.replace(/^\/auth\/v1/, '') || '/';
    const m = req.method;
    const signingIn = m === 'POST' && (route === '/signup' || (route === '/token' && url.searchParams.get('grant_type') === 'password'));
    // Taken before any hashing, so refused requests cost no scrypt run. Sign-ups and password
    // sign-ins draw on the same allowance of a client.
    if (signingIn && !signIns.take(clientOf(req))) return authError(429, 'over_request_rate_limit', 'Request rate limit reached');
    if (route === '/signup' && m === 'POST') return signup(body);
    // The hash is made outside the transaction: the database is one connection.
    const passwordHash =
      route === '/user' && m === 'PUT' && body && typeof body.password === 'string' && body.password.length >= 6
        ? await hashPassword(body.password)
        : null;
    // Like signup and deleteUser, this opens transactions of its own, so it is dispatched before
    // the shared one below.
    if (route === '/token' && m === 'POST' && url.searchParams.get('grant_type') === 'password') return passwordGrant(body);
    // Matches 36 characters of lower-case hex and dashes; anything else, including an id in
    // capitals, falls through to the 404.
    const admin = /^\/admin\/users\/([0-9a-f-]{36})$/.exec(route);
    if (admin && m === 'DELETE') {
      const v = jwt.verify(bearer(req), secret);
      if (v.error || !v.claims || v.claims.role !== 'service_role') return authError(403, 'not_admin', 'User not allowed');
      return (await deleteUser(admin[1])) ? json(200, {}) : authError(404, 'user_not_found', 'User not found');
    }
    return db.asOwner(async (tx) => {
      if (route === '/health' && m === 'GET') return json(200, { name: 'GoTrue', version: 'stand-in', description: 'account service' });
      if (route === '/settings' && m === 'GET') {
        return json(200, {
          external: { email: true, phone: true },
          disable_signup: false,
          mailer_autoconfirm: true,
          phone_autoconfirm: true,
          sms_provider: 'stand-in',
        });
      }
      if (route === '/token' && m === 'POST') {
        const grant = url.searchParams.get('grant_type');
        if (grant === 'refresh_token') return refreshGrant(tx, body);
        // The password grant was dealt with above, so whatever arrives here is neither of the two
        // supported grants.
        return authError(400, 'unsupported_grant_type', `unsupported_grant_type`);
      }
      if (route === '/otp' && m === 'POST') return otp(tx, body);
      if (route === '/resend' && m === 'POST') return otp(tx, { ...body, create_user: false });
      if (route === '/recover' && m === 'POST') return recover(tx, body);
      if (route === '/verify' && m === 'POST') return verify(tx, body);
      if (route === '/user' && m === 'GET') return getUser(tx, req);
      if (route === '/user' && m === 'PUT') return putUser(tx, req, body, passwordHash);
      if (route === '/logout' && m === 'POST') return logout(tx, req, url);
      return authError(404, 'not_found', 'The requested resource was not found');
    });
  }

  /** The own API's sign-in by phone: the account of the number, made when there is none. */
  async function phoneSignIn(phone) {
    return db.asOwner(async (tx) => {
      let u = await userBy(tx, 'phone', phone);
      const created = !u;
      if (!u) {
        u = (await tx.query(`insert into auth.users (phone, phone_confirmed_at) values ($1, now()) returning *`, [phone])).rows[0];
      }
      // Checked before either proof is made, so a banned account gets neither a code nor a hash.
      if (u.banned_until && new Date(u.banned_until) > new Date()) return { banned: true };
      if (u.email) {
        // An account with an e-mail address: a one-time code for that address.
        return { otp: issueCode(`email:${u.email}`, 'email'), email: u.email, created };
      }
      const tokenHash = crypto.randomBytes(32).toString('hex');
      signInHashes.set(tokenHash, { userId: u.id, expires: Date.now() + SIGN_IN_HASH_TTL_MS });
      return { token: tokenHash, created };
    });
  }

  /**
   * The auth admin API's deletion of an account (DELETE /auth/v1/admin/users/<id>
   * with the service key): the user row and, through their foreign keys, its
   * sessions and every row of the account. Its stored objects are not touched:
   * they go through the storage API first. Resolves to whether there was one.
   */
  async function deleteUser(id) {
    // `returning` yields a row only when one was deleted, so a second call for the same id
    // resolves to false and the admin route answers 404.
    const r = await db.asOwner((tx) => tx.query(`delete from auth.users where id = $1 returning id`, [id]));
    return r.rows.length > 0;
  }

  /** The account of a request's access token while its session lasts, or null. */
  async function sessionUser(req) {
    return db.asOwner(async (tx) => {
      const c = await caller(req, tx);
      return c.error ? null : c.user;
    });
  }

  /** Binds a number to the account of a request's access token. */
  async function bindPhone(req, phone) {
    return db.asOwner(async (tx) => {
      const c = await caller(req, tx);
      if (c.error) return { unauthorized: true };
      const other = await userBy(tx, 'phone', phone);
      // A number already on the caller's own account is accepted again and its confirmation date
      // renewed.
      if (other && other.id !== c.user.id) return { taken: true };
      await tx.query(`update auth.users set phone = $2, phone_confirmed_at = now(), updated_at = now() where id = $1`, [c.user.id, phone]);
      return { ok: true };
    });
  }

  return {
    handle,
    // tryPhoneCode must be given the same `type` as was sent. A code of a type other than 'sms'
    // cannot be spent through verify, which takes only that kind for numbers.
    sendPhoneCode: (phone, type) => issueCode(`phone:${phone}`, type),
    /** Tries a text-message code of the own API: 'ok', 'miss' or 'none' (see tryCode). */
    tryPhoneCode: (phone, code, type) => tryCode(`phone:${phone}`, code, [type]),
    phoneSignIn,
    bindPhone,
    sessionUser,
    deleteUser,
    /** The next sign-up of this address gets no session until its e-mailed code is verified (test switch). */
    confirmSignupByCode(email) {
      // Normalised as signup does it, or the mark would not be found there.
      unconfirmedSignups.add(normEmail(email));
    },
    /** The last code sent to an e-mail address or phone number (test switches). */
    lastCode(kind, value) {
      const key = kind === 'phone' ? `phone:${normPhone(value)}` : `email:${normEmail(value)}`;
      const c = codes.get(key);
      // Only reads the code: it stays usable and no guess is counted.
      return c && c.expires > Date.now() ? c.code : null;
    },
    /** The account a request is about, for test switches scoped to one account. */
    async requestUser(req, url, bodyBuf) {
      const v = jwt.verify(bearer(req), secret);
      // Trusts the signed claims without looking up the session or account, so an ended session
      // still yields its user's id here.
      if (v.claims && v.claims.role === 'authenticated' && v.claims.sub) return v.claims.sub;
      if (!url.pathname.startsWith('/auth/v1/') || !bodyBuf || !bodyBuf.length) return null;
      let body;
      try {
        body = JSON.parse(bodyBuf.toString('utf8'));
      } catch {
        return null;
      }
      if (!body || typeof body !== 'object') return null;
      return db.asOwner(async (tx) => {
        // A request without a user token is matched by its body: refresh token first, then
        // address, then number. Nothing is changed, so the real handler can still use the token.
        if (typeof body.refresh_token === 'string') {
          const r = await tx.query(`select user_id from auth.refresh_tokens where token = $1`, [body.refresh_token]);
          return r.rows[0] ? r.rows[0].user_id : null;
        }
        if (typeof body.email === 'string') return (await userBy(tx, 'email', normEmail(body.email)))?.id ?? null;
        if (typeof body.phone === 'string') return (await userBy(tx, 'phone', normPhone(body.phone)))?.id ?? null;
        return null;
      });
    },
    async endSessions(userId) {
      // The accounts' access tokens are refused by caller from then on, since their session row is
      // gone.
      await db.asOwner((tx) => tx.query(`delete from auth.sessions where user_id = $1`, [userId]));
    },
  };
}

module.exports = { createAuth, SIGN_INS };
