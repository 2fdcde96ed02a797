// HS256 tokens, the kind the hosted auth service issues: the public (anon) key,
// the service key and every access token are signed with the one JWT secret.
'use strict';

const crypto = require('node:crypto');

const b64url = (buf) => Buffer.from(buf).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function sign(claims, secret) {
  const body = b64url(JSON.stringify(claims));
  const mac = crypto.createHmac('sha256', secret).update(`${HEADER}.${body}`).digest();
  return `${HEADER}.${body}.${b64url(mac)}`;
}

/**
 * The claims of a token signed with `secret`, or an error reason:
 * { claims } | { error: 'invalid' | 'expired' }.
 */
function verify(token, secret, nowSec = Math.floor(Date.now() / 1000)) {
  if (typeof token !== 'string') return { error: 'invalid' };
  const parts = token.split('.');
  if (parts.length !== 3) return { error: 'invalid' };
  const [h, b, s] = parts;
  let header;
  let claims;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(b, 'base64url').toString('utf8'));
  } catch {
    return { error: 'invalid' };
  }
  if (!header || header.alg !== 'HS256' || !claims || typeof claims !== 'object') return { error: 'invalid' };
  const want = crypto.createHmac('sha256', secret).update(`${h}.${b}`).digest();
  let got;
  try {
    got = Buffer.from(s, 'base64url');
  } catch {
    return { error: 'invalid' };
  }
  if (got.length !== want.length || !crypto.timingSafeEqual(got, want)) return { error: 'invalid' };
  if (typeof claims.exp === 'number' && claims.exp <= nowSec) return { error: 'expired', claims };
  return { claims };
}

/** The two API keys of a project, signed with its secret (fixed iat: same secret, same keys). */
function apiKeys(secret) {
  const iat = 1735689600; // 2025-01-01
  const exp = iat + 10 * 365 * 24 * 3600;
  return {
    anonKey: sign({ iss: 'supabase', ref: 'standin', role: 'anon', iat, exp }, secret),
    serviceKey: sign({ iss: 'supabase', ref: 'standin', role: 'service_role', iat, exp }, secret),
  };
}

module.exports = { sign, verify, apiKeys };
