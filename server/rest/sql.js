// SQL for the REST API, built from parsed requests and the schema cache. Every
// table, column, function and relationship named in a request is looked up in
// the cache first (an unknown one is an API error, never SQL); names go into the
// SQL quoted from the cache's own spelling, and every value is a bound parameter.
'use strict';

const { ApiError } = require('./parse');

const qi = (name) => `"${String(name).replace(/"/g, '""')}"`;
const qn = (schema, name) => `${qi(schema)}.${qi(name)}`;

const SAFE_KEY = /^[\p{L}\p{N}_$]+$/u;

// ---- the schema as one caller sees it ----

/**
 * The schema cache as seen by one request: tables and columns hidden for the
 * caller (a test switch that stands for an older schema) are left out, exactly as
 * if they did not exist.
 */
function viewOf(cache, hidden) {
  const hideTables = hidden?.tables || new Set();
  const hideCols = hidden?.columns || new Map();
  const memo = new Map();
  function table(name) {
    if (memo.has(name)) return memo.get(name);
    const t = cache.tables.get(name);
    let out = null;
    if (t && !hideTables.has(name)) {
      const drop = hideCols.get(name);
      if (drop && drop.size) {
        const columns = t.columns.filter((c) => !drop.has(c.name));
        out = { ...t, columns, col: new Map(columns.map((c) => [c.name, c])) };
      } else out = t;
    }
    memo.set(name, out);
    return out;
  }
  const hasCols = (t, cols) => {
    const tt = table(t);
    return !!tt && cols.every((c) => tt.col.has(c));
  };
  return {
    schema: cache.schema,
    table,
    fks: () => cache.fks.filter((f) => hasCols(f.table, f.cols) && hasCols(f.refTable, f.refCols)),
    computed: () => cache.computed.filter((c) => table(c.table) && table(c.refTable)),
    uniques: cache.uniques,
    functions: cache.functions,
  };
}

// ---- errors the API gives for names it does not know ----

function noTable(schema, name) {
  return new ApiError(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);
}

function noColumn(table, name) {
  return new ApiError(400, '42703', `column ${table.name}.${name} does not exist`);
}

function noWriteColumn(table, name) {
  return new ApiError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
}

function column(table, name) {
  const c = table.col.get(name);
  if (!c) throw noColumn(table, name);
  return c;
}

// ---- relationships ----

