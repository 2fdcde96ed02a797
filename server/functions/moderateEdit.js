// moderate-edit in the stand-in: the shared pre-check (./moderateEditCore.js)
// with the procedures called in the caller's role or the service role, and a
// deterministic fake reviewer. The reviewer answers what the test switch
// /__standin/functions/moderate-edit/verdict picked for the account that
// started the check (else for everyone), and "unsure" when nothing was picked;
// a translation is the intro after "[en] ". Every call is recorded (who asked,
// with which body) for the tests (/__standin/functions/moderate-edit/calls).
'use strict';

const core = require('./moderateEditCore');
const { json } = require('../lib/http');

function parse(body) {
  if (!body || !body.length) return {};
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

const NAME = /^[a-z_]+$/;

/** Calls public.<fn>(name => value, …) in one transaction as the role and gives its value. */
async function callAs(db, role, claims, fn, args) {
  if (!NAME.test(fn)) throw new Error('not a procedure name');
  const keys = Object.keys(args);
  if (!keys.every((k) => NAME.test(k))) throw new Error('not an argument name');
  const r = await db.asRole(role, claims, (tx) =>
    tx.query(
      `select public.${fn}(${keys.map((k, i) => `${k} => $${i + 1}`).join(', ')}) as v`,
      keys.map((k) => args[k]),
    ),
  );
  return r.rows[0] ? r.rows[0].v : null;
}

function fakeReviewer(picked) {
  return async (messages, purpose) => {
    if (purpose === 'translate') return `[en] ${messages[messages.length - 1].content}`;
    const v = picked || { verdict: 'unsure', score: 0.5, reason: '看不出问题, 也说不准' };
    if (typeof v.raw === 'string') return v.raw;
    return JSON.stringify({ verdict: v.verdict, score: v.score, reason: v.reason });
  };
}

module.exports = async function moderateEdit({ req, body, caller, db, record, verdictFor }) {
  const userId = caller.role === 'authenticated' ? caller.claims.sub : null;
  const b = parse(body);
  record({ userId, body: b === undefined ? null : b });
  const { status, value } = await core.handle({
    method: req.method,
    userId,
    body: b,
    db: {
      asCaller: (fn, args) => callAs(db, caller.role, caller.claims, fn, args),
      asService: (fn, args) => callAs(db, 'service_role', { role: 'service_role' }, fn, args),
    },
    complete: fakeReviewer(verdictFor ? verdictFor(userId) : null),
  });
  return json(status, value);
};
