// Small HTTP helpers: replies as plain objects, bodies with a size limit, CORS.
'use strict';

const MAX_BODY = 25 * 1024 * 1024;

/** A reply: { status, headers, body } with body a string, a Buffer or undefined. */
function reply(status, body, headers = {}) {
  return { status, headers, body };
}

function json(status, value, headers = {}) {
  return reply(status, value === undefined ? undefined : JSON.stringify(value), {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
}

class BodyTooLarge extends Error {}

function readBody(req, limit = MAX_BODY) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > limit) {
        reject(new BodyTooLarge('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const EXPOSED = [
  'content-range',
  'content-type',
  'content-profile',
  'preference-applied',
  'x-supabase-api-version',
  'x-up-ms',
  'location',
].join(', ');

function corsHeaders(req) {
  return {
    'access-control-allow-origin': req.headers.origin || '*',
    'access-control-expose-headers': EXPOSED,
    vary: 'Origin',
  };
}

function preflight(req) {
  return reply(204, undefined, {
    ...corsHeaders(req),
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers':
      req.headers['access-control-request-headers'] ||
      'authorization, apikey, content-type, x-client-info, prefer, range, accept-profile, content-profile, x-upsert',
    'access-control-max-age': '600',
  });
}

function send(res, r, req) {
  const headers = { ...corsHeaders(req), ...r.headers };
  let body = r.body;
  if (typeof body === 'string') body = Buffer.from(body, 'utf8');
  if (body && !('content-length' in headers)) headers['content-length'] = String(body.length);
  res.writeHead(r.status, headers);
  if (req.method === 'HEAD' || !body) res.end();
  else res.end(body);
}

function bearer(req) {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

module.exports = { reply, json, readBody, BodyTooLarge, send, preflight, bearer };
