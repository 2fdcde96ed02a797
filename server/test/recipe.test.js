// The recipe service at the own API's root: its sign-in and request checks, the
// credit of a built-in request, scripted failures, and the user's key, which
// reaches neither the log nor the recorded requests.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { standInHttp } = require('../../test/helpers/standInHttp');
const { createStandIn } = require('../standIn');

const USER_KEY = 'sk-the-users-own-key-0123456789';
/**
 * Filled by the log callback for as long as the server runs, so it holds lines from each test in
 * this file that has run so far.
 */
const logged = [];
let s;
test.before(async () => {
  s = await createStandIn({ log: (line) => logged.push(line) });
});
test.after(async () => {
  await s.close();
});

/**
 * Passed as a function because s is still undefined here; it is assigned when the before hook
 * runs.
 */
const { signUp, balance } = standInHttp(() => s);

/**
 * An empty token leaves the authorization header out altogether. A string body is sent untouched,
 * which lets a test send broken JSON.
 */
const ask = (token, body) =>
  fetch(`${s.url}/api`, {
    method: 'POST',
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * The merged headers come after the spread; in the other order, a caller's headers would replace
 * the authorization instead of adding to it.
 */
const control = (path, init = {}) =>
  fetch(`${s.url}/__standin${path}`, {
    ...init,
    headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json', ...(init.headers || {}) },
  });

/**
 * Carries no key, so sending it as it stands spends a credit; tests that want the user's key add
 * it.
 */
const BASE = { bean: { 名字: '花魁' }, lang: 'zh', provider: 'qwen', model: 'qwen-plus' };

test('answers a recipe from the request: the bag’s name, the gear and the best brew', async () => {
  const { token } = await signUp();
  // Each input can be traced to the answer: 16/250 becomes 16 g of coffee to 250 g of water, grind
  // setting 24 appears in the params, and V60 is named in the assumptions.
  const res = await ask(token, {
    ...BASE,
    gear: { 设备: 'V60', 常用研磨刻度: '24' },
    history: [{ 评分: 5, 粉水: '16/250' }],
    key: USER_KEY,
  });
  assert.equal(res.status, 200);
  const r = await res.json();
  assert.equal(r.name, '花魁 · 手冲方案');
  assert.deepEqual(r.params, ['粉 16 g · 水 250 g', '水温 92°C', '研磨 24']);
  assert.ok(Array.isArray(r.steps));
  assert.equal(r.assumptions, '按你的 V60 出的');
  for (const k of ['pros', 'confidence']) assert.equal(typeof r[k], 'string');
});

test('refuses requests without a sign-in or with a malformed body, and charges nothing for them', async () => {
  const { token } = await signUp();
  const before = await balance(token);
  assert.equal((await ask('', BASE)).status, 401);
  assert.equal((await ask('not-a-token', BASE)).status, 401);
  // Every object here spoils one field of a valid request. Leaving out key, gear or history is
  // fine, but a present one of the wrong type, or an empty key, is refused.
  for (const body of [
    'not json',
    [],
    { ...BASE, bean: 'x' },
    { ...BASE, bean: [] },
    { ...BASE, lang: 1 },
    { ...BASE, provider: '' },
    { ...BASE, model: null },
    { ...BASE, key: '' },
    { ...BASE, key: 3 },
    { ...BASE, gear: [] },
    { ...BASE, history: {} },
  ]) {
    const res = await ask(token, body);
    assert.equal(res.status, 400, JSON.stringify(body));
    assert.equal(typeof (await res.json()).error, 'string');
  }
  assert.equal(await balance(token), before);
});

test('a request without a key costs 1 credit; a scripted failure gives it back; none left is refused', async () => {
  const { token, id } = await signUp();
  const start = await balance(token);
  assert.equal((await ask(token, BASE)).status, 200);
  assert.equal(await balance(token), start - 1);
  await control('/ai/script', {
    method: 'POST',
    body: JSON.stringify({ account: id, replies: [{ status: 429, body: { error: 'Rate limit exceeded' } }] }),
  });
  const failed = await ask(token, BASE);
  assert.equal(failed.status, 429);
  assert.deepEqual(await failed.json(), { error: 'Rate limit exceeded' });
  // Still start - 1: the first request's credit stays spent and the failed one costs nothing. A
  // missing refund would show as start - 2.
  assert.equal(await balance(token), start - 1);
  assert.equal((await ask(token, { ...BASE, key: USER_KEY })).status, 200);
  assert.equal(await balance(token), start - 1);
});

test('the user’s key and the request body reach neither the log nor the recorded requests', async () => {
  const { token, id } = await signUp();
  // One failing reply is scripted for two well-formed requests, so the key is looked for after
  // more than one kind of outcome.
  await control('/ai/script', { method: 'POST', body: JSON.stringify({ key: USER_KEY, replies: [{ status: 500, raw: '<html/>' }] }) });
  await ask(token, { ...BASE, key: USER_KEY });
  await ask(token, { ...BASE, key: USER_KEY });
  // The closing brace is missing, so the body cannot be parsed; the key must not leak through that
  // error path either.
  await ask(token, `{"key":"${USER_KEY}"`);
  const requests = await (await control(`/requests?userId=${id}`)).json();
  // Shows that requests were recorded for this account; otherwise the absence checks below would
  // pass on an empty list.
  assert.ok(requests.some((r) => r.path === '/api'));
  const recorded = await (await control(`/ai/requests?key=${USER_KEY}`)).json();
  assert.deepEqual(recorded, []);
  const everything = JSON.stringify(logged) + JSON.stringify(requests);
  assert.ok(!everything.includes(USER_KEY), everything);
  assert.ok(!everything.includes('花魁'), everything);
});

test('a held recipe answers only once the test releases it', async () => {
  const { token, id } = await signUp();
  await control('/ai/script', { method: 'POST', body: JSON.stringify({ account: id, replies: [{ hold: true }] }) });
  let answered = false;
  // Deliberately not awaited: the reply is held until the release below, so waiting here would
  // never finish.
  const asked = ask(token, BASE).then((r) => {
    answered = true;
    return r;
  });
  let released = 0;
  // The request may not have reached the hold yet, in which case the release reports 0 and is
  // tried again after 10 ms, up to 400 times. Each round first checks that no answer has come
  // early.
  for (let i = 0; i < 400 && released === 0; i++) {
    assert.equal(answered, false);
    released = (await (await control('/ai/release', { method: 'POST', body: JSON.stringify({ account: id }) })).json()).released;
    if (released === 0) await new Promise((r) => setTimeout(r, 10));
  }
  assert.equal(released, 1);
  const res = await asked;
  assert.equal(res.status, 200);
  assert.equal((await res.json()).name, '花魁 · 手冲方案');
});
