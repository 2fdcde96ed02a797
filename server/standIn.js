// The backend stand-in: the hosted backend's HTTP API (/auth/v1, /rest/v1,
// /storage/v1, /functions/v1) and the app's own API (/api) over one embedded
// Postgres that carries the hosted schema. It listens on 127.0.0.1 only, on two
// ports: the main address and a second one that stands for the mainland API
// host (same service, so requests can be told apart by host).
'use strict';

const crypto = require('node:crypto');
const http = require('node:http');

const { createAi, FAKE_PREFIX } = require('./ai');
const { createApi } = require('./api');
const { createAuth } = require('./auth');
const { createControl } = require('./control');
const { openDb } = require('./db');
const functions = require('./functions');
const { json, reply, readBody, BodyTooLarge, send, preflight, bearer } = require('./lib/http');
const jwt = require('./lib/jwt');
const rates = require('./rates');
const { handleRest } = require('./rest');
const { createStorage } = require('./storage');

const HOST = '127.0.0.1';
const DEFAULT_ACCESS_TTL = 3600;

function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server.address().port));
  });
}

function decodable(pathname) {
  try {
    decodeURIComponent(pathname);
    return true;
  } catch {
    return false;
  }
}

function splitUrl(raw) {
  const q = raw.indexOf('?');
  const pathname = q < 0 ? raw : raw.slice(0, q);
  const search = q < 0 ? '' : raw.slice(q);
  return { pathname, search, searchParams: new URLSearchParams(search) };
}

/**
 * Starts a stand-in. Options: port (0: any free), cnPort, jwtSecret (random
 * when absent), accessTtl (seconds), dataDir (keep the database on disk),
 * migrationsDir, extraSql (statements run after the migrations), log (a
 * function for the development log), otpResendMs (least time between two
 * text-message codes to one number; a minute by default), aiKey (the key
 * the AI relay sends to the providers; a random one when absent),
 * clientHeader (the name of a request header that names the client, as a
 * proxy's forwarded address does; the per-client limits of sign-ups and phone
 * codes count by it, else by the connection's address), now (the clock of
 * those limits, Date.now by default).
 */
