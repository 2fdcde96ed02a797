// The server functions that /functions/v1/<name> runs. Each entry is
//   name: async ({ req, url, body, caller, db, storage }) => reply
// where `caller` is the verified { role, claims } of the request and `reply`
// comes from ../lib/http (json, reply). Functions that need the database run
// their SQL through db.asRole(caller.role, caller.claims, …) like every other
// request. None are needed yet.
'use strict';

module.exports = {};
