// /storage/v1: object storage. Object rows live in storage.objects, their bytes
// in the stand-in's own table. As on the hosted service, a public bucket's file
// is served by its public address whatever the row policies say; every other
// operation runs as the caller, so the row policies on storage.objects decide:
// listing, info and download read the rows (SELECT), an upload inserts, an
// upsert inserts or updates the row it meets (SELECT, INSERT and UPDATE), a move
// renames the row (SELECT and UPDATE), a copy reads one and inserts another, a
// removal deletes. An upload or upsert (here or through the own API's relay)
// is first held to its bucket's allowed types and size limit, refused as the
// hosted service refuses it: HTTP 400 with the error's own status in the body
// (415 InvalidMimeType, 413 EntityTooLarge); a copy is not held to them.
'use strict';

const { json, reply } = require('./lib/http');

const storageError = (status, error, message) => json(status, { statusCode: String(status), error, message });

/**
 * A refusal of an upload's type or size as the hosted storage answers it: HTTP
 * 400, the error's own status in the body.
 */
const uploadRefusal = (statusCode, code, message) => json(400, { statusCode: String(statusCode), code, error: code, message });

function refusedUpload(r) {
  if (r.wrongType !== undefined) return uploadRefusal(415, 'InvalidMimeType', `mime type ${r.wrongType} is not supported`);
  if (r.tooLarge) return uploadRefusal(413, 'EntityTooLarge', 'The object exceeded the maximum allowed size');
  return null;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^(${TOKEN})/(${TOKEN})`);
const PARAMETER = new RegExp(`\\s*;\\s*${TOKEN}=(?:${TOKEN}|"(?:[^"\\\\]|\\\\.)*")`, 'y');

/** "type/subtype" in lower case of a Content-Type (parameters allowed), or null when it is not one. */
function mediaType(text) {
  const m = MEDIA_TYPE.exec(String(text || '').trim());
  if (!m || m[1].includes('*') || m[2].includes('*')) return null;
  const rest = String(text).trim();
  let at = m[0].length;
  while (at < rest.length) {
    PARAMETER.lastIndex = at;
    if (!PARAMETER.test(rest)) return null;
    at = PARAMETER.lastIndex;
  }
  return `${m[1].toLowerCase()}/${m[2].toLowerCase()}`;
}