function findRelationship(view, parent, name, hint) {
  const found = [];
  for (const c of view.computed()) {
    if (c.table === parent.name && c.name === name) found.push({ kind: 'computed', fn: c.name, table: c.refTable, toOne: c.toOne });
  }
  if (!found.length) {
    const target = view.table(name);
    for (const fk of view.fks()) {
      const byName = fk.name === name || (fk.table === parent.name && fk.cols.length === 1 && fk.cols[0] === name);
      if (fk.table === parent.name && (fk.refTable === name || byName)) {
        found.push({ kind: 'm2o', fk, table: fk.refTable, toOne: true });
      } else if (fk.refTable === parent.name && (fk.table === name || fk.name === name)) {
        const unique = view.uniques.some(
          (u) => u.table === fk.table && u.cols.length === fk.cols.length && u.cols.every((x) => fk.cols.includes(x)),
        );
        found.push({ kind: 'o2m', fk, table: fk.table, toOne: unique });
      }
    }
    if (!target && !found.length) {
      throw new ApiError(
        400,
        'PGRST200',
        `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
        `Searched for a foreign key relationship between '${parent.name}' and '${name}' in the schema '${view.schema}', but no matches were found.`,
      );
    }
  }
  let matches = found;
  if (hint) {
    matches = found.filter(
      (r) => r.kind !== 'computed' && (r.fk.name === hint || r.fk.cols.includes(hint) || r.fk.refCols.includes(hint) || r.table === hint),
    );
  }
  if (!matches.length) {
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      hint
        ? `Searched for a foreign key relationship between '${parent.name}' and '${name}' using the hint '${hint}' in the schema '${view.schema}', but no matches were found.`
        : `Searched for a foreign key relationship between '${parent.name}' and '${name}' in the schema '${view.schema}', but no matches were found.`,
    );
  }
  if (matches.length > 1) {
    throw new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      matches.map((r) => ({ cardinality: r.kind, relationship: r.fk ? r.fk.name : r.fn })),
      `Try changing '${name}' to one of the relationships listed, for example '${name}!${matches[0].fk ? matches[0].fk.name : matches[0].fn}'.`,
    );
  }
  return matches[0];
}

// ---- building ----

/** Collects bound parameters: p(value) gives "$n". */
function params() {
  const list = [];
  const p = (v) => {
    list.push(v);
    return `$${list.length}`;
  };
  return { list, p };
}

/** A Postgres array literal of texts (null: NULL), passed as one bound parameter. */
function arrayLiteral(values) {
  return `{${values.map((v) => (v === null ? 'NULL' : `"${String(v).replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`)).join(',')}}`;
}

function likePattern(v) {
  return String(v).replace(/\*/g, '%');
}

/** SQL for one filter { column, not, op, value, list } on alias `a` of table `t`. */
function filterSql(t, a, f, P) {
  const c = column(t, f.column);
  const ref = `${a}.${qi(c.name)}`;
  const typed = (v) => `${P.p(v)}::${c.type}`;
  let s;
  switch (f.op) {
    case 'eq':
      s = `${ref} = ${typed(f.value)}`;
      break;
    case 'neq':
      s = `${ref} <> ${typed(f.value)}`;
      break;
    case 'gt':
      s = `${ref} > ${typed(f.value)}`;
      break;
    case 'gte':
      s = `${ref} >= ${typed(f.value)}`;
      break;
    case 'lt':
      s = `${ref} < ${typed(f.value)}`;
      break;
    case 'lte':
      s = `${ref} <= ${typed(f.value)}`;
      break;
    case 'like':
      s = `${ref}::text like ${P.p(likePattern(f.value))}`;
      break;
    case 'ilike':
      s = `${ref}::text ilike ${P.p(likePattern(f.value))}`;
      break;
    case 'match':
      s = `${ref}::text ~ ${P.p(f.value)}`;
      break;
    case 'imatch':
      s = `${ref}::text ~* ${P.p(f.value)}`;
      break;
    case 'isdistinct':
      s = `${ref} is distinct from ${typed(f.value)}`;
      break;
    case 'cs':
      s = `${ref} @> ${typed(f.value)}`;
      break;
    case 'cd':
      s = `${ref} <@ ${typed(f.value)}`;
      break;
    case 'in':
      if (c.type.endsWith(']')) throw new ApiError(400, 'PGRST100', `"in" is not available on the array column ${c.name}`);
      s = f.list.length ? `${ref} = any(${P.p(arrayLiteral(f.list))}::${c.type}[])` : 'false';
      break;
    case 'is': {
      const v = f.value.toLowerCase();
      s = v === 'not_null' ? `${ref} is not null` : `${ref} is ${v}`;
      break;
    }
    default:
      throw new ApiError(400, 'PGRST100', `unknown operator ${f.op}`);
  }
  return f.not ? `not (${s})` : s;
}

function logicSql(t, a, node, P) {
  const parts = node.items.map((it) => (it.filter ? filterSql(t, a, it.filter, P) : logicSql(t, a, it, P)));
  const s = parts.length ? `(${parts.join(node.kind === 'or' ? ' or ' : ' and ')})` : node.kind === 'or' ? 'false' : 'true';
  return node.not ? `not ${s}` : s;
}

function orderSql(t, a, order) {
  if (!order || !order.length) return '';
  return (
    ' order by ' +
    order
      .map((o) => {
        const c = column(t, o.column);
        return `${a}.${qi(c.name)} ${o.dir}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
      })
      .join(', ')
  );
}

function limitSql(limit, offset, P) {
  let s = '';
  if (limit !== null && limit !== undefined) s += ` limit ${P.p(String(limit))}::bigint`;
  if (offset) s += ` offset ${P.p(String(offset))}::bigint`;
  return s;
}

/**
 * The select list of one level. `opts` maps embed paths to their filters, orders
 * and limits; `path` is this level's path. Returns { list, inner }: the select
 * list entries and the conditions that !inner embeds put on this level.
 */
