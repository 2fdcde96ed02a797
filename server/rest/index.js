// /rest/v1: tables and server procedures over HTTP, in the wire shapes the
// supabase-js client sends and expects (PostgREST's).
'use strict';

const { ApiError, parseSelect, parseOpValue, parseLogic, parseOrder, parseColumnList } = require('./parse');
const S = require('./sql');
const { json, reply } = require('../lib/http');

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

function parsePrefer(req) {
  const raw = req.headers.prefer;
  const out = {};
  const text = Array.isArray(raw) ? raw.join(',') : raw || '';
  for (const part of text.split(/[,;]/)) {
    const [k, v] = part.trim().split('=');
    if (k) out[k.trim().toLowerCase()] = (v || '').trim().toLowerCase();
  }
  return out;
}

function parseAccept(req) {
  const a = String(req.headers.accept || '').toLowerCase();
  const singular = a.includes('application/vnd.pgrst.object+json');
  const stripNulls = a.includes('nulls=stripped');
  const ok = !a || singular || a.includes('application/json') || a.includes('application/vnd.pgrst.array+json') || a.includes('*/*');
  if (!ok) throw new ApiError(406, 'PGRST107', `None of these media types are available: ${a}`);
  return { singular, stripNulls };
}

function intParam(v, name) {
  if (v === null || v === undefined || v === '') return null;
  if (!/^\d+$/.test(v)) throw new ApiError(400, 'PGRST100', `"failed to parse ${name} parameter (${v})"`);
  return Number(v);
}

function parseRange(req) {
  const r = req.headers.range;
  if (!r) return null;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(String(r).trim());
  if (!m) return null;
  const from = Number(m[1]);
  return { offset: from, limit: m[2] === '' ? null : Math.max(0, Number(m[2]) - from + 1) };
}

/** The request's query: select tree, filters, boolean trees, order, limits, embed options. */
function parseQuery(search, skip = new Set()) {
  const q = { select: parseSelect(search.get('select')), filters: [], logic: [], order: null, limit: null, offset: null };
  const embedded = new Map();
  const slot = (path) => {
    const k = path.join('.');
    if (!embedded.has(k)) embedded.set(k, { filters: [], logic: [], order: null, limit: null, offset: null });
    return embedded.get(k);
  };
  for (const [key, value] of search) {
    if (RESERVED.has(key) || skip.has(key)) continue;
    const seg = key.split('.');
    const last = seg[seg.length - 1];
    if (last === 'or' || last === 'and') {
      const not = seg.length >= 2 && seg[seg.length - 2] === 'not';
      const path = seg.slice(0, seg.length - (not ? 2 : 1));
      const node = parseLogic(last, not, value);
      if (path.length) slot(path).logic.push(node);
      else q.logic.push(node);
      continue;
    }
    if (seg.length > 1 && (last === 'order' || last === 'limit' || last === 'offset')) {
      const s = slot(seg.slice(0, -1));
      if (last === 'order') s.order = parseOrder(value);
      else s[last] = intParam(value, key);
      continue;
    }
    const f = { column: last, ...parseOpValue(value) };
    if (seg.length > 1) slot(seg.slice(0, -1)).filters.push(f);
    else q.filters.push(f);
  }
  if (search.has('order')) q.order = parseOrder(search.get('order'));
  q.limit = intParam(search.get('limit'), 'limit');
  q.offset = intParam(search.get('offset'), 'offset');
  q.embedded = embedded;
  return q;
}

function contentRange(offset, n, total) {
  const t = total === null || total === undefined ? '*' : String(total);
  if (!n) return `*/${t}`;
  return `${offset}-${offset + n - 1}/${t}`;
}