async function createStandIn(opts = {}) {
  const secret = opts.jwtSecret || crypto.randomBytes(32).toString('base64url');
  const { anonKey, serviceKey } = jwt.apiKeys(secret);
  const db = await openDb({ dataDir: opts.dataDir, migrationsDir: opts.migrationsDir, extraSql: opts.extraSql });
  const control = createControl();
  const now = opts.now || Date.now;
  const header = typeof opts.clientHeader === 'string' && opts.clientHeader ? opts.clientHeader.toLowerCase() : null;
  /** The client a request comes from, for the per-client limits. */
  const clientOf = (req) => {
    const named = header ? req.headers[header] : undefined;
    return typeof named === 'string' && named ? `named:${named}` : `address:${req.socket.remoteAddress || ''}`;
  };
  let url = '';
  const auth = createAuth({
    db,
    secret,
    issuer: () => `${url}/auth/v1`,
    settings: { accessTtl: (userId) => control.accessTtl(userId, opts.accessTtl || DEFAULT_ACCESS_TTL) },
    log: opts.log,
    clientOf,
    now,
  });
  const storage = createStorage({ db });
  const ai = createAi({ db, secret, serverKey: opts.aiKey || crypto.randomBytes(24).toString('base64url') });
  const api = createApi({ secret, db, storage, auth, ai, otpResendMs: opts.otpResendMs, clientOf, now });
  const sockets = new Set();

  /** The role and claims a request runs with, from its token (or its API key). */
  function callerOf(req) {
    const token = bearer(req) || req.headers.apikey || anonKey;
    const v = jwt.verify(token, secret);
    if (v.error === 'expired') return { error: json(401, { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' }) };
    if (v.error || !['anon', 'authenticated', 'service_role'].includes(v.claims.role)) {
      return { error: json(401, { code: 'PGRST301', details: null, hint: null, message: 'JWSError JWSInvalidSignature' }) };
    }
    const userId = v.claims.role === 'authenticated' ? v.claims.sub : null;
    return { role: v.claims.role, claims: v.claims, userId, hidden: control.hiddenFor(userId) };
  }

  function apiKeyError(req, searchParams) {
    const key = req.headers.apikey || searchParams.get('apikey');
    if (!key) return json(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    const v = jwt.verify(key, secret);
    if (v.error || !['anon', 'service_role'].includes(v.claims.role)) return json(401, { message: 'Invalid API key' });
    return null;
  }

  async function route(req, url, body) {
    const p = url.pathname;
    if (!decodable(p)) return json(400, { code: 'PGRST100', details: null, hint: null, message: 'malformed percent-encoding in the path' });
    if (p.startsWith('/__standin/')) {
      if (bearer(req) !== serviceKey) return json(401, { message: 'the service key is required' });
      return control.handle(req, url, body, { auth, db, ai });
    }
    if (p === '/api' || p.startsWith('/api/')) return api.handle(req, url, body);
    if (p.startsWith(`${FAKE_PREFIX}/`)) return ai.fakeRequest(req, url, body);
    if (rates.isRatePath(p)) return rates.handle(req);
    const svc = /^\/(auth|rest|storage|functions)\/v1(\/|$)/.exec(p);
    if (!svc) return json(404, { message: 'not found' });
    // Public objects are read without a key, as by an image view.
    const publicRead =
      svc[1] === 'storage' && p.startsWith('/storage/v1/object/public/') && (req.method === 'GET' || req.method === 'HEAD');
    const keyErr = publicRead ? null : apiKeyError(req, url.searchParams);
    if (keyErr) return keyErr;
    if (svc[1] === 'auth') return auth.handle(req, url, body);
    const caller = callerOf(req);
    if (caller.error) return caller.error;
    if (svc[1] === 'rest') return handleRest(db, caller, req, url, body);
    if (svc[1] === 'storage') return storage.handle(caller, req, url, body);
    const name = decodeURIComponent(p.replace(/^\/functions\/v1\/?/, '').split('/')[0] || '');
    const fn = Object.prototype.hasOwnProperty.call(functions, name) ? functions[name] : null;
    if (!fn) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    return fn({
      req,
      url,
      body,
      caller,
      db,
      storage,
      fixtureHosts: control.fixtureHosts,
      verdictFor: control.verdictFor,
      record: (entry) => control.recordCall(name, { at: Date.now(), ...entry }),
    });
  }

  function wait(ms, req) {
    return new Promise((resolve) => {
      const t = setTimeout(resolve, ms);
      req.socket.once('close', () => {
        clearTimeout(t);
        resolve();
      });
    });
  }

  async function handler(req, res) {
    const started = Date.now();
    const url = splitUrl(req.url || '/');
    let status = 500;
    let userId = null;
    try {
      const b = bearer(req);
      const v = b ? jwt.verify(b, secret) : null;
      if (v && v.claims && v.claims.role === 'authenticated') userId = v.claims.sub;
      if (req.method === 'OPTIONS') {
        const r = preflight(req);
        status = r.status;
        return send(res, r, req);
      }
      let body;
      try {
        body = await readBody(req);
      } catch (e) {
        const r = e instanceof BodyTooLarge ? json(413, { message: 'Payload too large' }) : json(400, { message: 'bad request body' });
        status = r.status;
        return send(res, r, req);
      }
      const fault = await control.match(req, url, body, () => auth.requestUser(req, url, body));
      if (fault) {
        if (fault.hang) {
          await wait(10 * 60_000, req);
          status = 0;
          return res.destroy();
        }
        if (fault.stallMs) await wait(fault.stallMs, req);
        if (req.socket.destroyed) {
          status = 0;
          return undefined;
        }
        if (fault.drop) {
          status = 0;
          return req.socket.destroy();
        }
        if (fault.status && fault.raw !== null) {
          // A page that is not JSON (a proxy's error page, say).
          const r = reply(fault.status, fault.raw, { 'content-type': 'text/html; charset=utf-8', ...fault.headers });
          status = r.status;
          return send(res, r, req);
        }
        if (fault.status) {
          const isAuth = url.pathname.startsWith('/auth/');
          const defaultBody = isAuth
            ? { code: 'unexpected_failure', message: 'stand-in fault' }
            : { code: '', details: null, hint: null, message: 'stand-in fault' };
          const r = json(fault.status, fault.body ?? defaultBody, {
            ...(isAuth ? { 'x-supabase-api-version': '2024-01-01' } : {}),
            ...fault.headers,
          });
          status = r.status;
          return send(res, r, req);
        }
      }
      const r = await route(req, url, body);
      status = r.status;
      return send(res, r, req);
    } catch (e) {
      if (opts.log) opts.log(`error on ${req.method} ${url.pathname}: ${e && e.stack ? e.stack : e}`);
      status = 500;
      if (!res.headersSent)
        send(res, json(500, { code: '', details: null, hint: null, message: String(e && e.message ? e.message : e) }), req);
      return undefined;
    } finally {
      control.record({
        at: started,
        method: req.method,
        path: url.pathname,
        query: url.search,
        host: req.headers.host || '',
        status,
        ms: Date.now() - started,
        userId,
      });
    }
  }

  const servers = [http.createServer(handler), http.createServer(handler)];
  for (const s of servers) {
    // Idle connections stay open until the client closes them. A server that
    // closes idle sockets after a few seconds races a client whose event loop is
    // busy (a jest worker compiling modules): the client's own idle timer fires
    // late, it sends its next request on the socket just closed, and the request
    // fails with "other side closed" though nothing is wrong. Clients close idle
    // sockets themselves (Node's fetch after a few seconds), and close() below
    // ends whatever is left.
    s.keepAliveTimeout = 0;
    s.on('connection', (sock) => {
      sockets.add(sock);
      sock.on('close', () => sockets.delete(sock));
    });
  }
  const port = await listen(servers[0], opts.port ?? 0);
  const cnPort = await listen(servers[1], opts.cnPort ?? 0);
  url = `http://${HOST}:${port}`;
  // The project's address, from which the database makes the public addresses of stored pictures.
  await db.asOwner((tx) =>
    tx.query(
      `insert into public.app_config (key, value) values ('storage_url', to_jsonb($1::text))
       on conflict (key) do update set value = excluded.value`,
      [url],
    ),
  );

  return {
    url,
    cnUrl: `http://${HOST}:${cnPort}`,
    anonKey,
    serviceKey,
    db,
    async close() {
      for (const s of servers) s.close();
      for (const sock of sockets) sock.destroy();
      await db.close();
    },
  };
}

module.exports = { createStandIn };
