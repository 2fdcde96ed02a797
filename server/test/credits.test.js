// A credit of the built-in service pays for the work the provider was asked
// for: the AI relay and the recipe service give it back only when no answer
// came (the provider failed), never because the caller went away once the work
// had started.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { standInHttp } = require('../../test/helpers/standInHttp');
const { createStandIn } = require('../standIn');

let s;
test.before(async () => {
  s = await createStandIn();
});
test.after(async () => {
  await s.close();
});

const { signUp, balance } = standInHttp(() => s);

const post = (path, token, body, signal) =>
  fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });

const script = (account, replies) =>
  fetch(`${s.url}/__standin/ai/script`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ account, replies }),
  });

async function ledger(id) {
  const r = await s.db.asOwner((tx) => tx.query(`select delta, reason from public.credit_ledger where user_id = $1 order by id`, [id]));
  return r.rows.map((x) => [Number(x.delta), x.reason]);
}

/** Waits until the account's balance is `want` (polled; fails after a few seconds). */
async function balanceBecomes(token, want) {
  const until = Date.now() + 5000;
  let now;
  while ((now = await balance(token)) !== want) {
    if (Date.now() > until) assert.fail(`the balance stayed ${now}, expected ${want}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const CASES = [
  ['the AI relay', '/api/ai', { provider: 'qwen', body: { model: 'qwen3.7-flash', messages: [{ role: 'user', content: 'hi' }] } }],
  ['the recipe service', '/api', { bean: { 名字: '花魁' }, lang: 'zh', provider: 'qwen', model: 'qwen3.7-flash' }],
];

/** Waits until the stand-in has finished the account's `n`-th request to `path` (its log entry). */
async function finished(id, path, n) {
  const until = Date.now() + 10_000;
  for (;;) {
    const res = await fetch(`${s.url}/__standin/requests?userId=${id}`, { headers: { authorization: `Bearer ${s.serviceKey}` } });
    if ((await res.json()).filter((r) => r.path === path).length >= n) return;
    if (Date.now() > until) assert.fail(`request ${n} to ${path} never finished`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

for (const [name, path, body] of CASES) {
  test(`${name}: a request the caller aborts once the work started stays paid; a failed answer is refunded`, async () => {
    const { token, id } = await signUp();
    const start = await balance(token);

    await script(id, [{ delayMs: 30_000 }, { status: 503, body: { error: { message: 'busy' } } }]);
    const ctl = new AbortController();
    const pending = post(path, token, body, ctl.signal).catch((e) => e);
    // The use is booked once the request is in; then the caller goes.
    await balanceBecomes(token, start - 1);
    ctl.abort();
    assert.equal((await pending).name, 'AbortError');
    await finished(id, path, 1);
    assert.equal(await balance(token), start - 1);
    assert.deepEqual((await ledger(id)).slice(-1), [[-1, 'ai']]);

    const failed = await post(path, token, body);
    assert.equal(failed.status, 503);
    await failed.text();
    assert.equal(await balance(token), start - 1);
    assert.deepEqual((await ledger(id)).slice(-2), [
      [-1, 'ai'],
      [1, 'refund'],
    ]);

    const delivered = await post(path, token, body);
    assert.equal(delivered.status, 200);
    await delivered.json();
    assert.equal(await balance(token), start - 2);
  });
}