/** Whether a bucket's allowed types (none: any) take the Content-Type; "image/*" takes every image type. */
function typeAllowed(contentType, allowed) {
  if (!Array.isArray(allowed) || allowed.length === 0) return true;
  const t = mediaType(contentType);
  if (!t) return false;
  const wildcard = `${t.slice(0, t.indexOf('/'))}/*`;
  return allowed.some((a) => {
    const x = mediaType(a) ?? String(a).toLowerCase();
    return x === t || x === wildcard;
  });
}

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
    const r = await db.asOwner((tx) =>
      tx.query(`select id, public, file_size_limit::float8 as size_limit, allowed_mime_types from storage.buckets where id = $1`, [id]),
    );
    return r.rows[0] || null;
  }

  const asOwnerIn = (tx) => tx.query(`select set_config('role', 'postgres', true)`);
  // The storage API's own deletes of object rows (direct ones are refused, see bootstrap.sql).
  const apiDelete = (tx) => tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);

  /** Removes the named objects of a bucket as the caller (row policies decide); gives the removed rows. */
  async function removeObjects(caller, bucketId, names) {
    const r = await db.asRole(caller.role, caller.claims, async (tx) => {
      await apiDelete(tx);
      return tx.query(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, name, bucket_id, owner, created_at, updated_at, metadata`,
        [bucketId, names],
      );
    });
    return r.rows;
  }

  /** The names of the objects in a bucket that belong to an account: its folder "<id>/…" and whatever it owns. */
  async function namesOf(userId, bucketId) {
    const r = await db.asRole('service_role', { role: 'service_role' }, (tx) =>
      tx.query(
        `select name from storage.objects
          where bucket_id = $1 and (starts_with(name, $2) or owner_id = $3 or owner = $3::uuid)`,
        [bucketId, `${userId}/`, userId],
      ),
    );
    return r.rows.map((x) => x.name);
  }

  /**
   * Stores bytes under bucket/name as the caller. Resolves to
   * { id } | { exists: true } | { denied: true } | { noBucket: true }, or, for
   * an upload (not a copy, which the hosted storage does not hold to the
   * bucket's limits), { wrongType: contentType } | { tooLarge: true } when the
   * bucket's allowed types or size limit refuse it.
   */
  async function putObject(caller, bucketId, name, bytes, contentType, upsert, { copy = false } = {}) {
    const b = await bucket(bucketId);
    if (!b) return { noBucket: true };
    if (!copy) {
      const type = contentType || 'application/octet-stream';
      if (!typeAllowed(type, b.allowed_mime_types)) return { wrongType: type };
      if (b.size_limit !== null && bytes.length > b.size_limit) return { tooLarge: true };
    }
    const meta = JSON.stringify({ mimetype: contentType || 'application/octet-stream', size: bytes.length });
    try {
      return await db.asRole(caller.role, caller.claims, async (tx) => {
        // No RETURNING: that would hold the new row to the SELECT policies, which
        // a plain upload does not need. An upsert meets the existing row through
        // ON CONFLICT, so Postgres holds it to the caller's SELECT and UPDATE
        // policies (and refuses it when they do not pass), as the hosted
        // service's upsert does.
        await tx.query(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
           values ($1, $2, auth.uid(), auth.uid()::text, $3::jsonb)
           ${
             upsert
               ? `on conflict (bucket_id, name) do update
                    set metadata = excluded.metadata, updated_at = now(), owner = excluded.owner, owner_id = excluded.owner_id`
               : ''
           }`,
          [bucketId, name, meta],
        );
        await asOwnerIn(tx);
        const { id } = (await tx.query(`select id from storage.objects where bucket_id = $1 and name = $2`, [bucketId, name])).rows[0];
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

  /**
   * The object's row, bytes and type, read as the caller (public: its public
   * address, which a public bucket serves to anyone whatever the row policies
   * say), or null.
   */
  async function getObject(caller, bucketId, name, { isPublic = false } = {}) {
    const read = async (tx) => {
      const o = await tx.query(
        `select id, bucket_id, name, metadata, created_at, updated_at, last_accessed_at
           from storage.objects where bucket_id = $1 and name = $2`,
        [bucketId, name],
      );
      if (!o.rows.length) return null;
      await asOwnerIn(tx);
      const b = await tx.query(`select content from standin.blobs where object_id = $1`, [o.rows[0].id]);
      if (!b.rows[0]) return null;
      return { row: o.rows[0], bytes: Buffer.from(b.rows[0].content), contentType: o.rows[0].metadata?.mimetype };
    };
    if (isPublic) {
      const b = await bucket(bucketId);
      if (!b || !b.public) return null;
      return db.asOwner(read);
    }
    return db.asRole(caller.role, caller.claims, read);
  }

  /**
   * Renames the caller's object (another bucket too) as one update of its row,
   * so the row policies see the source (SELECT, UPDATE) and the destination
   * (UPDATE's check). Resolves like putObject, or { missing: true }.
   */
  async function moveObject(caller, src, from, dst, to) {
    if (!(await bucket(dst))) return { noBucket: true };
    try {
      return await db.asRole(caller.role, caller.claims, async (tx) => {
        const seen = await tx.query(`select id from storage.objects where bucket_id = $1 and name = $2`, [src, from]);
        if (!seen.rows.length) return { missing: true };
        const r = await tx.query(
          `update storage.objects
              set bucket_id = $2, name = $3, owner = auth.uid(), owner_id = auth.uid()::text, updated_at = now()
            where id = $1`,
          [seen.rows[0].id, dst, to],
        );
        return r.affectedRows ? { id: seen.rows[0].id } : { denied: true };
      });
    } catch (e) {
      if (e && e.code === '42501') return { denied: true };
      if (e && e.code === '23505') return { exists: true };
      throw e;
    }
  }

  const SORTABLE = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

  /**
   * One level of a bucket under `prefix`, read as the caller: the objects there
   * and, as entries without id, the folders below; filtered by the start of
   * their name (`search`), sorted and paged. Null when the bucket is unknown.
   */
  async function listObjects(caller, bucketId, { prefix, search, sortBy, limit, offset }) {
    if (!(await bucket(bucketId))) return null;
    const base = prefix ? `${prefix}/` : '';
    const r = await db.asRole(caller.role, caller.claims, (tx) =>
      tx.query(
        `select id, name, created_at, updated_at, last_accessed_at, metadata
           from storage.objects where bucket_id = $1 and starts_with(name, $2)`,
        [bucketId, base],
      ),
    );
    const entries = new Map();
    for (const o of r.rows) {
      const rest = o.name.slice(base.length);
      const slash = rest.indexOf('/');
      if (slash < 0) entries.set(rest, { ...o, name: rest });
      else if (!entries.has(rest.slice(0, slash))) {
        const name = rest.slice(0, slash);
        entries.set(name, { name, id: null, created_at: null, updated_at: null, last_accessed_at: null, metadata: null });
      }
    }
    const start = search.toLowerCase();
    const col = sortBy.column;
    const dir = sortBy.order === 'desc' ? -1 : 1;
    const key = (e) => (e[col] instanceof Date ? e[col].toISOString() : e[col]);
    return [...entries.values()]
      .filter((e) => e.name.toLowerCase().startsWith(start))
      .sort((x, y) => {
        const [a, b] = [key(x), key(y)];
        if (a === b) return x.name < y.name ? -1 : x.name > y.name ? 1 : 0;
        if (a === null) return 1;
        if (b === null) return -1;
        return a < b ? -dir : dir;
      })
      .slice(offset, offset + limit);
  }

  /** The list request's options, or null when one is malformed. */
  function listOptions(b) {
    if (!b || typeof b !== 'object') return null;
    const raw = b.prefix === undefined || b.prefix === null ? '' : b.prefix;
    if (typeof raw !== 'string') return null;
    const trimmed = raw.replace(/\/+$/, '');
    const prefix = trimmed ? bodyName(trimmed) : '';
    if (prefix === null) return null;
    const search = b.search === undefined || b.search === null ? '' : b.search;
    const sortBy = { column: 'name', order: 'asc', ...(b.sortBy && typeof b.sortBy === 'object' ? b.sortBy : {}) };
    const limit = b.limit === undefined ? 100 : b.limit;
    const offset = b.offset === undefined ? 0 : b.offset;
    if (typeof search !== 'string' || !SORTABLE.has(sortBy.column) || !['asc', 'desc'].includes(String(sortBy.order).toLowerCase()))
      return null;
    if (!Number.isInteger(limit) || limit < 1 || !Number.isInteger(offset) || offset < 0) return null;
    return {
      prefix,
      search,
      sortBy: { column: sortBy.column, order: String(sortBy.order).toLowerCase() },
      limit: Math.min(limit, 1000),
      offset,
    };
  }

  const infoOf = (o) => ({
    id: o.row.id,
    name: o.row.name,
    bucket_id: o.row.bucket_id,
    size: o.bytes.length,
    content_type: o.contentType || 'application/octet-stream',
    metadata: o.row.metadata,
    created_at: o.row.created_at,
    last_modified: o.row.updated_at,
  });

  function putReply(r, bucketId, name) {
    if (r.noBucket) return storageError(404, 'Bucket not found', 'Bucket not found');
    const refused = refusedUpload(r);
    if (refused) return refused;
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
      if (rest[1] === 'move') {
        const r = await moveObject(caller, src, from, dst, to);
        if (r.missing) return storageError(404, 'not_found', 'Object not found');
        if (r.id) return json(200, { message: 'Successfully moved' });
        return putReply(r, dst, to);
      }
      const obj = await getObject(caller, src, from);
      if (!obj) return storageError(404, 'not_found', 'Object not found');
      return putReply(await putObject(caller, dst, to, obj.bytes, obj.contentType, false, { copy: true }), dst, to);
    }

    if (rest[1] === 'list') {
      if (m !== 'POST') return storageError(405, 'method_not_allowed', 'Method not allowed');
      if (!rest[2] || rest.length > 3) return storageError(400, 'InvalidKey', 'Invalid key');
      let b;
      try {
        b = JSON.parse(body.toString('utf8'));
      } catch {
        return storageError(400, 'invalid_json', 'Invalid JSON');
      }
      const opts = listOptions(b);
      if (!opts) return storageError(400, 'invalid_request', 'Invalid list options');
      const found = await listObjects(caller, rest[2], opts);
      if (!found) return storageError(404, 'Bucket not found', 'Bucket not found');
      return json(200, found);
    }

    let segs = rest.slice(1);
    const info = segs[0] === 'info';
    if (info) {
      segs = segs.slice(1);
      if (m !== 'GET' && m !== 'HEAD') return storageError(405, 'method_not_allowed', 'Method not allowed');
    }
    let isPublic = false;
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
      return json(200, await removeObjects(caller, bucketId, names));
    }

    const name = objectName(segs.slice(1));
    if (!name) return storageError(400, 'InvalidKey', `Invalid key: ${segs.slice(1).join('/')}`);

    if (m === 'GET' || m === 'HEAD') {
      const obj = await getObject(caller, bucketId, name, { isPublic });
      if (!obj) return storageError(404, 'not_found', 'Object not found');
      if (info) return json(200, infoOf(obj));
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
      const r = await removeObjects(caller, bucketId, [name]);
      if (!r.length) return storageError(404, 'not_found', 'Object not found');
      return json(200, { message: 'Successfully deleted' });
    }
    return storageError(405, 'method_not_allowed', 'Method not allowed');
  }

  return { handle, putObject, getObject, removeObjects, namesOf, bucket };
}

module.exports = { createStorage, objectName, refusedUpload };
