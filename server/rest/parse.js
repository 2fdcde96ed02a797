// Parsers for the query language of the REST API (the PostgREST subset the app
// speaks): column lists with embeds, filters, boolean trees and orders. They
// produce plain trees; nothing here touches SQL.
'use strict';

class ApiError extends Error {
  constructor(status, code, message, details = null, hint = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
}

const parseError = (message, details = null) => new ApiError(400, 'PGRST100', message, details);

const OPS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct', 'cs', 'cd']);
const CASTS = new Set([
  'text',
  'int',
  'int4',
  'int8',
  'integer',
  'bigint',
  'numeric',
  'float',
  'float8',
  'real',
  'double precision',
  'boolean',
  'bool',
  'json',
  'jsonb',
  'date',
  'timestamptz',
  'timestamp',
  'uuid',
]);

// ---- column lists ----

/** A cursor over a text, for the small recursive-descent parsers below. */
function cursor(text) {
  return { s: text, i: 0 };
}

function peek(c, n = 0) {
  return c.s[c.i + n];
}

/** A double-quoted text with backslash escapes, the cursor on its opening quote. */
function readQuoted(c, what) {
  let out = '';
  c.i += 1;
  while (c.i < c.s.length) {
    const ch = c.s[c.i];
    if (ch === '\\' && c.i + 1 < c.s.length) {
      out += c.s[c.i + 1];
      c.i += 2;
      continue;
    }
    if (ch === '"') {
      c.i += 1;
      return out;
    }
    out += ch;
    c.i += 1;
  }
  throw parseError(`"failed to parse ${what}"`, `unterminated quote in "${c.s}"`);
}

function readName(c) {
  if (peek(c) === '"') return readQuoted(c, 'name');
  const m = /^[\p{L}\p{N}_$]+/u.exec(c.s.slice(c.i));
  if (!m) return '';
  c.i += m[0].length;
  return m[0];
}

function parseSelect(text) {
  const c = cursor(text === undefined || text === null || text === '' ? '*' : String(text));
  const items = parseSelectItems(c, false);
  if (c.i !== c.s.length) throw parseError(`"failed to parse select parameter (${c.s})"`, `unexpected "${c.s.slice(c.i)}"`);
  return items;
}

function parseSelectItems(c, nested) {
  const items = [];
  if (nested && peek(c) === ')') return items;
  for (;;) {
    items.push(parseSelectItem(c));
    if (peek(c) === ',') {
      c.i += 1;
      continue;
    }
    break;
  }
  return items;
}

function parseSelectItem(c) {
  if (peek(c) === '*') {
    c.i += 1;
    return { type: 'star' };
  }
  if (c.s.startsWith('...', c.i)) {
    throw parseError('"failed to parse select parameter"', 'spread embeds are not supported here');
  }
  let alias = null;
  let name = readName(c);
  if (peek(c) === ':' && peek(c, 1) !== ':') {
    c.i += 1;
    alias = name;
    name = readName(c);
  }
  if (!name) throw parseError(`"failed to parse select parameter (${c.s})"`, `unexpected "${c.s.slice(c.i)}"`);
  const hints = [];
  while (peek(c) === '!') {
    c.i += 1;
    const h = readName(c);
    if (!h) throw parseError(`"failed to parse select parameter (${c.s})"`, 'empty embed hint');
    hints.push(h);
  }
  if (peek(c) === '(') {
    c.i += 1;
    const select = parseSelectItems(c, true);
    if (peek(c) !== ')') throw parseError(`"failed to parse select parameter (${c.s})"`, 'missing ")"');
    c.i += 1;
    let inner = false;
    let hint = null;
    for (const h of hints) {
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else hint = h;
    }
    return { type: 'embed', name, alias, hint, inner, select: select.length ? select : [{ type: 'star' }] };
  }
  if (hints.length) throw parseError(`"failed to parse select parameter (${c.s})"`, 'a hint needs an embed');
  if (c.s.startsWith('->', c.i)) {
    throw parseError('"failed to parse select parameter"', 'JSON paths are not supported here');
  }
  let cast = null;
  if (c.s.startsWith('::', c.i)) {
    c.i += 2;
    const m = /^[a-z0-9 ]+?(?=$|[,)])/.exec(c.s.slice(c.i));
    cast = m ? m[0] : '';
    c.i += cast.length;
    if (!CASTS.has(cast)) throw parseError('"failed to parse select parameter"', `unsupported cast "${cast}"`);
  }
  return { type: 'col', name, alias, cast };
}

// ---- filters ----

/** "[not.]op[(mod)].value" → { not, op, value } */
function parseOpValue(text) {
  let rest = String(text);
  let not = false;
  if (rest.startsWith('not.')) {
    not = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`"failed to parse filter (${text})"`, 'missing operator');
  const op = rest.slice(0, dot);
  if (!OPS.has(op)) throw parseError(`"failed to parse filter (${text})"`, `unknown operator "${op}"`);
  const value = rest.slice(dot + 1);
  const f = { not, op, value };
  if (op === 'in') f.list = parseList(value, text);
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw parseError(`"failed to parse filter (${text})"`, `"is" takes null, not_null, true, false or unknown`);
  }
  return f;
}

/** "(a,b,"c,d")" → ["a", "b", "c,d"] */
function parseList(value, whole) {
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw parseError(`"failed to parse filter (${whole})"`, 'a list is written (a,b,...)');
  }
  const c = cursor(value.slice(1, -1));
  const out = [];
  if (c.s === '') return out;
  for (;;) {
    out.push(readValue(c, false));
    if (peek(c) === ',') {
      c.i += 1;
      continue;
    }
    if (c.i !== c.s.length) throw parseError(`"failed to parse filter (${whole})"`, 'unexpected text in list');
    return out;
  }
}

