// The test switches' matching: which request takes which switch, and how often.
'use strict';

/**
 * Drives the control directly, without a server: switches are added through its handler, then two
 * matches run at once. Their account lookup is delayed so that both are waiting before either can
 * use up the switch, which is when a single use could be spent twice.
 */
const assert = require('node:assert/strict');
const test = require('node:test');

const { createControl } = require('../control');

const request = (method, path) => ({ req: { method, headers: { host: 'h' } }, url: { pathname: path, search: '' } });

test('two requests at once take a switch of one use once, and leave the other switches alone', async () => {
  const c = createControl();
  const add = async (spec) => {
    const r = await c.handle(
      { method: 'POST' },
      { pathname: '/__standin/faults', searchParams: new URLSearchParams() },
      Buffer.from(JSON.stringify(spec)),
      {},
    );
    assert.equal(r.status, 200, r.body);
    return JSON.parse(r.body).id;
  };
  await add({ userId: 'u1', path: '/rest/v1/brews', status: 500, times: 1 });
  // Belongs to u2 while every lookup below gives u1, so it must neither answer nor be removed.
  const other = await add({ userId: 'u2', path: '/rest/v1/', status: 418 });

  // The account of a request is looked up asynchronously (a database read).
  const userOf = () => new Promise((resolve) => setTimeout(() => resolve('u1'), 5));
  const { req, url } = request('GET', '/rest/v1/brews');
  const got = await Promise.all([c.match(req, url, null, userOf), c.match(req, url, null, userOf)]);
  // The default sort compares as text, so 500 comes before null whichever request won.
  assert.deepEqual(got.map((f) => (f ? f.status : null)).sort(), [500, null]);

  const left = await c.handle({ method: 'GET' }, { pathname: `/__standin/faults/${other}`, searchParams: new URLSearchParams() }, null, {});
  assert.equal(left.status, 200, "the other account's switch is still there");
  assert.equal(await c.match(req, url, null, userOf), null, 'the used-up switch is gone');
});
