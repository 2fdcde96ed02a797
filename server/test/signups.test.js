// The account service's limit on sign-ups and sign-ins per client, as the
// hosted service keeps it (30 in a burst, then 30 every 5 minutes), over HTTP:
// by the client's address, or by the header a stand-in is told to trust for it.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { createStandIn } = require('../standIn');

const PASSWORD = 'pass-word-1';
let made = 0;
const freshEmail = () => `s${Date.now().toString(36)}${(made++).toString(36)}@test.tavlin.app`;

function accountService(s, client) {
  const post = (path, body) =>
    fetch(`${s.url}/auth/v1${path}`, {
      method: 'POST',
      headers: { apikey: s.anonKey, 'content-type': 'application/json', ...(client ? { 'x-standin-client': client } : {}) },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, json: await r.json() }));
  return {
    signUp: (email = freshEmail()) => post('/signup', { email, password: PASSWORD }),
    signIn: (email) => post('/token?grant_type=password', { email, password: PASSWORD }),
  };
}

test('one client signs up and in 30 times in a burst, then once every 10 seconds; others are not held to its count', async () => {
  let now = Date.now();
  const s = await createStandIn({ clientHeader: 'x-standin-client', now: () => now });
  try {
    const one = accountService(s, 'phone one');
    const first = freshEmail();
    assert.equal((await one.signUp(first)).status, 200);
    for (let i = 1; i < 29; i++) assert.equal((await one.signUp()).status, 200, `sign-up ${i}`);
    assert.equal((await one.signIn(first)).status, 200);
    const refused = await one.signUp();
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.json, { code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    assert.equal((await one.signIn(first)).status, 429);

    assert.equal((await accountService(s, 'phone two').signUp()).status, 200);
    now += 10_000;
    assert.equal((await one.signUp()).status, 200);
    assert.equal((await one.signUp()).status, 429);
  } finally {
    await s.close();
  }
});

test('without a header it trusts, the stand-in counts by the caller’s address, whatever the request says', async () => {
  const s = await createStandIn();
  try {
    for (let i = 0; i < 30; i++) assert.equal((await accountService(s, `made up ${i}`).signUp()).status, 200, `sign-up ${i}`);
    assert.equal((await accountService(s, 'made up 30').signUp()).status, 429);
  } finally {
    await s.close();
  }
});

test('the limit is the one the repository sets for the hosted project, where new accounts confirm their address', () => {
  const fs = require('node:fs');
  const path = require('node:path');
  const { SIGN_INS } = require('../auth');
  const config = fs.readFileSync(path.join(__dirname, '..', '..', 'supabase', 'config.toml'), 'utf8');
  /** The value of `key` in the config's [section]. */
  const setting = (section, key) => {
    const body = config.split(/^\[/m).find((s) => s.startsWith(`${section}]`));
    const m = body && new RegExp(`^${key}\\s*=\\s*(.+?)\\s*(#.*)?$`, 'm').exec(body);
    return m ? m[1] : null;
  };
  assert.equal(Number(setting('auth.rate_limit', 'sign_in_sign_ups')), SIGN_INS.capacity);
  assert.equal(SIGN_INS.periodMs, 5 * 60_000);
  assert.equal(setting('auth.email', 'enable_confirmations'), 'true');
  assert.equal(setting('auth', 'enable_anonymous_sign_ins'), 'false');
  assert.ok(Number(setting('auth.rate_limit', 'email_sent')) > 0);
  assert.equal(Number(setting('api', 'max_rows')), 3000);
});