/** A value inside a list or a boolean tree: quoted, or up to the next top-level "," or ")". */
function readValue(c, inTree) {
  if (peek(c) === '"') return readQuoted(c, inTree ? 'logic tree' : 'filter');
  let depth = 0;
  const start = c.i;
  while (c.i < c.s.length) {
    const ch = c.s[c.i];
    if (ch === '(' || ch === '{') depth += 1;
    else if (ch === ')' || ch === '}') {
      if (depth === 0) break;
      depth -= 1;
    } else if (ch === ',' && depth === 0) break;
    c.i += 1;
  }
  if (!inTree && depth !== 0) throw parseError('"failed to parse filter"', 'unbalanced parentheses');
  return c.s.slice(start, c.i);
}

/** The value of an or/and parameter: "(item,item,...)" → { kind: 'and'|'or', not, items } */
function parseLogic(kind, not, value) {
  const c = cursor(String(value));
  if (peek(c) !== '(') throw parseError(`"failed to parse logic tree (${value})"`, 'expected "("');
  c.i += 1;
  const node = parseLogicItems(c, kind, not);
  if (c.i !== c.s.length) throw parseError(`"failed to parse logic tree (${value})"`, 'unexpected text after ")"');
  return node;
}

function parseLogicItems(c, kind, not) {
  const items = [];
  for (;;) {
    items.push(parseLogicItem(c));
    if (peek(c) === ',') {
      c.i += 1;
      continue;
    }
    if (peek(c) === ')') {
      c.i += 1;
      return { kind, not, items };
    }
    throw parseError(`"failed to parse logic tree (${c.s})"`, 'expected "," or ")"');
  }
}

function parseLogicItem(c) {
  let not = false;
  if (c.s.startsWith('not.', c.i) && /^not\.(and|or)\(/.test(c.s.slice(c.i))) {
    not = true;
    c.i += 4;
  }
  const m = /^(and|or)\(/.exec(c.s.slice(c.i));
  if (m) {
    c.i += m[0].length;
    return parseLogicItems(c, m[1], not);
  }
  const column = readName(c);
  if (!column || peek(c) !== '.') throw parseError(`"failed to parse logic tree (${c.s})"`, 'expected column.operator.value');
  c.i += 1;
  let neg = false;
  if (c.s.startsWith('not.', c.i)) {
    neg = true;
    c.i += 4;
  }
  const opm = /^([a-z]+)\./.exec(c.s.slice(c.i));
  if (!opm || !OPS.has(opm[1])) throw parseError(`"failed to parse logic tree (${c.s})"`, 'unknown operator');
  c.i += opm[0].length;
  const op = opm[1];
  let value;
  let list;
  if (op === 'in') {
    if (peek(c) !== '(') throw parseError(`"failed to parse logic tree (${c.s})"`, 'a list is written (a,b,...)');
    const start = c.i;
    let depth = 0;
    let quoted = false;
    for (; c.i < c.s.length; c.i++) {
      const ch = c.s[c.i];
      if (quoted) {
        if (ch === '\\') c.i += 1;
        else if (ch === '"') quoted = false;
        continue;
      }
      if (ch === '"') quoted = true;
      else if (ch === '(') depth += 1;
      else if (ch === ')') {
        depth -= 1;
        if (depth === 0) {
          c.i += 1;
          break;
        }
      }
    }
    value = c.s.slice(start, c.i);
    list = parseList(value, c.s);
  } else {
    value = readValue(c, true);
  }
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw parseError(`"failed to parse logic tree (${c.s})"`, `"is" takes null, not_null, true, false or unknown`);
  }
  const f = { column, not: neg, op, value };
  if (list) f.list = list;
  return { filter: f };
}

// ---- order ----

function parseOrder(text) {
  const out = [];
  const c = cursor(String(text));
  if (c.s === '') return out;
  for (;;) {
    const column = readName(c);
    if (!column) throw parseError(`"failed to parse order (${text})"`, 'expected a column');
    let dir = 'asc';
    let nulls = null;
    while (peek(c) === '.') {
      c.i += 1;
      const m = /^(asc|desc|nullsfirst|nullslast)/.exec(c.s.slice(c.i));
      if (!m) throw parseError(`"failed to parse order (${text})"`, 'expected asc, desc, nullsfirst or nullslast');
      c.i += m[0].length;
      if (m[1] === 'asc' || m[1] === 'desc') dir = m[1];
      else nulls = m[1] === 'nullsfirst' ? 'first' : 'last';
    }
    out.push({ column, dir, nulls });
    if (peek(c) === ',') {
      c.i += 1;
      continue;
    }
    if (c.i !== c.s.length) throw parseError(`"failed to parse order (${text})"`, `unexpected "${c.s.slice(c.i)}"`);
    return out;
  }
}

/** A comma list of column names ("columns", "on_conflict"), quoted or not. */
function parseColumnList(text, what) {
  const c = cursor(String(text));
  const out = [];
  for (;;) {
    const n = readName(c);
    if (!n) throw parseError(`"failed to parse ${what} parameter (${text})"`, 'expected a column');
    out.push(n);
    if (peek(c) === ',') {
      c.i += 1;
      continue;
    }
    if (c.i !== c.s.length) throw parseError(`"failed to parse ${what} parameter (${text})"`, 'unexpected text');
    return out;
  }
}

module.exports = { ApiError, parseSelect, parseOpValue, parseLogic, parseOrder, parseColumnList };