function selectList(ctx, t, a, items, path) {
  const { view, P } = ctx;
  const list = [];
  const inner = [];
  for (const it of items) {
    if (it.type === 'star') {
      for (const c of t.columns) list.push(`${a}.${qi(c.name)} as ${qi(c.name)}`);
      continue;
    }
    if (it.alias !== null && it.alias !== undefined && !SAFE_KEY.test(it.alias)) {
      throw new ApiError(400, 'PGRST100', `"failed to parse select parameter"`, `unusable alias "${it.alias}"`);
    }
    if (it.type === 'col') {
      const c = column(t, it.name);
      const key = it.alias || c.name;
      list.push(`${a}.${qi(c.name)}${it.cast ? `::${it.cast}` : ''} as ${qi(key)}`);
      continue;
    }
    // embed
    const rel = findRelationship(view, t, it.name, it.hint);
    const child = view.table(rel.table);
    if (!child) throw noTable(view.schema, rel.table);
    const key = it.alias || it.name;
    const childPath = [...path, key];
    const o = ctx.takeOpts(childPath, it.name, path);
    const b = `t${ctx.next()}`;
    const sub = selectList(ctx, child, b, it.select, childPath);
    const where = [];
    let from;
    if (rel.kind === 'computed') {
      const parentRow = ctx.parentRow(a, t);
      from = `${qn(view.schema, rel.fn)}(${parentRow}) ${b}`;
    } else {
      from = `${qn(view.schema, child.name)} ${b}`;
      const [childCols, parentCols] = rel.kind === 'm2o' ? [rel.fk.refCols, rel.fk.cols] : [rel.fk.cols, rel.fk.refCols];
      childCols.forEach((cc, i) => where.push(`${b}.${qi(cc)} = ${a}.${qi(parentCols[i])}`));
    }
    for (const f of o.filters) where.push(filterSql(child, b, f, P));
    for (const l of o.logic) where.push(logicSql(child, b, l, P));
    where.push(...sub.inner);
    const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
    const listSql = sub.list.length ? sub.list.join(', ') : '';
    if (rel.toOne) {
      list.push(`(select row_to_json(_e) from (select ${listSql || 'null as _'} from ${from}${whereSql} limit 1) _e) as ${qi(key)}`);
    } else {
      const ord = orderSql(child, b, o.order);
      list.push(
        `coalesce((select json_agg(_e) from (select ${listSql || 'null as _'} from ${from}${whereSql}${ord}${limitSql(o.limit, o.offset, P)}) _e), '[]'::json) as ${qi(key)}`,
      );
    }
    if (it.inner) inner.push(`exists (select 1 from ${from}${whereSql})`);
  }
  return { list, inner };
}

/**
 * Embed options from the query: filters, boolean trees, order, limit and offset
 * addressed to an embed by its path ("coffees.roaster=eq.x", "scores.order=...").
 */
function embedOptions(embedded) {
  const used = new Set();
  const keyOf = (p) => p.join('.');
  return {
    take(path, name, parentPath) {
      const keys = [keyOf(path), keyOf([...parentPath, name])];
      const o = { filters: [], logic: [], order: null, limit: null, offset: null };
      for (const k of keys) {
        const e = embedded.get(k);
        if (!e || used.has(k)) continue;
        used.add(k);
        o.filters.push(...e.filters);
        o.logic.push(...e.logic);
        o.order = o.order || e.order;
        o.limit = o.limit ?? e.limit;
        o.offset = o.offset ?? e.offset;
      }
      return o;
    },
    unused() {
      return [...embedded.keys()].filter((k) => !used.has(k));
    },
  };
}

function makeCtx(view, embedded, { cte = false } = {}) {
  const P = params();
  let n = 0;
  const eo = embedOptions(embedded);
  return {
    view,
    P,
    next: () => ++n,
    takeOpts: eo.take,
    unusedOpts: eo.unused,
    // A computed relationship takes the parent's row; rows of a write come from
    // a CTE, which carries the table's columns in order.
    parentRow: (a, t) => (cte && a === 't0' ? `row(${a}.*)::${qn(view.schema, t.name)}` : a),
  };
}

