// moderate-edit: sets the review of a community edit or of a held avatar going.
// The stand-in does no review; it records each call (who asked, with which
// body) for the tests to read (/__standin/functions/moderate-edit/calls), and
// answers {ok: true} to a signed-in account asking about its own avatar.
'use strict';

const { json } = require('../lib/http');

function parse(body) {
  if (!body || !body.length) return {};
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

module.exports = async function moderateEdit({ req, body, caller, record }) {
  const userId = caller.role === 'authenticated' ? caller.claims.sub : null;
  const b = parse(body);
  record({ userId, body: b === undefined ? null : b });
  if (req.method !== 'POST') return json(405, { error: 'method not allowed' });
  if (!userId) return json(401, { error: 'a signed-in account is required' });
  if (!b || typeof b !== 'object' || Array.isArray(b)) return json(400, { error: 'the body is not a JSON object' });
  if (b.avatar_of !== undefined && b.avatar_of !== userId) return json(403, { error: "only your own avatar" });
  return json(200, { ok: true });
};
