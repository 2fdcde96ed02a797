// Test switches, under /__standin and only with the service key: make a route
// fail, stall or drop its connection; end an account's sessions or shorten its
// tokens; hide columns or tables from one account (an older schema as that
// account sees it); read the codes sent by the account service; make the next
// sign-up of an address wait for its e-mailed code; read the log of requests;
// script the fake AI providers and read what they received (./ai); hold an
// account's new avatars for review; read the calls a server function got; pick
// the fake reviewer's verdict of moderate-edit; move a row's stamp back as a
// transaction that committed late would have left it; name
// a fixture shop on loopback for the listings function. Switches
// that act on requests are scoped to one account (the one
// whose token, refresh token, e-mail or phone the request carries), so tests on
// fresh accounts do not disturb each other; `all: true` makes one global.
'use strict';

const { json, reply } = require('./lib/http');

const LOG_SIZE = 5000;
/** The tables whose stamps `stamp-back` moves, with the stamp's column. */
const STAMPED = {
  coffees: 'updated_at',
  roasts: 'updated_at',
  brews: 'updated_at',
  scores: 'updated_at',
  sync_deletions: 'deleted_at',
  cup_sessions: 'updated_at',
  user_prefs: 'updated_at',
};

function createControl() {
  let nextId = 1;
  const faults = [];
  const hidden = new Map(); // userId → { tables: Set, columns: Map<table, Set> }
  const ttl = new Map(); // userId → seconds
  const log = [];
  const calls = new Map(); // function name → [{ at, userId, body }]
  const fixtureHosts = new Map(); // "<name>.test" → { address: '127.0.0.1', port, tlsPort?, ca? }
  const verdicts = new Map(); // userId | '*' → what the fake reviewer of moderate-edit answers

  async function match(req, url, body, userOf) {
    const fits = (f) =>
      (!f.method || f.method === req.method) &&
      (!f.path || url.pathname.startsWith(f.path)) &&
      (!f.query || url.search.includes(f.query)) &&
      (!f.host || req.headers.host === f.host);
    if (!faults.some(fits)) return null;
    // The account is looked up before the pick, so that the pick and the use of a
    // switch happen in one step: two requests at once never both take the last
    // use of a switch.
    const user = faults.some((f) => fits(f) && !f.all) ? await userOf() : undefined;
    const f = faults.find((x) => fits(x) && (x.all || x.userId === user));
    if (!f) return null;
    if (f.times !== null) {
      f.times -= 1;
      if (f.times <= 0) faults.splice(faults.indexOf(f), 1);
    }
    f.hits += 1;
    return f;
  }

  function addFault(spec) {
    const f = {
      id: nextId++,
      all: spec.all === true,
      userId: typeof spec.userId === 'string' ? spec.userId : null,
      method: typeof spec.method === 'string' ? spec.method.toUpperCase() : null,
      path: typeof spec.path === 'string' ? spec.path : null,
      query: typeof spec.query === 'string' ? spec.query : null,
      host: typeof spec.host === 'string' ? spec.host : null,
      status: Number.isInteger(spec.status) ? spec.status : null,
      body: spec.body === undefined ? null : spec.body,
      raw: typeof spec.raw === 'string' ? spec.raw : null,
      headers: spec.headers && typeof spec.headers === 'object' ? spec.headers : {},
      stallMs: Number.isFinite(spec.stallMs) ? Math.max(0, spec.stallMs) : 0,
      hang: spec.hang === true,
      drop: spec.drop === true,
      times: Number.isInteger(spec.times) && spec.times > 0 ? spec.times : null,
      hits: 0,
    };
    if (!f.all && !f.userId) throw new Error('a switch needs userId (or all: true)');
    if (!f.path) throw new Error('a switch needs a path');
    faults.push(f);
    return f;
  }

  function record(entry) {
    log.push(entry);
    if (log.length > LOG_SIZE) log.splice(0, log.length - LOG_SIZE);
  }

  function recordCall(name, entry) {
    const list = calls.get(name) || [];
    list.push(entry);
    if (list.length > LOG_SIZE) list.splice(0, list.length - LOG_SIZE);
    calls.set(name, list);
  }

  /** Handles /__standin/… (the caller has been checked to hold the service key). */
  async function handle(req, url, body, deps) {
    const p = url.pathname.replace(/^\/__standin/, '');
    let b = {};
    if (body && body.length) {
      try {
        b = JSON.parse(body.toString('utf8'));
      } catch {
        return json(400, { message: 'body is not JSON' });
      }
    }
    const m = req.method;
    let mm;
    if (p === '/faults' && m === 'POST') {
      try {
        return json(200, { id: addFault(b).id });
      } catch (e) {
        return json(400, { message: e.message });
      }
    }
    if (p === '/faults' && m === 'DELETE') {
      const userId = url.searchParams.get('userId');
      for (let i = faults.length - 1; i >= 0; i--) if (!userId || faults[i].userId === userId) faults.splice(i, 1);
      return reply(204);
    }
    if ((mm = /^\/faults\/(\d+)$/.exec(p))) {
      const i = faults.findIndex((f) => f.id === Number(mm[1]));
      if (m === 'GET') return i < 0 ? json(404, { message: 'no such switch' }) : json(200, faults[i]);
      if (m === 'DELETE') {
        if (i >= 0) faults.splice(i, 1);
        return reply(204);
      }
    }
    if ((mm = /^\/users\/([0-9a-f-]{36})\/end-sessions$/.exec(p)) && m === 'POST') {
      await deps.auth.endSessions(mm[1]);
      return reply(204);
    }
    if ((mm = /^\/users\/([0-9a-f-]{36})\/access-ttl$/.exec(p)) && m === 'PUT') {
      if (Number.isInteger(b.seconds) && b.seconds > 0) ttl.set(mm[1], b.seconds);
      else ttl.delete(mm[1]);
      return reply(204);
    }
    if ((mm = /^\/users\/([0-9a-f-]{36})\/schema$/.exec(p))) {
      if (m === 'DELETE') {
        hidden.delete(mm[1]);
        return reply(204);
      }
      if (m === 'PUT') {
        const tables = new Set(Array.isArray(b.hideTables) ? b.hideTables.filter((x) => typeof x === 'string') : []);
        const columns = new Map();
        if (b.hideColumns && typeof b.hideColumns === 'object') {
          for (const [t, cols] of Object.entries(b.hideColumns)) {
            if (Array.isArray(cols)) columns.set(t, new Set(cols.filter((x) => typeof x === 'string')));
          }
        }
        hidden.set(mm[1], { tables, columns });
        return reply(204);
      }
    }
    if ((mm = /^\/users\/([0-9a-f-]{36})\/stamp-back$/.exec(p)) && m === 'POST') {
      // A write that became visible late: the account's row (or its deletion
      // entry, table "sync_deletions" with the row's id) gets the earlier stamp
      // `at` that a transaction which began then and committed only now leaves.
      const column = STAMPED[b.table];
      if (!column) return json(400, { message: `table is one of ${Object.keys(STAMPED).join(', ')}` });
      if (typeof b.id !== 'string' || typeof b.at !== 'string' || !Number.isFinite(Date.parse(b.at))) {
        return json(400, { message: 'id and the time at are required' });
      }
      const key = b.table === 'sync_deletions' ? 'row_id' : 'id';
      const moved = await deps.db.asOwner(async (tx) => {
        // The row rules stamp every write with the clock; they are off for this one change.
        await tx.query(`set local session_replication_role = replica`);
        return tx.query(`update public.${b.table} set ${column} = $3::timestamptz where ${key}::text = $1 and user_id = $2`, [
          b.id,
          mm[1],
          b.at,
        ]);
      });
      return json(200, { moved: moved.affectedRows ?? 0 });
    }
    if ((mm = /^\/users\/([0-9a-f-]{36})\/avatar-review$/.exec(p)) && m === 'PUT') {
      await deps.db.asOwner((tx) =>
        b.hold === true
          ? tx.query(`insert into public.avatar_review_holds (user_id) values ($1) on conflict do nothing`, [mm[1]])
          : tx.query(`delete from public.avatar_review_holds where user_id = $1`, [mm[1]]),
      );
      return reply(204);
    }
    if (p === '/functions/moderate-edit/verdict' && m === 'PUT') {
      // What the fake reviewer answers from now on to checks an account starts
      // (userId) or to everyone's (all: true): {verdict, score, reason}, or
      // {raw} for an answer text as it comes; {clear: true} goes back to the default.
      const who = b.all === true ? '*' : typeof b.userId === 'string' && b.userId ? b.userId : null;
      if (!who) return json(400, { message: 'a verdict needs userId or all: true' });
      if (b.clear === true) verdicts.delete(who);
      else if (typeof b.raw === 'string') verdicts.set(who, { raw: b.raw });
      else if (['pass', 'unsure', 'reject'].includes(b.verdict)) {
        verdicts.set(who, {
          verdict: b.verdict,
          // the reviewer's answer is in the form asked for: a score from 0 to 1 always
          score: typeof b.score === 'number' ? b.score : 0.5,
          reason: typeof b.reason === 'string' ? b.reason : '',
        });
      } else return json(400, { message: 'verdict is pass, unsure or reject (or raw)' });
      return reply(204);
    }
    if ((mm = /^\/functions\/([a-z0-9-]+)\/calls$/.exec(p)) && m === 'GET') {
      const userId = url.searchParams.get('userId');
      return json(
        200,
        (calls.get(mm[1]) || []).filter((c) => !userId || c.userId === userId),
      );
    }
    if (p === '/codes' && m === 'GET') {
      const email = url.searchParams.get('email');
      const phone = url.searchParams.get('phone');
      const code = email ? deps.auth.lastCode('email', email) : phone ? deps.auth.lastCode('phone', phone) : null;
      return json(200, { code });
    }
    if (p === '/confirm-signup-by-code' && m === 'POST') {
      if (typeof b.email !== 'string' || !b.email.trim()) return json(400, { message: 'an e-mail address is required' });
      deps.auth.confirmSignupByCode(b.email);
      return reply(204);
    }
    if (p === '/requests' && m === 'GET') {
      const userId = url.searchParams.get('userId');
      const since = Number(url.searchParams.get('since') || 0);
      return json(
        200,
        log.filter((e) => (!userId || e.userId === userId) && e.at >= since),
      );
    }
    if (p.startsWith('/ai/')) {
      const r = deps.ai.control(req, url, b);
      if (r) return r;
    }
    if (p === '/fixture-hosts' && m === 'PUT') {
      // A name under the reserved top-level domain "test" that the listings
      // function connects to on the stand-in's own loopback (a fixture shop).
      const name = typeof b.name === 'string' ? b.name.toLowerCase() : '';
      if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*\.test$/.test(name)) return json(400, { message: 'name must be a host name under .test' });
      const isPort = (n) => Number.isInteger(n) && n >= 1 && n <= 65535;
      if (!isPort(b.port)) return json(400, { message: 'port must be a port number' });
      // A shop that also answers https: its TLS port and its own certificate (PEM).
      if (b.tlsPort !== undefined && (!isPort(b.tlsPort) || typeof b.ca !== 'string' || !b.ca.includes('BEGIN CERTIFICATE'))) {
        return json(400, { message: 'tlsPort must be a port number, with the certificate as ca' });
      }
      fixtureHosts.set(name, { address: '127.0.0.1', port: b.port, ...(b.tlsPort === undefined ? {} : { tlsPort: b.tlsPort, ca: b.ca }) });
      return reply(204);
    }
    if (p === '/reload-schema' && m === 'POST') {
      await deps.db.reload();
      return reply(204);
    }
    return json(404, { message: 'no such switch' });
  }

  return {
    match,
    record,
    recordCall,
    /** What the fake reviewer answers to a check started by the account. */
    verdictFor: (userId) => verdicts.get(userId) || verdicts.get('*') || null,
    handle,
    fixtureHosts,
    hiddenFor: (userId) => (userId ? hidden.get(userId) : undefined),
    accessTtl: (userId, fallback) => ttl.get(userId) ?? fallback,
  };
}

module.exports = { createControl };
