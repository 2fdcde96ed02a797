// The exchange-rate fixture: the service's answer at its path and under a named
// rate host, other methods refused, and a switch scoped to one named host.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { createStandIn } = require('../standIn');

let s;
test.before(async () => {
  s = await createStandIn();
});
test.after(async () => {
  await s.close();
});

/**
 * Without a body, nothing is serialised, so the DELETE that removes a switch goes out empty.
 */
const control = (method, path, body) =>
  fetch(`${s.url}/__standin${path}`, {
    method,
    headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

test('answers the latest rates for base CNY, with no key, at the path and under a named host', async () => {
  for (const path of ['/v6/latest/CNY', '/rate-host/t1/v6/latest/CNY']) {
    const res = await fetch(s.url + path);
    assert.equal(res.status, 200, path);
    const body = await res.json();
    assert.equal(body.result, 'success');
    assert.equal(body.base_code, 'CNY');
    assert.equal(body.rates.CNY, 1);
    // The direction matters: a table giving CNY per unit of each currency would put USD above 1
    // and fail here.
    assert.ok(body.rates.USD > 0 && body.rates.USD < 1, 'units of a currency per one CNY');
  }
  // Another base is not served, and the host part must be exactly one non-empty segment: a/b is
  // too many and a double slash leaves it empty.
  for (const path of ['/v6/latest/USD', '/rate-host/a/b/v6/latest/CNY', '/rate-host//v6/latest/CNY']) {
    assert.equal((await fetch(s.url + path)).status, 404, path);
  }
  assert.equal((await fetch(`${s.url}/v6/latest/CNY`, { method: 'POST', body: '{}' })).status, 405);
});

test('a switch on one named host leaves the others answering', async () => {
  // The trailing slash ends the path at this host's own segment. The reply is HTML, so callers
  // meet an error that is not JSON.
  const made = await control('POST', '/faults', { all: true, path: '/rate-host/broken/', status: 502, raw: '<html>Bad gateway</html>' });
  assert.equal(made.status, 200);
  const { id } = await made.json();
  try {
    const bad = await fetch(`${s.url}/rate-host/broken/v6/latest/CNY`);
    assert.equal(bad.status, 502);
    assert.match(bad.headers.get('content-type'), /text\/html/);
    assert.equal((await fetch(`${s.url}/rate-host/fine/v6/latest/CNY`)).status, 200);
  } finally {
    // The tests share one server, so the switch is removed even when an assertion above throws.
    await control('DELETE', `/faults/${id}`);
  }
});