function checkUnused(ctx) {
  const left = ctx.unusedOpts();
  if (left.length) {
    const name = left[0].split('.').slice(-1)[0];
    throw new ApiError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`);
  }
}

function whereSql(ctx, t, a, q, inner) {
  const where = [];
  for (const f of q.filters) where.push(filterSql(t, a, f, ctx.P));
  for (const l of q.logic) where.push(logicSql(t, a, l, ctx.P));
  where.push(...inner);
  return where.length ? ` where ${where.join(' and ')}` : '';
}

function aggregate(singular, stripNulls) {
  const row = stripNulls ? 'json_strip_nulls(row_to_json(_r))' : 'row_to_json(_r)';
  return singular ? `(json_agg(${row})->0)::text` : `coalesce(json_agg(${row}), '[]'::json)::text`;
}

/** GET/HEAD on a table: { sql, params } for the rows and, when counted, for the total. */
function buildRead(view, t, q) {
  const ctx = makeCtx(view, q.embedded);
  const sel = selectList(ctx, t, 't0', q.select, []);
  checkUnused(ctx);
  const from = `${qn(view.schema, t.name)} t0`;
  const where = whereSql(ctx, t, 't0', q, sel.inner);
  const inner = `select ${sel.list.join(', ') || 'null as _'} from ${from}${where}${orderSql(t, 't0', q.order)}${limitSql(q.limit, q.offset, ctx.P)}`;
  const read = { sql: `select ${aggregate(q.singular, q.stripNulls)} as body, count(*)::int as n from (${inner}) _r`, params: ctx.P.list };
  let count = null;
  if (q.count) {
    // Its own parameter list: the count leaves out the select list and the limits.
    const cc = makeCtx(view, q.embedded);
    const cs = selectList(cc, t, 't0', q.select, []);
    count = { sql: `select count(*)::int as total from ${from}${whereSql(cc, t, 't0', q, cs.inner)}`, params: cc.P.list };
  }
  return { read, count };
}

/**
 * Wraps a writing statement (ending in "returning t0.*") with the answer's
 * select. Without return=representation the statement returns 1 per row, as
 * PostgREST's does: it reads no column, so row security asks no read right of
 * the written rows (an account may file a row it cannot read back).
 */
function withReturn(ctx, t, q, write) {
  if (!q.representation) {
    const minimal = write.replace(/ returning t0\.\*$/, ' returning 1');
    return `with _w as (${minimal}) select null::text as body, count(*)::int as n from _w`;
  }
  const sel = selectList(ctx, t, 't0', q.select, []);
  checkUnused(ctx);
  const list = sel.list.join(', ') || 'null as _';
  return `with _w as (${write}) select ${aggregate(q.singular, q.stripNulls)} as body, count(*)::int as n from (select ${list} from _w t0) _r`;
}

function writeColumns(t, cols) {
  return cols.map((name) => {
    const c = t.col.get(name);
    if (!c) throw noWriteColumn(t, name);
    return c;
  });
}

/**
 * POST on a table: one statement per group of rows (a single group unless
 * missing keys take the column defaults, where rows with the same keys form a
 * group, in order). Each statement answers { body, n }.
 */
function buildInsert(view, t, q, rows, cols, conflict) {
  writeColumns(t, cols);
  const groups = [];
  if (q.missingDefault) {
    for (const r of rows) {
      const keys = cols.filter((c) => Object.prototype.hasOwnProperty.call(r, c));
      const sig = keys.join('\u0000');
      const last = groups[groups.length - 1];
      if (last && last.sig === sig) last.rows.push(r);
      else groups.push({ sig, keys, rows: [r] });
    }
  } else groups.push({ keys: cols, rows });
  return groups.map((g) => {
    const ctx = makeCtx(view, q.embedded, { cte: true });
    const cs = writeColumns(t, g.keys);
    const target = qn(view.schema, t.name);
    let sql;
    if (!cs.length) {
      if (g.rows.length !== 1) throw new ApiError(400, 'PGRST102', 'All object keys must match');
      sql = `insert into ${target} as t0 default values`;
    } else {
      const names = cs.map((c) => qi(c.name)).join(', ');
      sql = `insert into ${target} as t0 (${names}) select ${names} from json_populate_recordset(null::${target}, ${ctx.P.p(JSON.stringify(g.rows))}::json) _j`;
    }
    if (conflict) {
      const oc = conflict.columns.map((n) => qi(column(t, n).name)).join(', ');
      const set = cs.map((c) => `${qi(c.name)} = excluded.${qi(c.name)}`);
      sql += conflict.ignore || !set.length ? ` on conflict (${oc}) do nothing` : ` on conflict (${oc}) do update set ${set.join(', ')}`;
    }
    return { sql: withReturn(ctx, t, q, `${sql} returning t0.*`), params: ctx.P.list };
  });
}

function buildUpdate(view, t, q, patch) {
  const ctx = makeCtx(view, q.embedded, { cte: true });
  const cs = writeColumns(t, Object.keys(patch));
  const target = qn(view.schema, t.name);
  const set = cs.map((c) => `${qi(c.name)} = _b.${qi(c.name)}`).join(', ');
  const src = `(select * from json_populate_record(null::${target}, ${ctx.P.p(JSON.stringify(patch))}::json)) _b`;
  const where = whereSql(ctx, t, 't0', q, []);
  return { sql: withReturn(ctx, t, q, `update ${target} t0 set ${set} from ${src}${where} returning t0.*`), params: ctx.P.list };
}

function buildDelete(view, t, q) {
  const ctx = makeCtx(view, q.embedded, { cte: true });
  const where = whereSql(ctx, t, 't0', q, []);
  return { sql: withReturn(ctx, t, q, `delete from ${qn(view.schema, t.name)} t0${where} returning t0.*`), params: ctx.P.list };
}

module.exports = {
  qi,
  qn,
  viewOf,
  noTable,
  arrayLiteral,
  makeCtx,
  selectList,
  orderSql,
  limitSql,
  whereSql,
  aggregate,
  buildRead,
  buildInsert,
  buildUpdate,
  buildDelete,
  checkUnused,
};
