// The stand-in's listings function: the shared handler (./listingsCore) over
// the stand-in's database, read in the caller's role, with the fixture shops'
// host switch.
'use strict';

const core = require('./listingsCore');
const { json } = require('../lib/http');

async function listings({ req, url, caller, db, record, fixtureHosts = null }) {
  const site = core.siteOf(url.searchParams.get('site'));
  const kind = url.searchParams.get('kind');
  record({ userId: caller.role === 'authenticated' ? caller.claims.sub : null, body: { site, kind } });
  const websitesLike = async (pattern) => {
    const r = await db.asRole(caller.role, caller.claims, (tx) =>
      tx.query(
        `select website from public.pub_roasters
          where status = 'active' and website is not null and website ilike $1
          limit 200`,
        [pattern],
      ),
    );
    return r.rows.map((row) => row.website);
  };
  const { status, value } = await core.answer({
    method: req.method,
    site: url.searchParams.get('site'),
    kind,
    websitesLike,
    hosts: fixtureHosts,
  });
  return json(status, value);
}

module.exports = listings;
module.exports.LIMITS = core.LIMITS;
module.exports.REFUSED = core.REFUSED;
