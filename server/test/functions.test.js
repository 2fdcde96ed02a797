// The functions of the public schema as the migrations leave them: each with its
// own search_path, and the score → bag embed executable by the API roles by name.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { openDb } = require('../db');

let db;
test.before(async () => {
  db = await openDb();
});
test.after(async () => {
  await db.close();
});

test('every function of the public schema sets its search_path', async () => {
  const r = await db.pg.query(
    `select p.oid::regprocedure::text as sig from pg_proc p
      where p.pronamespace = 'public'::regnamespace
        and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')
      order by 1`,
  );
  assert.deepEqual(
    r.rows.map((x) => x.sig),
    [],
  );
});

test('the score → bag embed is granted to the API roles by name', async () => {
  const r = await db.pg.query(
    `select array_agg(distinct g.rolname order by g.rolname) as roles
       from pg_proc p, aclexplode(p.proacl) a join pg_roles g on g.oid = a.grantee
      where p.oid = 'public.roasts(public.scores)'::regprocedure and a.privilege_type = 'EXECUTE'`,
  );
  for (const role of ['anon', 'authenticated', 'service_role']) assert.ok((r.rows[0].roles || []).includes(role), role);
});
