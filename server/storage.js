// /storage/v1: object storage. Object rows live in storage.objects and are read
// and written as the caller (so the buckets' row security decides), their bytes
// in the stand-in's own table. Public buckets are read by anyone.
'use strict';

const { json, reply } = require('./lib/http');

const storageError = (status, error, message) => json(status, { statusCode: String(status), error, message });

const BAD_CHARS = /[\\\u0000-\u001f\u007f]/;
const badSegment = (s) => !s || s === '.' || s.includes('..') || BAD_CHARS.test(s);

/**
 * An object name from URL path segments (as sent, percent-encoded), or null when
 * it is not acceptable: empty segments, "." or "..", backslashes, control
 * characters and encoded slashes are refused, also when they only show after
 * further rounds of percent-decoding.
 */
function objectName(segments) {
  if (!segments.length) return null;
  const out = [];
  for (const raw of segments) {
    let cur = raw;
    let once = null;
    for (let round = 0; round < 4; round++) {
      if (badSegment(cur)) return null;
      let next;
      try {
        next = decodeURIComponent(cur);
      } catch {
        return null;
      }
      if (once === null) once = next;
      if (next === cur) break;
      cur = next;
    }
    if (badSegment(cur) || once.includes('/')) return null;
    out.push(once);
  }
  return out.join('/');
}

/** A name given in a JSON body ("sourceKey", "prefixes"): the same rules, split at "/". */
function bodyName(text) {
  if (typeof text !== 'string') return null;
  return objectName(text.split('/'));
}

function multipartFile(buf, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType || '');
  if (!m) return null;
  const boundary = Buffer.from(`--${m[1] || m[2]}`);
  let pos = buf.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    const next = buf.indexOf(boundary, start);
    if (next < 0) break;
    const part = buf.subarray(start, next);
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8');
      if (/filename=|name=""/i.test(head) || /content-type:/i.test(head)) {
        const type = /content-type:\s*([^\r\n]+)/i.exec(head);
        let body = part.subarray(headEnd + 4);
        if (body.subarray(-2).toString() === '\r\n') body = body.subarray(0, body.length - 2);
        return { bytes: Buffer.from(body), contentType: type ? type[1].trim() : null };
      }
    }
    pos = next;
  }
  return null;
}

