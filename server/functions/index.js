// The server functions that /functions/v1/<name> runs. Each entry is
//   name: async ({ req, url, body, caller, db, storage, record, fixtureHosts }) => reply
// where `caller` is the verified { role, claims } of the request, `reply` comes
// from ../lib/http (json, reply), `record(entry)` keeps an entry in the
// function's call log (read through /__standin/functions/<name>/calls) and
// `verdictFor(userId)` gives the fake reviewer's answer that a test picked for
// moderate-edit, and `fixtureHosts` holds the fixture shops' names that the test switch
// /__standin/fixture-hosts maps to loopback (see ../lib/publicFetch).
// Functions that need the database run their SQL through
// db.asRole(caller.role, caller.claims, …) like every other request.
'use strict';

module.exports = {
  listings: require('./listings'),
  'moderate-edit': require('./moderateEdit'),
};
