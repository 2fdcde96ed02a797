// The hosted backend records each migration by the number its file name starts with:
// two files with one number would make the second one fail to apply there.
const fs = require('fs');
const assert = require('node:assert');
const { test } = require('node:test');
const path = require('path');

test('every migration file has a version number of its own', () => {
  const dir = path.join(__dirname, '..', '..', 'supabase', 'migrations');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.sql'));
  const seen = new Map();
  for (const f of files) {
    const m = /^(\d{14})_[a-z0-9_]+\.sql$/.exec(f);
    assert.ok(m, `migration file name "${f}" is not "<14 digits>_<name>.sql"`);
    assert.ok(!seen.has(m[1]), `migrations "${seen.get(m[1])}" and "${f}" share the version ${m[1]}`);
    seen.set(m[1], f);
  }
});

// The stand-in applies the migrations with the rights a hosted project's postgres
// role has: a file that needs more fails at its start, not first on a hosted project.
test('a migration that needs the storage owner, or deletes object rows by SQL, fails in the stand-in', async () => {
  const os = require('os');
  const { openDb } = require('../db');
  const dir = path.join(__dirname, '..', '..', 'supabase', 'migrations');
  const cases = [
    ['create policy "anyone" on storage.objects for select using (true);', /must be owner of (table|relation) objects/],
    ["comment on table storage.objects is 'photos';", /must be owner of (table|relation) objects/],
    ["delete from storage.objects where bucket_id = 'packages';", /Direct deletion from storage tables is not allowed/],
  ];
  for (const [sql, message] of cases) {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-mig-'));
    try {
      for (const f of fs.readdirSync(dir)) fs.copyFileSync(path.join(dir, f), path.join(tmp, f));
      fs.writeFileSync(path.join(tmp, '29991231000000_extra.sql'), sql);
      // The delete needs a row to refuse.
      const seed = `insert into storage.objects (bucket_id, name) values ('packages', 'x/y.jpg');`;
      fs.writeFileSync(path.join(tmp, '29991230000000_seed.sql'), sql.startsWith('delete') ? seed : 'select 1;');
      await assert.rejects(openDb({ migrationsDir: tmp }), (e) => message.test(e.message) && /29991231000000_extra\.sql/.test(e.message));
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  }
});

test('a database kept from a stand-in that applied its migrations as the superuser takes the later ones', async () => {
  const os = require('os');
  const { openDb } = require('../db');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-data-'));
  try {
    const first = await openDb({ dataDir });
    // What the earlier stand-in left: the public schema's objects owned by the
    // superuser, and the newest migration, which alters them, not yet applied.
    await first.pg.exec(`
      alter table public.coffees owner to postgres;
      alter function public.touch_updated_at() owner to postgres;
      alter function public.roasts(public.scores) owner to postgres;
      delete from standin.migrations where name = '20251227000100_function_settings.sql';`);
    await first.close();
    const again = await openDb({ dataDir });
    const owners = await again.pg.query(
      `select (select pg_get_userbyid(relowner) from pg_class where oid = 'public.coffees'::regclass) as coffees,
              (select pg_get_userbyid(proowner) from pg_proc where oid = 'public.touch_updated_at()'::regprocedure) as touch`,
    );
    assert.deepEqual(owners.rows[0], { coffees: 'migrator', touch: 'migrator' });
    await again.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
