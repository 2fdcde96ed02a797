// The stand-in's database: one embedded Postgres (PGlite) with the hosted
// project's bootstrap and migrations, the schema cache the HTTP layer builds
// its SQL from, and the one way requests reach the data: a transaction that runs
// as the caller's role with the caller's claims, so that grants and row security
// are Postgres's own.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const BOOTSTRAP = path.join(__dirname, 'bootstrap.sql');
const MIGRATIONS = path.join(ROOT, 'supabase', 'migrations');

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * The role a migration file is applied as: the hosted project's postgres role
 * (here "migrator", see bootstrap.sql), except the files of the row policies on
 * storage.objects, which need the storage owner's right that a hosted project
 * may not give postgres (server/README.md says how they are applied there). Any other
 * file that needs a right postgres lacks fails here as it would there.
 */
const STORAGE_POLICY_FILES = new Set(['20251227000300_storage_policies.sql', '20261228000520_storage_policies_held_pictures.sql']);
const roleFor = (file) => (STORAGE_POLICY_FILES.has(file) ? 'supabase_storage_admin' : 'migrator');

/**
 * @param {{ dataDir?: string, migrationsDir?: string, extraSql?: string[] }} [opts]
 */
async function openDb({ dataDir, migrationsDir = MIGRATIONS, extraSql = [] } = {}) {
  const { PGlite } = require('@electric-sql/pglite');
  const pg = dataDir ? new PGlite(dataDir) : new PGlite();
  await pg.waitReady;
  await pg.exec(`set timezone to 'UTC'`);

  // Every start, so that a database kept from an earlier version gets what it lacks.
  await pg.exec(fs.readFileSync(BOOTSTRAP, 'utf8'));

  const done = new Set((await pg.query(`select name from standin.migrations`)).rows.map((r) => r.name));
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8');
    try {
      await pg.transaction(async (tx) => {
        await tx.query(`select set_config('role', $1, true)`, [roleFor(f)]);
        await tx.exec(sql);
        await tx.exec(`reset role`);
        await tx.query(`insert into standin.migrations (name) values ($1)`, [f]);
      });
    } catch (e) {
      await pg.close();
      throw new Error(`migration ${f} failed as ${roleFor(f)}: ${e && e.message ? e.message : e}`);
    }
  }
  for (const sql of extraSql) await pg.exec(sql);

  const db = {
    pg,
    cache: await loadSchema(pg, 'public'),
    async reload() {
      db.cache = await loadSchema(pg, 'public');
    },
    /** Runs fn(tx) in one transaction as the given role with the given JWT claims. */
    asRole(role, claims, fn) {
      if (!ROLES.has(role)) throw new Error(`unknown role ${role}`);
      return pg.transaction(async (tx) => {
        await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
          role,
          JSON.stringify(claims || {}),
        ]);
        return fn(tx);
      });
    },
    /** Runs fn(tx) in one transaction as the database owner (the stand-in's own work). */
    asOwner(fn) {
      return pg.transaction(fn);
    },
    close: () => pg.close(),
  };
  return db;
}

// ---- schema cache ----

const RELKINDS = `('r','v','m','p','f')`;

async function loadSchema(pg, schema) {
  const tables = new Map();
  const rels = await pg.query(
    `select c.oid, c.relname as name, c.relkind as kind
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ${RELKINDS}`,
    [schema],
  );
  for (const r of rels.rows) {
    tables.set(r.name, { name: r.name, schema, kind: r.kind, columns: [], col: new Map(), pk: [] });
  }
  const cols = await pg.query(
    `select c.relname as tbl, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
            not a.attnotnull as nullable, pg_get_expr(d.adbin, d.adrelid) as default_expr
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where n.nspname = $1 and c.relkind in ${RELKINDS} and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
    [schema],
  );
  for (const c of cols.rows) {
    const t = tables.get(c.tbl);
    if (!t) continue;
    const col = { name: c.name, type: c.type, nullable: c.nullable, defaultExpr: c.default_expr };
    t.columns.push(col);
    t.col.set(c.name, col);
  }
  const cons = await pg.query(
    `select con.conname as name, con.contype as kind, c.relname as tbl,
            array(select a.attname from unnest(con.conkey) with ordinality k(num, ord)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.ord) as cols,
            fc.relname as ref_table, fn.nspname as ref_schema,
            array(select a.attname from unnest(con.confkey) with ordinality k(num, ord)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.ord) as ref_cols
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class fc on fc.oid = con.confrelid
       left join pg_namespace fn on fn.oid = fc.relnamespace
      where n.nspname = $1 and con.contype in ('p', 'u', 'f')`,
    [schema],
  );
  const fks = [];
  const uniques = [];
  for (const c of cons.rows) {
    const t = tables.get(c.tbl);
    if (!t) continue;
    if (c.kind === 'p') t.pk = c.cols;
    if (c.kind === 'p' || c.kind === 'u') uniques.push({ table: c.tbl, cols: c.cols });
    if (c.kind === 'f' && c.ref_schema === schema && tables.has(c.ref_table)) {
      fks.push({ name: c.name, table: c.tbl, cols: c.cols, refTable: c.ref_table, refCols: c.ref_cols });
    }
  }
  const procs = await pg.query(
    `select p.proname as name, p.proretset as retset, p.prorows as prorows,
            format_type(p.prorettype, null) as rettype, rc.relname as ret_table, rn.nspname as ret_schema,
            p.proargnames as argnames, p.proargmodes as argmodes, p.pronargs as nargs,
            p.pronargdefaults as ndefaults, p.provolatile as volatile,
            array(select format_type(x, null) from unnest(p.proargtypes) x) as argtypes,
            (select ac.relname from pg_type at join pg_class ac on ac.oid = at.typrelid
               join pg_namespace an on an.oid = ac.relnamespace
              where at.oid = p.proargtypes[0] and an.nspname = $1) as arg_table
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
       left join pg_class rc on rc.oid = rt.typrelid
       left join pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = $1 and p.prokind = 'f'`,
    [schema],
  );
  const functions = new Map();
  const computed = [];
  for (const p of procs.rows) {
    const names = p.argnames || [];
    const modes = p.argmodes || [];
    const args = [];
    // proargtypes lists the input arguments only; proargnames covers all.
    let inIdx = 0;
    for (let i = 0; i < (names.length || p.nargs); i++) {
      const mode = modes[i] || 'i';
      if (mode !== 'i' && mode !== 'b' && mode !== 'v') continue;
      args.push({ name: names[i] || '', type: p.argtypes[inIdx] });
      inIdx += 1;
    }
    while (args.length < p.nargs) args.push({ name: '', type: p.argtypes[args.length] });
    const retTable = p.ret_schema === schema && tables.has(p.ret_table) ? p.ret_table : null;
    const fn = {
      name: p.name,
      args,
      required: args.length - (p.ndefaults || 0),
      returnsSet: p.retset,
      returnType: p.rettype,
      retTable,
      volatile: p.volatile,
    };
    if (!functions.has(p.name)) functions.set(p.name, []);
    functions.get(p.name).push(fn);
    if (p.nargs === 1 && p.arg_table && retTable && p.retset && !args[0].name) {
      computed.push({ name: p.name, table: p.arg_table, refTable: retTable, toOne: Number(p.prorows) === 1 });
    }
  }
  return { schema, tables, fks, uniques, functions, computed };
}

module.exports = { openDb, STORAGE_POLICY_FILES };
