// moderate-edit: sets the review of a community edit or of a held avatar going.
// The stand-in does no review; it records each call (who asked, with which
// body) for the tests to read (/__standin/functions/moderate-edit/calls), and
// answers {ok: true} to a signed-in account asking about its own avatar or its
// own edit; an edit of another account is a moderator's (trust "admin") alone.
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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether the caller wrote the edit or is a moderator; run as the caller, so row security decides what it sees. */
async function mayCheckEdit(db, caller, editId) {
  const r = await db.asRole(caller.role, caller.claims, (tx) =>
    tx.query(
      `select exists (select 1 from public.pub_edits e where e.id = $1::uuid and e.user_id = auth.uid())
              or public.caller_is_admin() as ok`,
      [editId],
    ),
  );
  return r.rows[0].ok === true;
}

module.exports = async function moderateEdit({ req, body, caller, db, record }) {
  const userId = caller.role === 'authenticated' ? caller.claims.sub : null;
  const b = parse(body);
  record({ userId, body: b === undefined ? null : b });
  if (req.method !== 'POST') return json(405, { error: 'method not allowed' });
  if (!userId) return json(401, { error: 'a signed-in account is required' });
  if (!b || typeof b !== 'object' || Array.isArray(b)) return json(400, { error: 'the body is not a JSON object' });
  if (b.avatar_of !== undefined && b.avatar_of !== userId) return json(403, { error: "only your own avatar" });
  if (b.edit_id !== undefined) {
    if (typeof b.edit_id !== 'string' || !UUID.test(b.edit_id)) return json(400, { error: 'edit_id must be an edit id' });
    if (!(await mayCheckEdit(db, caller, b.edit_id))) return json(403, { error: 'only your own edit' });
  }
  return json(200, { ok: true });
};
