// The own API's account deletion, as the stand-in serves it: POST
// /api/account/delete with the account's access token deletes that account and
// nothing else (a body naming another account changes nothing): its objects in
// the three photo buckets (its folder "<id>/…" and whatever else it owns there)
// through the storage API with the service role, as the hosted storage allows
// no SQL delete of object rows (and such a delete would leave the files), then
// the account itself through the auth admin API, which takes every row that
// belongs to it along (profile, preferences, records, messages, credits,
// sessions) and takes its pictures off community beans. When removing objects
// fails the account stays, and asking again finishes the deletion. Refusals
// answer {error} with a text for the person.
'use strict';

const { json } = require('./lib/http');

const BUCKETS = ['packages', 'avatars', 'community'];

const SERVICE = { role: 'service_role', claims: { role: 'service_role' } };

function createAccountApi({ auth, storage }) {
  async function remove(req) {
    if (req.method !== 'POST') return json(405, { error: '请求不对' });
    const user = await auth.sessionUser(req);
    if (!user) return json(401, { error: '登录过期了, 重新登录一下就好。' });
    for (const bucket of BUCKETS) {
      const names = await storage.namesOf(user.id, bucket);
      if (names.length) await storage.removeObjects(SERVICE, bucket, names);
    }
    await auth.deleteUser(user.id);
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
