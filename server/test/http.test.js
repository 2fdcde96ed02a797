// The stand-in over raw HTTP: keys and tokens, error bodies, CORS, server
// procedures, and object paths with ".." in every spelling (sent as written:
// fetch would resolve dot segments before they reach the server).
'use strict';

const assert = require('node:assert/strict');
const http = require('node:http');
const test = require('node:test');

const { standInHttp } = require('../../test/helpers/standInHttp');
const { createStandIn } = require('../standIn');

let s;
test.before(async () => {
  // The three procedures cover what the tests need: an argument with a default, a read with the
  // caller's own rights, and an error that carries a hint.
  s = await createStandIn({
    extraSql: [
      `create function public.add_days(d date, n int default 1) returns date language sql stable as $$ select d + n $$`,
      `create function public.my_coffee_count() returns bigint language sql stable as $$ select count(*) from public.coffees $$`,
      `create function public.fail_loudly() returns void language plpgsql as $$ begin raise exception 'it failed' using hint = 'on purpose'; end $$`,
    ],
  });
});
test.after(async () => {
  await s.close();
});

/** One request exactly as written (path not normalised). */
function raw(method, path, { headers = {}, body } = {}) {
  // Resolves for every status, refusals included, and rejects only when the request itself fails.
  // json stays undefined when the body is not JSON.
  return new Promise((resolve, reject) => {
    const u = new URL(s.url);
    const req = http.request({ host: u.hostname, port: u.port, method, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        // Decoded only once all chunks are joined, as a character of several bytes may be split
        // between two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        let json;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    // Strings and buffers go out untouched, which is how the broken JSON below reaches the server;
    // other values are serialised. No content type is added, so callers set it themselves.
    if (body !== undefined) req.write(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
    req.end();
  });
}

/**
 * The anonymous key serves both as API key and as token. Extra headers are spread last and win
 * over these.
 */
const keyed = (extra = {}) => ({ apikey: s.anonKey, authorization: `Bearer ${s.anonKey}`, ...extra });

const { signUp } = standInHttp(() => s);

test('the API key is required and checked; tokens are verified', async () => {
  assert.equal((await raw('GET', '/rest/v1/app_config')).status, 401);
  assert.equal((await raw('GET', '/rest/v1/app_config', { headers: { apikey: 'nope' } })).status, 401);
  // Change a character inside the signature (the last one may only carry padding bits).
  const sigAt = s.anonKey.lastIndexOf('.') + 5;
  // Swaps the fifth character of the signature: an A becomes B and anything else becomes A, so the
  // result always differs from the real one.
  const forged = s.anonKey.slice(0, sigAt) + (s.anonKey[sigAt] === 'A' ? 'B' : 'A') + s.anonKey.slice(sigAt + 1);
  // The API key is valid here, so the 401 can only come from the forged token.
  const r = await raw('GET', '/rest/v1/app_config', { headers: { apikey: s.anonKey, authorization: `Bearer ${forged}` } });
  assert.equal(r.status, 401);
  assert.equal(r.json.code, 'PGRST301');
  assert.equal((await raw('GET', '/rest/v1/app_config', { headers: keyed() })).status, 200);
  assert.equal((await raw('GET', '/__standin/requests', { headers: keyed() })).status, 401);
});

test('REST errors come as {code, message, details, hint}', async () => {
  // Each row holds method, path, body, expected status and expected code. The last one is a table
  // that exists but that an anonymous caller may not read: 401, not 404.
  const cases = [
    ['GET', '/rest/v1/no_such_table', undefined, 404, 'PGRST205'],
    ['GET', '/rest/v1/app_config?select=nope', undefined, 400, '42703'],
    ['GET', '/rest/v1/app_config?key=zz.1', undefined, 400, 'PGRST100'],
    ['GET', '/rest/v1/app_config?select=key,x(y', undefined, 400, 'PGRST100'],
    ['GET', '/rest/v1/roasts?select=id,app_config(key)', undefined, 400, 'PGRST200'],
    ['GET', '/rest/v1/app_config?order=key.sideways', undefined, 400, 'PGRST100'],
    ['POST', '/rest/v1/app_config', '{not json', 400, 'PGRST102'],
    ['POST', '/rest/v1/app_config', { key: 'k', nope: 1 }, 400, 'PGRST204'],
    ['GET', '/rest/v1/coffees?select=id', undefined, 401, '42501'],
  ];
  for (const [method, path, body, status, code] of cases) {
    const r = await raw(method, path, { headers: keyed({ 'content-type': 'application/json' }), body });
    assert.equal(r.status, status, `${method} ${path}: ${r.text}`);
    // Exactly these four fields must be there, even when details or hint have nothing to say.
    assert.deepEqual(Object.keys(r.json).sort(), ['code', 'details', 'hint', 'message'], path);
    assert.equal(r.json.code, code, path);
  }
});

test('a path with broken percent-encoding is a bad request, not a server failure', async () => {
  // Two ways to break decoding: "%A" at the end lacks its second hex digit, while "%E0" is a
  // complete escape but only the first byte of a longer UTF-8 character. decodeURIComponent throws
  // on both.
  for (const path of ['/rest/v1/%E0%A4%A', '/rest/v1/rpc/%E0', '/functions/v1/%E0%A4%A', '/storage/v1/object/packages/%E0']) {
    const r = await raw('GET', path, { headers: keyed() });
    assert.equal(r.status, 400, `${path}: ${r.text}`);
  }
});

test('CORS answers preflights and exposes the headers clients read', async () => {
  // Sent without an API key, because a browser's preflight only names the headers it wants to
  // send.
  const r = await raw('OPTIONS', '/rest/v1/roasts', {
    headers: {
      origin: 'http://127.0.0.1:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'apikey,prefer,x-upsert',
    },
  });
  assert.equal(r.status, 204);
  // The origin and the requested headers come back as they were sent, not as fixed lists.
  assert.equal(r.headers['access-control-allow-origin'], 'http://127.0.0.1:8081');
  assert.equal(r.headers['access-control-allow-headers'], 'apikey,prefer,x-upsert');
  assert.match(r.headers['access-control-allow-methods'], /PATCH/);
  const g = await raw('HEAD', '/rest/v1/app_config', { headers: keyed({ prefer: 'count=exact', origin: 'http://x' }) });
  // A script on another origin can read content-range only if it is listed here; the total asked
  // for with count=exact stands after its slash.
  assert.match(g.headers['access-control-expose-headers'], /content-range/);
  assert.match(g.headers['content-range'], /\/\d+$/);
});

test('server procedures take named arguments and report their errors', async () => {
  const u = await signUp();
  const auth = { apikey: s.anonKey, authorization: `Bearer ${u.token}`, 'content-type': 'application/json' };
  // 2024 is a leap year, so two days after 28 February is 1 March.
  let r = await raw('POST', '/rest/v1/rpc/add_days', { headers: auth, body: { d: '2024-02-28', n: 2 } });
  assert.deepEqual([r.status, r.json], [200, '2024-03-01']);
  // With GET the arguments come from the query string; n is left out, so its default of 1 applies
  // and the date moves into the next year.
  r = await raw('GET', '/rest/v1/rpc/add_days?d=2024-12-31', { headers: auth });
  assert.deepEqual([r.status, r.json], [200, '2025-01-01']);
  await raw('POST', '/rest/v1/coffees', { headers: auth, body: { roaster: 'mine' } });
  // The function has the rights of its caller, a fresh account with a single coffee, so it counts
  // 1.
  r = await raw('POST', '/rest/v1/rpc/my_coffee_count', { headers: auth, body: {} });
  assert.deepEqual([r.status, r.json], [200, 1]);
  r = await raw('POST', '/rest/v1/rpc/fail_loudly', { headers: auth, body: {} });
  assert.deepEqual([r.status, r.json.code, r.json.message, r.json.hint], [400, 'P0001', 'it failed', 'on purpose']);
  // Procedures are found by their argument names too, so an unknown name means that no such
  // function exists: 404, not 400.
  r = await raw('POST', '/rest/v1/rpc/add_days', { headers: auth, body: { x: 1 } });
  assert.deepEqual([r.status, r.json.code], [404, 'PGRST202']);
});

test('object paths with ".." in any spelling are refused by the relay, storage and the image proxy', async () => {
  const u = await signUp();
  const other = await signUp();
  // "%252e" turns into a dot only after two rounds of decoding and "%25252e" after three, so one
  // round is not enough to find them. "..%2f" brings its own slash. Even "a..b", which climbs
  // nowhere, is refused: two dots in a row are enough.
  const spellings = ['..', '%2e%2e', '%2E%2E', '.%2e', '%2e.', '%252e%252e', '%25252e%25252e', '..%2f', '%2e%2e%2f', 'a..b'];
  for (const dots of spellings) {
    // The path starts in the caller's own folder, so a check of the prefix alone would accept it,
    // although once resolved it lands in the other account's folder.
    const tail = `${u.id}/${dots}/${other.id}/x.jpg`;
    const up = await raw('POST', `/api/up/packages/${tail}`, {
      headers: { authorization: `Bearer ${u.token}`, 'content-type': 'image/jpeg' },
      body: Buffer.from([1, 2, 3]),
    });
    assert.equal(up.status, 400, `relay ${dots}: ${up.text}`);
    const st = await raw('POST', `/storage/v1/object/packages/${tail}`, {
      headers: { apikey: s.anonKey, authorization: `Bearer ${u.token}`, 'content-type': 'image/jpeg' },
      body: Buffer.from([1, 2, 3]),
    });
    assert.equal(st.status, 400, `storage ${dots}: ${st.text}`);
    // Both reading routes are called without any key, so the 400 comes from the path.
    assert.equal((await raw('GET', `/api/img/packages/${tail}`)).status, 400, `proxy ${dots}`);
    assert.equal((await raw('GET', `/storage/v1/object/public/packages/${tail}`)).status, 400, `public ${dots}`);
  }
  // Counts the whole table, not just these two folders, so an object stored under an unexpected
  // name is noticed too.
  const stored = await s.db.pg.query(`select count(*)::int as n from storage.objects`);
  assert.equal(stored.rows[0].n, 0);
});

test('moving an object works only within the caller’s own folder', async () => {
  const u = await signUp();
  const other = await signUp();
  const as = (who) => ({ apikey: s.anonKey, authorization: `Bearer ${who.token}` });
  const up = await raw('POST', `/storage/v1/object/packages/${u.id}/a.jpg`, {
    headers: { ...as(u), 'content-type': 'image/jpeg' },
    body: Buffer.from([1, 2, 3]),
  });
  assert.equal(up.status, 200, up.text);
  const move = (who, from, to) =>
    raw('POST', '/storage/v1/object/move', {
      headers: { ...as(who), 'content-type': 'application/json' },
      body: { bucketId: 'packages', sourceKey: from, destinationKey: to },
    });
  // Lists both folders, so an object that landed in the wrong one would show up.
  const names = async () =>
    (
      await s.db.pg.query(
        `select name from storage.objects where bucket_id = 'packages' and (name like $1 or name like $2) order by name`,
        [`${u.id}/%`, `${other.id}/%`],
      )
    ).rows.map((r) => r.name);

  // another account does not even see the source; the owner may not move it out of their folder
  const unseen = await move(other, `${u.id}/a.jpg`, `${other.id}/a.jpg`);
  // The answer is 404 and not 403, so the other account does not learn that the object exists.
  assert.equal(unseen.status, 404, unseen.text);
  const refused = await move(u, `${u.id}/a.jpg`, `${other.id}/a.jpg`);
  // The owner can see the source, so here the refusal is about the destination and says so with
  // 403.
  assert.equal(refused.status, 403, refused.text);
  assert.deepEqual(await names(), [`${u.id}/a.jpg`]);

  const moved = await move(u, `${u.id}/a.jpg`, `${u.id}/b.jpg`);
  assert.equal(moved.status, 200, moved.text);
  assert.deepEqual(await names(), [`${u.id}/b.jpg`]);
  assert.equal((await raw('DELETE', `/storage/v1/object/packages/${u.id}/b.jpg`, { headers: as(u) })).status, 200);
  assert.deepEqual(await names(), []);
});

test('a refused change of the account changes nothing, the password included', async () => {
  const email = `k${Date.now()}@test.tavlin.app`;
  const json = { 'content-type': 'application/json' };
  // Signs up by hand instead of through signUp, because the test needs to know the password.
  const up = await raw('POST', '/auth/v1/signup', { headers: keyed(json), body: { email, password: 'pass-word-1' } });
  assert.equal(up.status, 200, up.text);
  const other = await signUp();
  const otherEmail = (await s.db.pg.query(`select email from auth.users where id = $1`, [other.id])).rows[0].email;
  // The new password is acceptable and only the email is taken. Storing the password before
  // checking the email would answer with the same error, so the sign-ins below tell the
  // difference.
  const change = await raw('PUT', '/auth/v1/user', {
    headers: { apikey: s.anonKey, authorization: `Bearer ${up.json.access_token}`, ...json },
    body: { password: 'new-pass-word', email: otherEmail },
  });
  assert.deepEqual([change.status, change.json.code], [422, 'email_exists']);
  const signIn = (password) => raw('POST', '/auth/v1/token?grant_type=password', { headers: keyed(json), body: { email, password } });
  // Both are needed: the old password still works, and the new one was never stored.
  assert.equal((await signIn('pass-word-1')).status, 200);
  assert.equal((await signIn('new-pass-word')).status, 400);
});
