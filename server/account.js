// The own API's account deletion, as the stand-in serves it: POST
// /api/account/delete with the account's access token deletes that account and
// nothing else (a body naming another account changes nothing): its objects in
// the three photo buckets (its folder "<id>/…" and whatever else it owns there),
// then the account itself, which takes every row that belongs to it along
// (profile, preferences, records, messages, credits, sessions). Refusals
// answer {error} with a text for the person.
'use strict';

const { json } = require('./lib/http');

const BUCKETS = ['packages', 'avatars', 'community'];

function createAccountApi({ db, auth }) {
  async function remove(req) {
    if (req.method !== 'POST') return json(405, { error: '请求不对' });
    const user = await auth.sessionUser(req);
    if (!user) return json(401, { error: '登录过期了, 重新登录一下就好。' });
    await db.asOwner(async (tx) => {
      await tx.query(
        `delete from storage.objects
          where bucket_id = any($1::text[])
            and (starts_with(name, $2) or owner_id = $3 or owner = $3::uuid)`,
        [BUCKETS, `${user.id}/`, user.id],
      );
      await tx.query(`delete from auth.users where id = $1`, [user.id]);
    });
    return json(200, { ok: true });
  }

  /** Handles /api/account/…; null for any other request. */
  async function handle(req, url) {
    if (url.pathname === '/api/account/delete') return remove(req);
    return null;
  }

  return { handle };
}

module.exports = { createAccountApi };