function createStorage({ db }) {
  async function bucket(id) {
    const r = await db.asOwner((tx) => tx.query(`select id, public from storage.buckets where id = $1`, [id]));
    return r.rows[0] || null;
  }

  const asOwnerIn = (tx) => tx.query(`select set_config('role', 'postgres', true)`);

  /**
   * Stores bytes under bucket/name as the caller. Resolves to
   * { id } | { exists: true } | { denied: true } | { noBucket: true }.
   */
  async function putObject(caller, bucketId, name, bytes, contentType, upsert) {
    if (!(await bucket(bucketId))) return { noBucket: true };
    const meta = JSON.stringify({ mimetype: contentType || 'application/octet-stream', size: bytes.length });
    try {
      return await db.asRole(caller.role, caller.claims, async (tx) => {
        const found = await tx.query(`select id from storage.objects where bucket_id = $1 and name = $2`, [bucketId, name]);
        let id;
        if (found.rows.length) {
          if (!upsert) return { exists: true };
          const u = await tx.query(
            `update storage.objects set metadata = $2::jsonb, updated_at = now(), owner = auth.uid(), owner_id = auth.uid()::text
              where id = $1 returning id`,
            [found.rows[0].id, meta],
          );
          if (!u.rows.length) return { denied: true };
          id = u.rows[0].id;
        } else {
          const ins = await tx.query(
            `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
             values ($1, $2, auth.uid(), auth.uid()::text, $3::jsonb) returning id`,
            [bucketId, name, meta],
          );
          id = ins.rows[0].id;
        }
        await asOwnerIn(tx);
        await tx.query(
          `insert into standin.blobs (object_id, content) values ($1, $2)
           on conflict (object_id) do update set content = excluded.content`,
          [id, bytes],
        );
        return { id };
      });
    } catch (e) {
      if (e && e.code === '42501') return { denied: true };
      if (e && e.code === '23505') return { exists: true };
      throw e;
    }
  }

  /** The object's bytes and type, read as the caller (public: as anyone, public buckets only). */
  async function getObject(caller, bucketId, name, { isPublic = false } = {}) {
    if (isPublic) {
      const b = await bucket(bucketId);
      if (!b || !b.public) return null;
      const r = await db.asOwner((tx) =>
        tx.query(
          `select o.metadata, b.content from storage.objects o join standin.blobs b on b.object_id = o.id
            where o.bucket_id = $1 and o.name = $2`,
          [bucketId, name],
        ),
      );
      return r.rows[0] ? { bytes: Buffer.from(r.rows[0].content), contentType: r.rows[0].metadata?.mimetype } : null;
    }
    return db.asRole(caller.role, caller.claims, async (tx) => {
      const o = await tx.query(`select id, metadata from storage.objects where bucket_id = $1 and name = $2`, [bucketId, name]);
      if (!o.rows.length) return null;
      await asOwnerIn(tx);
      const b = await tx.query(`select content from standin.blobs where object_id = $1`, [o.rows[0].id]);
      return b.rows[0] ? { bytes: Buffer.from(b.rows[0].content), contentType: o.rows[0].metadata?.mimetype } : null;
    });
  }

  function putReply(r, bucketId, name) {
    if (r.noBucket) return storageError(404, 'Bucket not found', 'Bucket not found');
    if (r.exists) return storageError(409, 'Duplicate', 'The resource already exists');
    if (r.denied) return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    return json(200, { Key: `${bucketId}/${name}`, Id: r.id });
  }

  async function handle(caller, req, url, body) {
    const rest = url.pathname.replace(/^\/storage\/v1\/?/, '').split('/');
    if (rest[0] !== 'object') return storageError(404, 'not_found', 'Route not found');
    const m = req.method;

    if (rest[1] === 'copy' || rest[1] === 'move') {
      if (m !== 'POST') return storageError(405, 'method_not_allowed', 'Method not allowed');
      let b;
      try {
        b = JSON.parse(body.toString('utf8'));
      } catch {
        return storageError(400, 'invalid_json', 'Invalid JSON');
      }
      const from = bodyName(b && b.sourceKey);
      const to = bodyName(b && b.destinationKey);
      const src = b && typeof b.bucketId === 'string' ? b.bucketId : null;
      const dst = b && typeof b.destinationBucket === 'string' ? b.destinationBucket : src;
      if (!from || !to || !src) return storageError(400, 'InvalidKey', 'Invalid key');
      const obj = await getObject(caller, src, from);
      if (!obj) return storageError(404, 'not_found', 'Object not found');
      const r = await putObject(caller, dst, to, obj.bytes, obj.contentType, false);
      if (r.id && rest[1] === 'move') {
        const gone = await db.asRole(caller.role, caller.claims, (tx) =>
          tx.query(`delete from storage.objects where bucket_id = $1 and name = $2 returning id`, [src, from]),
        );
        if (!gone.rows.length) {
          // The caller may read the source but not remove it: no move, and no copy left behind.
          await db.asRole(caller.role, caller.claims, (tx) => tx.query(`delete from storage.objects where id = $1`, [r.id]));
          return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
        }
        return json(200, { message: 'Successfully moved' });
      }
      return putReply(r, dst, to);
    }

    let isPublic = false;
    let segs = rest.slice(1);
    if (segs[0] === 'public' || segs[0] === 'authenticated') {
      isPublic = segs[0] === 'public';
      segs = segs.slice(1);
      if (m !== 'GET' && m !== 'HEAD') return storageError(405, 'method_not_allowed', 'Method not allowed');
    }
    const bucketId = segs[0];
    if (!bucketId) return storageError(400, 'InvalidKey', 'Invalid key');

    if (m === 'DELETE' && segs.length === 1) {
      let b;
      try {
        b = JSON.parse(body.toString('utf8'));
      } catch {
        return storageError(400, 'invalid_json', 'Invalid JSON');
      }
      const names = Array.isArray(b && b.prefixes) ? b.prefixes.map(bodyName) : null;
      if (!names || names.some((n) => !n)) return storageError(400, 'InvalidKey', 'Invalid key');
      const r = await db.asRole(caller.role, caller.claims, (tx) =>
        tx.query(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
           returning id, name, bucket_id, owner, created_at, updated_at, metadata`,
          [bucketId, names],
        ),
      );
      return json(200, r.rows);
    }

    const name = objectName(segs.slice(1));
    if (!name) return storageError(400, 'InvalidKey', `Invalid key: ${segs.slice(1).join('/')}`);

    if (m === 'GET' || m === 'HEAD') {
      const obj = await getObject(caller, bucketId, name, { isPublic });
      if (!obj) return storageError(404, 'not_found', 'Object not found');
      return reply(200, obj.bytes, {
        'content-type': obj.contentType || 'application/octet-stream',
        'cache-control': 'max-age=3600',
        'x-content-type-options': 'nosniff',
      });
    }
    if (m === 'POST' || m === 'PUT') {
      let bytes = body;
      let contentType = req.headers['content-type'];
      if (/^multipart\/form-data/i.test(contentType || '')) {
        const f = multipartFile(body, contentType);
        if (!f) return storageError(400, 'invalid_body', 'No file in the form');
        bytes = f.bytes;
        contentType = f.contentType || 'application/octet-stream';
      }
      if (m === 'PUT') {
        const exists = await getObject(caller, bucketId, name);
        if (!exists) return storageError(404, 'not_found', 'Object not found');
      }
      const upsert = m === 'PUT' || String(req.headers['x-upsert'] || '').toLowerCase() === 'true';
      return putReply(await putObject(caller, bucketId, name, bytes, contentType, upsert), bucketId, name);
    }
    if (m === 'DELETE') {
      const r = await db.asRole(caller.role, caller.claims, (tx) =>
        tx.query(`delete from storage.objects where bucket_id = $1 and name = $2 returning id`, [bucketId, name]),
      );
      if (!r.rows.length) return storageError(404, 'not_found', 'Object not found');
      return json(200, { message: 'Successfully deleted' });
    }
    return storageError(405, 'method_not_allowed', 'Method not allowed');
  }

  return { handle, putObject, getObject, bucket };
}

module.exports = { createStorage, objectName };