function parseBody(buf) {
  if (!buf || !buf.length) return undefined;
  try {
    return JSON.parse(buf.toString('utf8'));
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function singularCheck(q, n) {
  if (q.singular && n !== 1) {
    throw new ApiError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
  }
}

function typeHeader(q) {
  return q.singular ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8';
}

// ---- errors ----

const STATUS = {
  23503: 409,
  23505: 409,
  25006: 405,
  40001: 409,
  '40P01': 409,
  42883: 404,
  '42P01': 404,
  '42P10': 400,
  42703: 400,
  P0001: 400,
};

function dbError(e, role) {
  const code = typeof e.code === 'string' ? e.code : '';
  let status = STATUS[code];
  // PostgREST's own form: SQLSTATE "PT" and an HTTP status
  if (!status && /^PT[1-5]\d\d$/.test(code)) status = Number(code.slice(2));
  if (!status && code === '42501') status = role === 'anon' ? 401 : 403;
  if (!status && /^(22|23|42)/.test(code)) status = 400;
  if (!status && /^(53|54)/.test(code)) status = 503;
  return { status: status || 500, body: { code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message } };
}

function errorReply(e, role) {
  if (e instanceof ApiError) {
    return json(e.status, { code: e.code, details: e.details, hint: e.hint, message: e.message });
  }
  if (e && typeof e.code === 'string' && e.severity) {
    const r = dbError(e, role);
    return json(r.status, r.body);
  }
  return json(500, { code: '', details: null, hint: null, message: String(e && e.message ? e.message : e) });
}

// ---- handler ----

/**
 * Handles one /rest/v1 request. `caller` is { role, claims, hidden }; `db` the
 * stand-in's database. Resolves to a reply.
 */
async function handleRest(db, caller, req, url, body) {
  try {
    const profile = req.headers['accept-profile'] || req.headers['content-profile'];
    if (profile && profile !== 'public') {
      throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
    const view = S.viewOf(db.cache, caller.hidden);
    const rest = url.pathname.replace(/^\/rest\/v1\/?/, '');
    if (rest === '') return json(200, { swagger: '2.0', info: { title: 'stand-in', version: '1' }, paths: {} });
    const parts = rest.split('/').map(decodeURIComponent);
    if (parts[0] === 'rpc' && parts.length === 2) return await rpc(db, caller, view, req, url, body, parts[1]);
    if (parts.length !== 1) throw new ApiError(404, 'PGRST125', `Invalid path specified in request URL`);
    const t = view.table(parts[0]);
    if (!t) throw S.noTable(view.schema, parts[0]);
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        return await read(db, caller, view, t, req, url);
      case 'POST':
        return await insert(db, caller, view, t, req, url, body);
      case 'PATCH':
        return await update(db, caller, view, t, req, url, body);
      case 'DELETE':
        return await remove(db, caller, view, t, req, url);
      default:
        throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
  } catch (e) {
    return errorReply(e, caller.role);
  }
}

function commonQuery(req, url) {
  const q = parseQuery(url.searchParams);
  const prefer = parsePrefer(req);
  Object.assign(q, parseAccept(req));
  q.count = prefer.count === 'exact' || prefer.count === 'planned' || prefer.count === 'estimated';
  q.representation = prefer.return === 'representation';
  q.missingDefault = prefer.missing === 'default';
  q.prefer = prefer;
  return q;
}

async function read(db, caller, view, t, req, url) {
  const q = commonQuery(req, url);
  const range = parseRange(req);
  if (range) {
    q.offset = q.offset ?? range.offset;
    if (range.limit !== null) q.limit = q.limit === null ? range.limit : Math.min(q.limit, range.limit);
  }
  const { read: r, count } = S.buildRead(view, t, q);
  const out = await db.asRole(caller.role, caller.claims, async (tx) => {
    const res = (await tx.query(r.sql, r.params)).rows[0];
    singularCheck(q, res.n);
    const total = count ? (await tx.query(count.sql, count.params)).rows[0].total : null;
    return { body: res.body, n: res.n, total };
  });
  return reply(200, req.method === 'HEAD' ? undefined : (out.body ?? 'null'), {
    'content-type': typeHeader(q),
    'content-range': contentRange(q.offset || 0, out.n, out.total),
  });
}

async function runWrites(db, caller, q, statements) {
  return db.asRole(caller.role, caller.claims, async (tx) => {
    const bodies = [];
    let n = 0;
    for (const st of statements) {
      const res = (await tx.query(st.sql, st.params)).rows[0];
      n += res.n;
      if (res.body !== null && res.body !== undefined) bodies.push(res.body);
    }
    singularCheck(q, n);
    let body = null;
    if (q.representation) {
      if (q.singular) body = bodies[0] ?? 'null';
      else if (bodies.length === 1) body = bodies[0];
      else body = JSON.stringify(bodies.flatMap((b) => JSON.parse(b)));
    }
    return { body, n };
  });
}

function writeReply(q, out, okStatus) {
  const headers = {};
  if (q.count) headers['content-range'] = `*/${out.n}`;
  if (q.representation) {
    return reply(okStatus, out.body, { 'content-type': typeHeader(q), ...headers });
  }
  return reply(okStatus === 201 ? 201 : 204, undefined, headers);
}

async function insert(db, caller, view, t, req, url, buf) {
  const q = commonQuery(req, url);
  const payload = parseBody(buf);
  if (payload === undefined || payload === null || typeof payload !== 'object') {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  const rows = Array.isArray(payload) ? payload : [payload];
  if (rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
    throw new ApiError(400, 'PGRST102', 'All object keys must match');
  }
  let cols;
  if (url.searchParams.has('columns')) cols = parseColumnList(url.searchParams.get('columns'), 'columns');
  else cols = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  if (!rows.length) {
    return writeReply(q, { body: q.singular ? 'null' : '[]', n: 0 }, 201);
  }
  let conflict = null;
  const resolution = q.prefer.resolution;
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' || url.searchParams.has('on_conflict')) {
    const columns = url.searchParams.has('on_conflict') ? parseColumnList(url.searchParams.get('on_conflict'), 'on_conflict') : t.pk;
    if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
      if (!columns.length) throw new ApiError(400, 'PGRST100', `"${t.name}" has no primary key to resolve duplicates on`);
      conflict = { columns, ignore: resolution === 'ignore-duplicates' };
    }
  }
  const statements = S.buildInsert(view, t, q, rows, cols, conflict);
  const out = await runWrites(db, caller, q, statements);
  return writeReply(q, out, 201);
}

async function update(db, caller, view, t, req, url, buf) {
  const q = commonQuery(req, url);
  const patch = parseBody(buf);
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (!Object.keys(patch).length) return writeReply(q, { body: q.singular ? 'null' : '[]', n: 0 }, 200);
  const st = S.buildUpdate(view, t, q, patch);
  const out = await runWrites(db, caller, q, [st]);
  return writeReply(q, out, 200);
}

async function remove(db, caller, view, t, req, url) {
  const q = commonQuery(req, url);
  const st = S.buildDelete(view, t, q);
  const out = await runWrites(db, caller, q, [st]);
  return writeReply(q, out, 200);
}

// ---- server procedures ----

function argValue(arg, v) {
  if (v === null || v === undefined) return null;
  if (arg.type === 'json' || arg.type === 'jsonb') return JSON.stringify(v);
  if (Array.isArray(v) && arg.type.endsWith('[]')) return S.arrayLiteral(v);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

async function rpc(db, caller, view, req, url, buf, name) {
  const fns = view.functions.get(name) || [];
  const isGet = req.method === 'GET' || req.method === 'HEAD';
  if (!isGet && req.method !== 'POST') throw new ApiError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
  let given = {};
  let whole = null;
  if (isGet) {
    for (const [k, v] of url.searchParams) if (!RESERVED.has(k)) given[k] = v;
  } else {
    const b = parseBody(buf);
    if (b !== undefined) {
      whole = b;
      if (b && typeof b === 'object' && !Array.isArray(b)) given = b;
    }
  }
  const keys = Object.keys(given);
  let fn = null;
  let single = false;
  for (const f of fns) {
    if (!isGet && f.args.length === 1 && !f.args[0].name && (f.args[0].type === 'json' || f.args[0].type === 'jsonb')) {
      fn = f;
      single = true;
      break;
    }
    const names = new Set(f.args.map((a) => a.name));
    const ok = (isGet ? keys.filter((k) => names.has(k)) : keys).every((k) => names.has(k));
    const provided = f.args.slice(0, f.required).every((a) => keys.includes(a.name));
    if (ok && provided) {
      fn = f;
      break;
    }
  }
  if (!fn) {
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function ${view.schema}.${name}${keys.length ? `(${keys.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${view.schema}.${name}${keys.length ? ` with parameters ${keys.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
    );
  }
  const argKeys = new Set(fn.args.map((a) => a.name));
  const skip = new Set(isGet ? keys.filter((k) => argKeys.has(k)) : []);
  const q = parseQuery(url.searchParams, skip);
  Object.assign(q, parseAccept(req));
  const prefer = parsePrefer(req);
  q.count = !!prefer.count;
  const ctx = S.makeCtx(view, q.embedded);
  const callArgs = single
    ? [`${ctx.P.p(JSON.stringify(whole))}::${fn.args[0].type}`]
    : fn.args
        .filter((a) => Object.prototype.hasOwnProperty.call(given, a.name))
        .map((a) => `${S.qi(a.name)} := ${ctx.P.p(argValue(a, given[a.name]))}::${a.type}`);
  const call = `${S.qn(view.schema, fn.name)}(${callArgs.join(', ')})`;
  let sql;
  if (fn.returnsSet && fn.retTable) {
    const t = view.table(fn.retTable);
    const sel = S.selectList(ctx, t, 't0', q.select, []);
    S.checkUnused(ctx);
    const where = S.whereSql(ctx, t, 't0', q, sel.inner);
    sql = `select ${S.aggregate(q.singular, q.stripNulls)} as body, count(*)::int as n from (select ${sel.list.join(', ') || 'null as _'} from ${call} t0${where}${S.orderSql(t, 't0', q.order)}${S.limitSql(q.limit, q.offset, ctx.P)}) _r`;
  } else if (fn.returnsSet) {
    sql = `select ${q.singular ? '(json_agg(_r)->0)::text' : `coalesce(json_agg(_r), '[]'::json)::text`} as body, count(*)::int as n from ${call} _r`;
  } else {
    sql = `select to_json(${call})::text as body, 1 as n`;
  }
  const out = await db.asRole(caller.role, caller.claims, async (tx) => {
    const res = (await tx.query(sql, ctx.P.list)).rows[0];
    if (fn.returnsSet) singularCheck(q, res.n);
    return res;
  });
  if (fn.returnType === 'void') return reply(204, undefined, {});
  const headers = { 'content-type': typeHeader(q) };
  if (fn.returnsSet) headers['content-range'] = contentRange(q.offset || 0, out.n, q.count ? out.n : null);
  return reply(200, req.method === 'HEAD' ? undefined : (out.body ?? 'null'), headers);
}

module.exports = { handleRest };
