// The app's own HTTP API as the stand-in serves it under /api: the health probe,
// the upload relay, the image proxy (with thumbnails: a bag photo's as stored
// beside it, a community cover's or an avatar's made from the picture itself),
// the phone-code sign-in (./otp), the account deletion (./account), the AI relay
// (./ai) and the recipe service at the root (./recipe).
'use strict';

const { createAccountApi } = require('./account');
const { json, reply, bearer } = require('./lib/http');
const jwt = require('./lib/jwt');
const { createOtp } = require('./otp');
const { createRecipe } = require('./recipe');
const { objectName, refusedUpload } = require('./storage');

const BUCKETS = new Set(['packages', 'avatars', 'community']);
/** The buckets of pictures that moderators judge. */
const JUDGED = new Set(['avatars', 'community']);
const THUMB_WIDTH = 320;

/** A JPEG scaled down to `width` (never up), or null when the bytes are not a JPEG it can read. */
function thumbnail(bytes, width = THUMB_WIDTH) {
  let jpeg;
  try {
    jpeg = require('jpeg-js');
  } catch {
    return null;
  }
  let img;
  try {
    img = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256 });
  } catch {
    return null;
  }
  if (!img || !img.width || !img.height) return null;
  if (img.width <= width) return Buffer.from(bytes);
  const w = width;
  const h = Math.max(1, Math.round((img.height * width) / img.width));
  const out = new Uint8Array(w * h * 4);
  const sx = img.width / w;
  const sy = img.height / h;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // box filter over the source pixels this one covers
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      const y0 = Math.floor(y * sy);
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * img.width + xx) * 4;
          r += img.data[i];
          g += img.data[i + 1];
          b += img.data[i + 2];
          n += 1;
        }
      }
      const o = (y * w + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data: out, width: w, height: h }, 60).data);
}

/** Splits "/api/<what>/<bucket>/<path…>" into bucket and a checked object name. */
function target(pathname, prefix) {
  const segs = pathname.slice(prefix.length).split('/');
  const bucket = segs[0];
  const name = objectName(segs.slice(1));
  return { bucket, name };
}

function createApi({ secret, db, storage, auth, ai, otpResendMs, clientOf, now }) {
  const otp = createOtp({ auth, resendMs: otpResendMs, clientOf, now });
  const recipe = createRecipe({ secret, ai });
  const account = createAccountApi({ auth, storage });

  async function up(req, url, body) {
    const token = bearer(req);
    const v = jwt.verify(token, secret);
    if (v.error || !v.claims || v.claims.role !== 'authenticated' || !v.claims.sub) {
      return json(401, { error: 'unauthorized', message: 'a signed-in token is required' });
    }
    const { bucket, name } = target(url.pathname, '/api/up/');
    if (!BUCKETS.has(bucket)) return json(400, { error: 'bucket', message: 'unknown bucket' });
    if (!name) return json(400, { error: 'path', message: 'bad object path' });
    if (name.split('/')[0] !== v.claims.sub || name.split('/').length < 2) {
      return json(403, { error: 'folder', message: "uploads go into the caller's own folder" });
    }
    const started = Date.now();
    const upsert = String(req.headers['x-upsert'] || '').toLowerCase() === 'true';
    const caller = { role: 'authenticated', claims: v.claims };
    const r = await storage.putObject(caller, bucket, name, body, req.headers['content-type'] || 'image/jpeg', upsert);
    const refused = refusedUpload(r);
    if (refused) return refused;
    if (r.exists) return json(409, { error: 'exists', message: 'The resource already exists' });
    if (r.denied) return json(403, { error: 'denied', message: 'new row violates row-level security policy' });
    if (r.noBucket) return json(400, { error: 'bucket', message: 'unknown bucket' });
    return json(200, { ok: true, key: `${bucket}/${name}` }, { 'x-up-ms': String(Date.now() - started) });
  }

  async function img(req, url) {
    const { bucket, name } = target(url.pathname, '/api/img/');
    if (!BUCKETS.has(bucket)) return json(404, { error: 'bucket', message: 'unknown bucket' });
    if (!name) return json(400, { error: 'path', message: 'bad object path' });
    const anyone = { role: 'anon', claims: { role: 'anon' } };
    const thumb = url.searchParams.get('t') === '1';
    // A cover's or avatar's thumbnail is made from the picture that was judged,
    // never read from a file beside it; a bag photo's is the one its owner stored.
    if (thumb && !JUDGED.has(bucket)) {
      const stored = await storage.getObject(anyone, bucket, `${name}.t.jpg`, { isPublic: true });
      if (stored)
        return reply(200, stored.bytes, {
          'content-type': 'image/jpeg',
          'cache-control': 'max-age=86400',
          'x-content-type-options': 'nosniff',
        });
    }
    const obj = await storage.getObject(anyone, bucket, name, { isPublic: true });
    if (!obj) return json(404, { error: 'not_found', message: 'Object not found' });
    const bytes = (thumb && thumbnail(obj.bytes)) || obj.bytes;
    return reply(200, bytes, {
      'content-type': thumb ? 'image/jpeg' : obj.contentType || 'application/octet-stream',
      'cache-control': 'max-age=86400',
      'x-content-type-options': 'nosniff',
    });
  }

  async function handle(req, url, body) {
    const p = url.pathname;
    if ((p === '/api' || p === '/api/') && req.method === 'POST') return recipe.handle(req, body);
    if (p === '/api/health' && (req.method === 'GET' || req.method === 'HEAD')) return json(200, { ok: true });
    if (p.startsWith('/api/up/') && req.method === 'POST') return up(req, url, body);
    if (p.startsWith('/api/img/') && (req.method === 'GET' || req.method === 'HEAD')) return img(req, url);
    if (p === '/api/ai' && req.method === 'POST') return ai.relay(req, body);
    if (p.startsWith('/api/account/'))
      return (await account.handle(req, url)) || json(404, { error: 'not_found', message: 'no such endpoint' });
    if (p.startsWith('/api/otp/'))
      return (await otp.handle(req, url, body)) || json(404, { error: 'not_found', message: 'no such endpoint' });
    return json(404, { error: 'not_found', message: 'no such endpoint' });
  }

  return { handle };
}

module.exports = { createApi };
