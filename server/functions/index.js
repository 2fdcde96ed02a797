// The server functions that /functions/v1/<name> runs. Each entry is
//   name: async ({ req, url, body, caller, db, storage, record }) => reply
// where `caller` is the verified { role, claims } of the request, `reply` comes
// from ../lib/http (json, reply) and `record(entry)` keeps an entry in the
// function's call log (read through /__standin/functions/<name>/calls).
// Functions that need the database run their SQL through
// db.asRole(caller.role, caller.claims, …) like every other request.
'use strict';

module.exports = {
  listings: require('./listings'),
  'moderate-edit': require('./moderateEdit'),
};
